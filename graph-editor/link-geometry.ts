import type { Bounds } from "../text-editor/canvas-bounds";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";

/** Length of the straight stub a link leaves its parent with, before it curves. */
export const EDGE_STUB_LENGTH = 10;

/** The fields of a box a link needs. */
export type LinkBox = Pick<NodeLayoutBox, "x" | "y" | "xSize" | "ySize" | "left" | "right">;

/** Where a link starts, ends, ends its stub and puts its curve's control points. */
export interface EdgeGeometry {
  sourceX: number;
  sourceY: number;
  targetX: number;
  targetY: number;
  offsetX: number;
  controlX: number;
}

/**
 * A parent-to-child link: from the middle of the parent's edge facing the child (its right edge when
 * the child lies strictly further right, else its left edge) to the middle of the child's facing edge.
 */
export function edgeGeometry(source: LinkBox, target: LinkBox): EdgeGeometry {
  const rightward = source.x < target.x;
  const sourceX = rightward ? source.right : source.left;
  const targetX = rightward ? target.left : target.right;
  return {
    sourceX,
    sourceY: source.y + source.ySize / 2,
    targetX,
    targetY: target.y + target.ySize / 2,
    offsetX: rightward ? sourceX + EDGE_STUB_LENGTH : sourceX - EDGE_STUB_LENGTH,
    controlX: (sourceX + targetX) / 2,
  };
}

/** The rectangle a link's path stays within. */
export function edgeBounds(source: LinkBox, target: LinkBox): Bounds {
  const g = edgeGeometry(source, target);
  return {
    minX: Math.min(g.sourceX, g.offsetX, g.controlX, g.targetX),
    maxX: Math.max(g.sourceX, g.offsetX, g.controlX, g.targetX),
    minY: Math.min(g.sourceY, g.targetY),
    maxY: Math.max(g.sourceY, g.targetY),
  };
}

/** SVG path data of a link: the stub, then one cubic curve to the child. */
export function edgePath({ source, target }: { source: LinkBox; target: LinkBox }): string {
  const g = edgeGeometry(source, target);
  return (
    `M${g.sourceX},${g.sourceY}L${g.offsetX},${g.sourceY}` +
    `C${g.controlX},${g.sourceY},${g.controlX},${g.targetY},${g.targetX},${g.targetY}`
  );
}
