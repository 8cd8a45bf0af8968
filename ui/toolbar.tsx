import type { ComponentProps, ReactNode } from "react";
import { Toolbar as ToolbarPrimitive } from "radix-ui";
import { cn } from "./cn";
import { FOCUS_RING_CLASS } from "./focus-ring";

/** The look shared by toolbar buttons and toggle items: an icon above a small label, at least 36 × 36 px. */
export const TOOLBAR_ITEM_CLASS = cn(
  "inline-flex min-h-9 min-w-9 shrink-0 cursor-pointer flex-col items-center justify-center gap-0.5 rounded-md px-1.5 text-[11px] leading-3 text-ink transition-colors select-none",
  FOCUS_RING_CLASS,
  "hover:bg-hover focus-visible:-outline-offset-2",
  "data-[state=on]:bg-muted data-[state=on]:text-ink aria-pressed:bg-muted",
  "disabled:pointer-events-none disabled:opacity-50 [&_svg]:shrink-0",
);

/** The kit's toolbar as a row of items centred vertically; arrow keys move the focus between them. */
export function Toolbar({ className, ...props }: ComponentProps<typeof ToolbarPrimitive.Root>) {
  return (
    <ToolbarPrimitive.Root
      className={cn("flex items-center gap-1 data-[orientation=vertical]:flex-col", className)}
      {...props}
    />
  );
}

/** A toolbar button: `icon` above its optional label. */
export function ToolbarButton({
  icon,
  children,
  className,
  ...props
}: { icon?: ReactNode } & ComponentProps<typeof ToolbarPrimitive.Button>) {
  return (
    <ToolbarPrimitive.Button className={cn(TOOLBAR_ITEM_CLASS, className)} {...props}>
      {icon}
      {children}
    </ToolbarPrimitive.Button>
  );
}

/** A toggle item of a `ToolbarToggleGroup`: highlighted while on. */
export function ToolbarToggleItem({
  icon,
  children,
  className,
  ...props
}: { icon?: ReactNode } & ComponentProps<typeof ToolbarPrimitive.ToggleItem>) {
  return (
    <ToolbarPrimitive.ToggleItem className={cn(TOOLBAR_ITEM_CLASS, className)} {...props}>
      {icon}
      {children}
    </ToolbarPrimitive.ToggleItem>
  );
}

/**
 * The kit's toggle group as a row. "single": at most one item on, and turning it off reports the empty
 * text; "multiple": the value is the list of items that are on.
 */
export function ToolbarToggleGroup({
  className,
  ...props
}: ComponentProps<typeof ToolbarPrimitive.ToggleGroup>) {
  return (
    <ToolbarPrimitive.ToggleGroup className={cn("flex items-center gap-1", className)} {...props} />
  );
}

/** A thin vertical line 36 px high. */
export function ToolbarSeparator() {
  return <ToolbarPrimitive.Separator className="mx-1 h-9 w-px shrink-0 bg-line" />;
}
