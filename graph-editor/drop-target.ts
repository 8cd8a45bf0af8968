import { z } from "zod";

/**
 * Where something dropped beside a node goes, shared by node drags and file drops: the target that
 * receives it, how it is placed there, and the node beside which the drop placeholder is drawn.
 */

/** How a dropped node is placed relative to its target. */
export const DropPosition = {
  /** The last child of the target. */
  LAST_CHILD: "LAST_CHILD",
  /** Right after the target among its siblings. */
  NEXT_SIBLING: "NEXT_SIBLING",
  /** Right before the target among its siblings. */
  PREV_SIBLING: "PREV_SIBLING",
} as const;

export type DropPosition = (typeof DropPosition)[keyof typeof DropPosition];

/** The data of one drop zone; validated when a drop reads it back. */
export const dropTargetSchema = z.object({
  /** A regular node for node zones, a side container for root zones. */
  id: z.string(),
  position: z.enum([DropPosition.LAST_CHILD, DropPosition.NEXT_SIBLING, DropPosition.PREV_SIBLING]),
  placeholder: z.object({ id: z.string(), direction: z.enum(["left", "right"]) }),
});

export type DropTarget = z.infer<typeof dropTargetSchema>;
