import type { ComponentProps } from "react";
import { ContextMenu as ContextMenuPrimitive } from "radix-ui";
import { cn } from "./cn";
import {
  MENU_ITEM_CLASS,
  MENU_PANEL_CLASS,
  MENU_SEPARATOR_CLASS,
  MENU_SUB_TRIGGER_CLASS,
} from "./menu-styles";

/**
 * The context menu's panel, in a portal on the floating layer, at least 200 px wide. A right click inside
 * it is swallowed so no platform menu opens on top.
 */
export function ContextMenuContent({
  className,
  onContextMenu,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Content>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Content
        className={cn(MENU_PANEL_CLASS, "min-w-[200px]", className)}
        onContextMenu={(event) => {
          event.preventDefault();
          onContextMenu?.(event);
        }}
        {...props}
      />
    </ContextMenuPrimitive.Portal>
  );
}

/** One row of the context menu. */
export function ContextMenuItem({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Item>) {
  return <ContextMenuPrimitive.Item className={cn(MENU_ITEM_CLASS, className)} {...props} />;
}

/** The row that opens a sub-menu. */
export function ContextMenuSubTrigger({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.SubTrigger>) {
  return (
    <ContextMenuPrimitive.SubTrigger className={cn(MENU_SUB_TRIGGER_CLASS, className)} {...props} />
  );
}

/** A sub-menu's panel, in a portal. */
export function ContextMenuSubContent({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.SubContent>) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.SubContent className={cn(MENU_PANEL_CLASS, className)} {...props} />
    </ContextMenuPrimitive.Portal>
  );
}

/** A 1 px line with a small vertical margin. */
export function ContextMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Separator>) {
  return (
    <ContextMenuPrimitive.Separator className={cn(MENU_SEPARATOR_CLASS, className)} {...props} />
  );
}

/** The context-menu primitive's root, sub-menu root and trigger, unchanged. */
export const ContextMenuRoot = ContextMenuPrimitive.Root;
export const ContextMenuSub = ContextMenuPrimitive.Sub;
export const ContextMenuTrigger = ContextMenuPrimitive.Trigger;
