import type { ComponentProps } from "react";
import { Slot } from "radix-ui";

/** Properties of `DataStateSlot`: one child element, an optional state and anything to merge onto the child. */
export interface DataStateSlotProps extends ComponentProps<typeof Slot.Root> {
  "data-state"?: string;
}

/**
 * Lets one element be the trigger of two primitives (a tooltip around a menu trigger or a toggle item):
 * a state given from outside lands on a plain inline wrapper, so the inner element keeps its own
 * "open" or "on" state for its look; every other property and the ref go onto the child.
 */
export function DataStateSlot({ "data-state": dataState, children, ...props }: DataStateSlotProps) {
  if (dataState === undefined) return <Slot.Root {...props}>{children}</Slot.Root>;
  return (
    <span data-state={dataState}>
      <Slot.Root {...props}>{children}</Slot.Root>
    </span>
  );
}
