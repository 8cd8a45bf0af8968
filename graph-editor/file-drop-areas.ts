import type { NodeLayoutBox, NodeViewModel } from "../text-editor/canvas-layout";
import type { Point, ZoomTransform } from "../text-editor/canvas-zoom";
import { nodeDropZoneAreas, rootDropZoneAreas, type DropTarget } from "./node-drop";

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

// The node drags' zones, by the end of their ids, under the names of the file drop zones.
const NODE_ZONE_NAMES = {
  center: "box",
  side: "side",
  top: "above",
  bottom: "below",
} as const satisfies Record<string, FileDropArea["name"]>;

/**
 * The four zones of a non-root node drawn on the `direction` side, those of node drags: beyond its
 * outer side (a new last child), over its box (into its own text, where a dragged node would become
 * a child), and half its height above and below it (a new sibling).
 */
export function fileNodeDropAreas(
  nodeId: string,
  box: Pick<NodeLayoutBox, "x" | "y" | "xSize" | "ySize">,
  direction: "left" | "right",
): FileDropArea[] {
  const areas = nodeDropZoneAreas(nodeId, box, direction).map(({ id, rect, target }) => {
    const name = NODE_ZONE_NAMES[id.slice(nodeId.length + 1) as keyof typeof NODE_ZONE_NAMES];
    const fileTarget: FileDropTarget =
      name === "box"
        ? { type: "node-content", data: { id: nodeId } }
        : { type: "node-surroundings", data: target };
    return { name, ...rect, target: fileTarget };
  });
  const order: FileDropArea["name"][] = ["side", "box", "above", "below"];
  return areas.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
}

/** The two halves of a root's box, those of node drags: each makes a new last child on its side. */
export function fileRootDropAreas(
  rootId: string,
  model: Pick<NodeViewModel, "leftSubtreeId" | "rightSubtreeId">,
  box: Pick<NodeLayoutBox, "left" | "y" | "xSize" | "ySize">,
): FileDropArea[] {
  return rootDropZoneAreas(rootId, model, box).map(({ rect, target }) => ({
    name: target.placeholder.direction === "left" ? "root-left" : "root-right",
    ...rect,
    target: { type: "node-surroundings", data: target },
  }));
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
