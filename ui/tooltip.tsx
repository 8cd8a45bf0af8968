import type { ComponentProps, ReactElement, ReactNode } from "react";
import { Tooltip as TooltipPrimitive } from "radix-ui";
import { cn } from "./cn";

/** How long the pointer rests on a trigger before its tooltip shows, in ms. */
export const TOOLTIP_DELAY = 400;

/** Properties of `Tooltip`; the rest go to the tooltip's content (`side`, `sideOffset`, `align`…). */
export interface TooltipProps extends Omit<
  ComponentProps<typeof TooltipPrimitive.Content>,
  "content" | "children"
> {
  /** The trigger: exactly one element that takes a ref and the trigger's properties; no wrapper is added. */
  children: ReactElement;
  /** What the tooltip shows, usually a short text. */
  content: ReactNode;
}

/** Shows `content` beside its child on hover or keyboard focus, after `TOOLTIP_DELAY`, on the floating layer. */
export function Tooltip({ children, content, className, sideOffset = 6, ...props }: TooltipProps) {
  return (
    <TooltipPrimitive.Provider delayDuration={TOOLTIP_DELAY}>
      <TooltipPrimitive.Root>
        <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
        <TooltipPrimitive.Portal>
          <TooltipPrimitive.Content
            sideOffset={sideOffset}
            className={cn(
              "z-50 max-w-xs rounded-md bg-tooltip px-2 py-1 text-xs leading-4 text-on-tooltip shadow-floating select-none",
              className,
            )}
            {...props}
          >
            {content}
          </TooltipPrimitive.Content>
        </TooltipPrimitive.Portal>
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  );
}
