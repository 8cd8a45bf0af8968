import type { ComponentProps } from "react";
import { ScrollArea as ScrollAreaPrimitive } from "radix-ui";
import { cn } from "./cn";

/** The root of a scrolling box; it clips its content. */
export function ScrollArea({
  className,
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.Root>) {
  return (
    <ScrollAreaPrimitive.Root className={cn("relative overflow-hidden", className)} {...props} />
  );
}

/**
 * Fills the root. The wrapper the kit puts inside is forced to block layout at full size, so the content
 * takes the viewport's width instead of growing with its widest line.
 */
export function ScrollAreaViewport({
  className,
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.Viewport>) {
  return (
    <ScrollAreaPrimitive.Viewport
      className={cn(
        "size-full rounded-[inherit] [&>div]:block! [&>div]:size-full [&>div]:min-w-0!",
        className,
      )}
      {...props}
    />
  );
}

/** The scrollbar strip just outside the viewport's right edge; no touch handling, never selectable. */
export function ScrollAreaScrollbar({
  className,
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.Scrollbar>) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      className={cn(
        "flex touch-none p-0.5 select-none data-[orientation=horizontal]:h-3 data-[orientation=horizontal]:flex-col data-[orientation=vertical]:w-3",
        className,
      )}
      {...props}
    />
  );
}

/** A rounded bar at least 8 px long and wide, in the scroll colour at 20% opacity. */
export function ScrollAreaThumb({
  className,
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.Thumb>) {
  return (
    <ScrollAreaPrimitive.Thumb
      className={cn("relative min-h-2 min-w-2 flex-1 rounded-full bg-scroll/20", className)}
      {...props}
    />
  );
}

/** Where two scrollbars meet. */
export const ScrollAreaCorner = ScrollAreaPrimitive.Corner;
