import type { ComponentProps } from "react";
import { Separator as SeparatorPrimitive } from "radix-ui";
import { cn } from "./cn";

/** Properties of `Separator`; the rest go to the separator primitive. */
export interface SeparatorProps extends ComponentProps<typeof SeparatorPrimitive.Root> {
  /** A vertical line of automatic height stretched across its flex container, instead of full height. */
  flexItem?: boolean;
}

/** A 1 px line: full width when horizontal; full height, or stretched with `flexItem`, when vertical. */
export function Separator({
  orientation = "horizontal",
  decorative = true,
  flexItem = false,
  className,
  ...props
}: SeparatorProps) {
  return (
    <SeparatorPrimitive.Root
      orientation={orientation}
      decorative={decorative}
      className={cn(
        "shrink-0 bg-line",
        orientation === "horizontal" ? "h-px w-full" : "w-px",
        orientation === "vertical" && (flexItem ? "h-auto self-stretch" : "h-full"),
        className,
      )}
      {...props}
    />
  );
}
