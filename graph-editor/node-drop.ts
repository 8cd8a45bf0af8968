import {
  closestCenter,
  rectIntersection,
  type CollisionDetection,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { z } from "zod";
import type { NodePosition } from "../model/mindmap-node";
import type { MindmapTree } from "../model/mindmap-tree";
import {
  SIBLING_GAP,
  SIDE_DROP_ZONE_WIDTH,
  type NodeLayoutBox,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import {
  detachNodeToFloatingRoot,
  moveNodeAfter,
  moveNodeBefore,
  moveNodeIntoParent,
  setFloatingNodePosition,
} from "./node-operations";

/**
 * What a node drag on the canvas may do and where it lands: the drop zones around nodes and roots,
 * the choice of the zone under the dragged node, the placeholder's place and the outcome of a drop.
 * Zone areas and placeholder positions are canvas units; distances between zones are screen pixels.
 */

/** Pointer travel (px) with the button down before a press becomes a drag, so a click still selects. */
export const DRAG_ACTIVATION_DISTANCE = 10;

/** The two kinds of dragged node: a regular node or a floating root. */
export const DragItemType = { NODE: "NODE", FLOATING_ROOT_NODE: "FLOATING_ROOT_NODE" } as const;
export type DragItemType = (typeof DragItemType)[keyof typeof DragItemType];

/** Where a dropped node goes relative to the zone's target. */
export const DropPosition = {
  LAST_CHILD: "LAST_CHILD",
  NEXT_SIBLING: "NEXT_SIBLING",
  PREV_SIBLING: "PREV_SIBLING",
} as const;
export type DropPosition = (typeof DropPosition)[keyof typeof DropPosition];

/** Width and height of the drop placeholder bar. */
export const PLACEHOLDER_WIDTH = 32;
export const PLACEHOLDER_HEIGHT = 16;
/** Zones farther than this (screen pixels) from a dragged node are out of its reach. */
export const NODE_DROP_MAX_DISTANCE = 200;

export const dragDataSchema = z.object({ type: z.enum(DragItemType) });
/** The data every node drag source carries. */
export type DragData = z.infer<typeof dragDataSchema>;

export const dropTargetSchema = z.object({
  id: z.string(),
  position: z.enum(DropPosition),
  placeholder: z.object({ id: z.string(), direction: z.enum(["left", "right"]) }),
});
/** The data of one drop zone: the node or side container that receives the node, and how. */
export type DropTarget = z.infer<typeof dropTargetSchema>;

/** The zone data as a drop target, or null when it is not one. */
export function asDropTarget(data: unknown): DropTarget | null {
  const parsed = dropTargetSchema.safeParse(data);
  return parsed.success ? parsed.data : null;
}

/** A rectangle in canvas units. */
export interface ZoneRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One drop zone: its toolkit id, its area and what a drop on it does. */
export interface DropZoneArea {
  id: string;
  rect: ZoneRect;
  target: DropTarget;
}

/** The four zones of a non-root node on the given side: its box, beyond its outer edge, above and below. */
export function nodeDropZoneAreas(
  nodeId: string,
  box: Pick<NodeLayoutBox, "x" | "y" | "xSize" | "ySize">,
  direction: "left" | "right",
): DropZoneArea[] {
  const placeholder = { id: nodeId, direction };
  const into: DropTarget = { id: nodeId, position: DropPosition.LAST_CHILD, placeholder };
  const { x, y, xSize, ySize } = box;
  return [
    {
      id: `${nodeId}-center`,
      rect: { left: x, top: y, width: xSize, height: ySize },
      target: into,
    },
    {
      id: `${nodeId}-side`,
      rect: {
        left: direction === "left" ? x - SIDE_DROP_ZONE_WIDTH : x + xSize,
        top: y,
        width: SIDE_DROP_ZONE_WIDTH,
        height: ySize,
      },
      target: into,
    },
    {
      id: `${nodeId}-top`,
      rect: { left: x, top: y - ySize / 2, width: xSize, height: ySize / 2 },
      target: { id: nodeId, position: DropPosition.PREV_SIBLING, placeholder },
    },
    {
      id: `${nodeId}-bottom`,
      rect: { left: x, top: y + ySize, width: xSize, height: ySize / 2 },
      target: { id: nodeId, position: DropPosition.NEXT_SIBLING, placeholder },
    },
  ];
}

/** The two halves of a root's box: each makes a dropped node the last child on that side. */
export function rootDropZoneAreas(
  rootId: string,
  model: Pick<NodeViewModel, "leftSubtreeId" | "rightSubtreeId">,
  box: Pick<NodeLayoutBox, "left" | "y" | "xSize" | "ySize">,
): DropZoneArea[] {
  const half = box.xSize / 2;
  const side = (direction: "left" | "right"): DropTarget => ({
    id: direction === "left" ? model.leftSubtreeId : model.rightSubtreeId,
    position: DropPosition.LAST_CHILD,
    placeholder: { id: rootId, direction },
  });
  return [
    {
      id: `root-left-${rootId}`,
      rect: { left: box.left, top: box.y, width: half, height: box.ySize },
      target: side("left"),
    },
    {
      id: `root-right-${rootId}`,
      rect: { left: box.left + half, top: box.y, width: half, height: box.ySize },
      target: side("right"),
    },
  ];
}

/** How the placeholder finds the boxes it is placed by. */
export interface PlaceholderLookup {
  getLayoutNode: (id: string) => NodeLayoutBox | null;
  /** The box of the node's last child on that side, or null. */
  getLastChildLayoutNode: (id: string, direction: "left" | "right") => NodeLayoutBox | null;
}

/** The placeholder bar's top-left corner for a target, or null while its node has no box. */
export function calculatePlaceholderPosition(
  target: DropTarget,
  { getLayoutNode, getLastChildLayoutNode }: PlaceholderLookup,
): { x: number; y: number } | null {
  const { id, direction } = target.placeholder;
  const box = getLayoutNode(id);
  if (!box) return null;
  const halfBar = PLACEHOLDER_HEIGHT / 2;
  const siblingX = direction === "left" ? box.right - PLACEHOLDER_WIDTH : box.left;
  switch (target.position) {
    case DropPosition.PREV_SIBLING:
      return { x: siblingX, y: box.top - SIBLING_GAP / 2 - halfBar };
    case DropPosition.NEXT_SIBLING:
      return { x: siblingX, y: box.bottom + SIBLING_GAP / 2 - halfBar };
    case DropPosition.LAST_CHILD: {
      const x =
        direction === "left"
          ? box.left - SIDE_DROP_ZONE_WIDTH - PLACEHOLDER_WIDTH
          : box.right + SIDE_DROP_ZONE_WIDTH;
      const last = getLastChildLayoutNode(id, direction);
      const y = last
        ? last.y + last.ySize + SIBLING_GAP / 2 - halfBar
        : box.y + box.ySize / 2 - halfBar;
      return { x, y };
    }
    default:
      throw new Error(
        `[calculatePlaceholderPosition]: invalid drop target position: ${String(target.position)}`,
      );
  }
}

/** The id of the node whose box the placeholder's link starts at: the future parent. */
export function placeholderLinkSourceId(
  target: DropTarget,
  parentOf: (id: string) => string | null,
): string | null {
  return target.position === DropPosition.LAST_CHILD
    ? target.placeholder.id
    : parentOf(target.placeholder.id);
}

/** The last of the node's logical children on the given side, or null. */
export function lastChildOnSide(
  nodeId: string,
  direction: "left" | "right",
  models: ReadonlyMap<string, Pick<NodeViewModel, "children" | "direction">>,
): string | null {
  const children = models.get(nodeId)?.children ?? [];
  for (let i = children.length - 1; i >= 0; i--)
    if (models.get(children[i])?.direction === direction) return children[i];
  return null;
}

/**
 * The zone under a dragged node: for a regular node the nearest zone within
 * `NODE_DROP_MAX_DISTANCE` (centre to centre, screen pixels); for a floating root the zone it
 * overlaps most, so a root moved in free space is over none.
 */
export const nodeCollisionDetection: CollisionDetection = (args) => {
  const type = dragDataSchema.safeParse(args.active.data.current).data?.type;
  if (type === DragItemType.FLOATING_ROOT_NODE) return rectIntersection(args);
  return closestCenter(args).filter(
    (collision) => Number(collision.data?.value ?? Infinity) <= NODE_DROP_MAX_DISTANCE,
  );
};

/** A finished drag as the drop handlers read it. */
export interface NodeDropEvent {
  active: { id: UniqueIdentifier; data: { current?: unknown } };
  over: { id: UniqueIdentifier; data: { current?: unknown } } | null;
  /** The pointer's travel in screen pixels. */
  delta: { x: number; y: number };
}

/** What the drop handlers read of the canvas when they run. */
export interface NodeDropContext {
  getTree: () => MindmapTree;
  getNodePosition: (id: string) => NodeLayoutBox | null;
  getZoomScale: () => number | null | undefined;
}

/** Where a node dropped in free space goes: its box's corner moved by the travel in canvas units. */
function droppedPosition(id: string, event: NodeDropEvent, context: NodeDropContext): NodePosition {
  const box = context.getNodePosition(id);
  if (!box) throw new Error("No current position for node to detach");
  const scale = context.getZoomScale() || 1;
  return { x: box.x + event.delta.x / scale, y: box.y + event.delta.y / scale };
}

/** A node dropped over no zone becomes a floating root where it was dropped, with its subtree. */
export function handleDetachDrop(event: NodeDropEvent, context: NodeDropContext): void {
  const id = String(event.active.id);
  const position = droppedPosition(id, event, context);
  detachNodeToFloatingRoot(context.getTree(), id, position);
}

/** A node dropped on a zone moves there; over no zone it is detached. */
export function handleNodeDrop(event: NodeDropEvent, context: NodeDropContext): void {
  if (!event.over) return handleDetachDrop(event, context);
  const target = dropTargetSchema.parse(event.over.data.current);
  const id = String(event.active.id);
  if (target.id === id) return;
  const tree = context.getTree();
  if (target.position === DropPosition.NEXT_SIBLING) moveNodeAfter(tree, id, target.id);
  else if (target.position === DropPosition.PREV_SIBLING) moveNodeBefore(tree, id, target.id);
  else moveNodeIntoParent(tree, id, target.id);
}

/** A floating root dropped on a zone joins that tree; in free space it only moves. */
export function handleFloatingRootDrop(event: NodeDropEvent, context: NodeDropContext): void {
  if (event.over) return handleNodeDrop(event, context);
  const id = String(event.active.id);
  setFloatingNodePosition(context.getTree(), id, droppedPosition(id, event, context));
}

/** Hands a finished drag to the handler of its item type; malformed drag data throws. */
export function handleDragEnd(event: NodeDropEvent, context: NodeDropContext): void {
  const { type } = dragDataSchema.parse(event.active.data.current);
  if (type === DragItemType.FLOATING_ROOT_NODE) handleFloatingRootDrop(event, context);
  else handleNodeDrop(event, context);
}
