import type { ComponentProps } from "react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { cn } from "./cn";

/** The kit's popover root and trigger, unchanged. */
export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;

/**
 * Closes its popover when the wrapped element is pressed; with `asChild` the child (a picker's choice)
 * is the button.
 */
export const PopoverClose = PopoverPrimitive.Close;

/** The popover's panel, in a portal on the floating layer, above its trigger 8 px away unless told otherwise. */
export function PopoverContent({
  className,
  side = "top",
  sideOffset = 8,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        side={side}
        sideOffset={sideOffset}
        className={cn(
          "z-50 rounded-lg border border-line bg-panel p-1.5 text-ink shadow-floating outline-none",
          className,
        )}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
