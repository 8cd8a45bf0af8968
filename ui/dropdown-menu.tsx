import type { ComponentProps, ComponentType, ReactNode } from "react";
import { DropdownMenu as DropdownMenuPrimitive } from "radix-ui";
import { Check, ChevronRight } from "lucide-react";
import { cn } from "./cn";
import { HotkeyBadge } from "./hotkey-badge";
import type { HotkeyDefinition } from "./hotkey-keys";
import {
  MENU_ITEM_CLASS,
  MENU_LABEL_CLASS,
  MENU_PANEL_CLASS,
  MENU_SEPARATOR_CLASS,
  MENU_SUB_TRIGGER_CLASS,
} from "./menu-styles";

/** The kit's dropdown root, trigger and sub-menu root, unchanged. */
export const DropdownMenu = DropdownMenuPrimitive.Root;
export const DropdownMenuTrigger = DropdownMenuPrimitive.Trigger;
export const DropdownMenuSub = DropdownMenuPrimitive.Sub;

/** The menu panel, in a portal on the floating layer, at least 200 px wide. */
export function DropdownMenuContent({
  className,
  sideOffset = 4,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.Content>) {
  return (
    <DropdownMenuPrimitive.Portal>
      <DropdownMenuPrimitive.Content
        sideOffset={sideOffset}
        className={cn(MENU_PANEL_CLASS, "min-w-[200px]", className)}
        {...props}
      />
    </DropdownMenuPrimitive.Portal>
  );
}

/** A glyph component shown at the start of a menu row, rendered without properties. */
export type MenuIcon = ComponentType;

/** One entry: a 32 px row with its icon and label; choosing it calls `onSelect` and closes the menu. */
export function DropdownMenuItem({
  icon: Icon,
  children,
  className,
  ...props
}: { icon?: MenuIcon } & ComponentProps<typeof DropdownMenuPrimitive.Item>) {
  return (
    <DropdownMenuPrimitive.Item
      className={cn(MENU_ITEM_CLASS, "[&_svg]:max-h-5 [&_svg]:max-w-5", className)}
      {...props}
    >
      {Icon && <Icon />}
      {children}
    </DropdownMenuPrimitive.Item>
  );
}

/**
 * The row that opens a sub-menu, with a chevron at its end. Unless `onHover` is true, resting or moving the pointer on it does nothing,
 * so its sub-menu opens only by a click or the keyboard, and stays open when the pointer leaves.
 */
export function DropdownMenuSubTrigger({
  icon: Icon,
  children,
  className,
  onHover = false,
  onPointerMove,
  onPointerLeave,
  ...props
}: { icon?: MenuIcon; onHover?: boolean } & ComponentProps<
  typeof DropdownMenuPrimitive.SubTrigger
>) {
  return (
    <DropdownMenuPrimitive.SubTrigger
      className={cn(
        MENU_SUB_TRIGGER_CLASS,
        "hover:bg-hover [&_svg]:max-h-5 [&_svg]:max-w-5",
        className,
      )}
      onPointerMove={(event) => {
        onPointerMove?.(event);
        if (!onHover) event.preventDefault();
      }}
      onPointerLeave={(event) => {
        onPointerLeave?.(event);
        if (!onHover) event.preventDefault();
      }}
      {...props}
    >
      {Icon && <Icon />}
      {children}
      {/* Marks the row as one that opens a sub-menu, as the context menu's rows do. */}
      <ChevronRight size={16} aria-hidden className="ml-auto text-ink-subdued" />
    </DropdownMenuPrimitive.SubTrigger>
  );
}

/** A sub-menu's panel, in a portal. */
export function DropdownMenuSubContent({
  className,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.SubContent>) {
  return (
    <DropdownMenuPrimitive.Portal>
      <DropdownMenuPrimitive.SubContent className={cn(MENU_PANEL_CLASS, className)} {...props} />
    </DropdownMenuPrimitive.Portal>
  );
}

/** A subdued group heading, 32 px high. */
export function DropdownMenuLabel({
  className,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.Label>) {
  return <DropdownMenuPrimitive.Label className={cn(MENU_LABEL_CLASS, className)} {...props} />;
}

/** A thin line with space above and below. */
export function DropdownMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof DropdownMenuPrimitive.Separator>) {
  return (
    <DropdownMenuPrimitive.Separator className={cn(MENU_SEPARATOR_CLASS, className)} {...props} />
  );
}

/**
 * The body of a menu entry that stands for a toolbar action: the label (with a check glyph when `checked`)
 * at the left and, when a registry entry is given, its keys as a badge at the right.
 */
export function CollapsedAction({
  children,
  hotkey,
  checked,
}: {
  children?: ReactNode;
  hotkey?: HotkeyDefinition;
  checked?: boolean;
}) {
  return (
    <span className="flex w-full items-center justify-between gap-4">
      <span className="flex min-w-0 items-center gap-2">
        {children}
        {checked && <Check size={16} />}
      </span>
      {hotkey && <HotkeyBadge keys={hotkey.keys} />}
    </span>
  );
}
