import { SIDE_DROP_ZONE_WIDTH, type NodeLayoutBox } from "../text-editor/canvas-layout";
import type { Point, ZoomTransform } from "../text-editor/canvas-zoom";
import { DropPosition, type DropTarget } from "./drop-target";

/** What a file dropped on the canvas becomes, by the zone it was dropped on. */
export type FileDropTarget =
  | { type: "node-content"; data: { id: string } }
  | { type: "node-surroundings"; data: DropTarget }
  | { type: "background" };

/** One drop zone of a node or a root: its rectangle in canvas units and what a drop there does. */
export interface FileDropArea {
  name: "side" | "box" | "above" | "below" | "root-left" | "root-right";
  left: number;
  top: number;
  width: number;
  height: number;
  target: FileDropTarget;
}

/**
 * The four zones of a non-root node drawn on the `direction` side: beyond its outer side (a new last
 * child), over its box (into its own text), and half its height above and below it (a new sibling).
 */
export function fileNodeDropAreas(
  nodeId: string,
  { x, y, xSize, ySize }: Pick<NodeLayoutBox, "x" | "y" | "xSize" | "ySize">,
  direction: "left" | "right",
): FileDropArea[] {
  const around = (position: DropPosition): FileDropTarget => ({
    type: "node-surroundings",
    data: { id: nodeId, position, placeholder: { id: nodeId, direction } },
  });
  return [
    {
      name: "side",
      left: direction === "left" ? x - SIDE_DROP_ZONE_WIDTH : x + xSize,
      top: y,
      width: SIDE_DROP_ZONE_WIDTH,
      height: ySize,
      target: around(DropPosition.LAST_CHILD),
    },
    {
      name: "box",
      left: x,
      top: y,
      width: xSize,
      height: ySize,
      target: { type: "node-content", data: { id: nodeId } },
    },
    {
      name: "above",
      left: x,
      top: y - ySize / 2,
      width: xSize,
      height: ySize / 2,
      target: around(DropPosition.PREV_SIBLING),
    },
    {
      name: "below",
      left: x,
      top: y + ySize,
      width: xSize,
      height: ySize / 2,
      target: around(DropPosition.NEXT_SIBLING),
    },
  ];
}

/** The two halves of a root's box: each makes a new last child on its side. */
export function fileRootDropAreas(
  rootId: string,
  { leftSubtreeId, rightSubtreeId }: { leftSubtreeId: string; rightSubtreeId: string },
  { left, y, xSize, ySize }: Pick<NodeLayoutBox, "left" | "y" | "xSize" | "ySize">,
): FileDropArea[] {
  const half = (name: "root-left" | "root-right", container: string, at: number): FileDropArea => ({
    name,
    left: at,
    top: y,
    width: xSize / 2,
    height: ySize,
    target: {
      type: "node-surroundings",
      data: {
        id: container,
        position: DropPosition.LAST_CHILD,
        placeholder: { id: rootId, direction: name === "root-left" ? "left" : "right" },
      },
    },
  });
  return [
    half("root-left", leftSubtreeId, left),
    half("root-right", rightSubtreeId, left + xSize / 2),
  ];
}

/**
 * The canvas point of a drop on the background: the client point taken relative to the background's
 * rectangle, through the inverse of the zoom transform.
 */
export function backgroundDropPoint(
  client: Point,
  rect: { left: number; top: number },
  { x, y, scale }: ZoomTransform,
): Point {
  return { x: (client.x - rect.left - x) / scale, y: (client.y - rect.top - y) / scale };
}
