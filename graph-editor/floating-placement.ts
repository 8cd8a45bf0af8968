import type { NodePosition } from "../model/mindmap-node";
import { rootLayoutsOf, type LayoutResult } from "../text-editor/canvas-layout";
import {
  type Point,
  type Viewport,
  type ZoomBaseSize,
  viewportToZoomTransform,
} from "../text-editor/canvas-zoom";

/**
 * Where a new floating node goes: clear of the trees already on the canvas. Pure: it reads laid-out
 * boxes in canvas units and returns points.
 */

/** The size assumed for a new floating node while placing it (canvas units). */
export const NEW_FLOATING_NODE_SIZE = { width: 20, height: 30 } as const;

/** The clearance kept between a new floating node and an existing tree. */
export const FLOATING_NODE_GAP = 100;

/** A rectangle in canvas units. */
export interface TreeBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A laid-out node: its box relative to its root's position, and its laid-out children. */
export interface LaidOutNode {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly children: readonly LaidOutNode[];
}

/** One laid-out side of a root: its nodes and the root's position (none for the main root). */
export interface LaidOutSide {
  nodes: readonly LaidOutNode[];
  position?: NodePosition;
}

/**
 * The canvas point under a point in the zoom base element's own pixels, for a zoom base of `size`
 * showing `viewport`: x = viewport x + (point x − width / 2) / scale, and alike for y.
 */
export function viewportPointToCanvas(point: Point, viewport: Viewport, size: ZoomBaseSize): Point {
  const transform = viewportToZoomTransform(viewport, size);
  return {
    x: (point.x - transform.x) / transform.scale,
    y: (point.y - transform.y) / transform.scale,
  };
}

/** The sides of a layout in placement order: the main root's left and right, then each floating root's. */
export function layoutSides(result: LayoutResult): LaidOutSide[] {
  return rootLayoutsOf(result).flatMap(({ left, right }) => {
    const position = left.data.position;
    return [
      { nodes: [left], position },
      { nodes: [right], position },
    ];
  });
}

/** The bounds of the nodes and all their descendants, moved by the root's position; null for none. */
export function getTreeBounds(
  nodes: readonly LaidOutNode[],
  position: NodePosition = { x: 0, y: 0 },
): TreeBounds | null {
  if (nodes.length === 0) return null;
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  // An explicit stack: a chain thousands of levels deep must not exhaust the call stack.
  const pending = [...nodes];
  while (pending.length > 0) {
    const node = pending.pop()!;
    left = Math.min(left, node.left);
    right = Math.max(right, node.right);
    top = Math.min(top, node.top);
    bottom = Math.max(bottom, node.bottom);
    for (const child of node.children) pending.push(child);
  }
  return {
    left: left + position.x,
    right: right + position.x,
    top: top + position.y,
    bottom: bottom + position.y,
  };
}

/** Whether two rectangles come within the gap of each other (exactly the gap still counts). */
export function treeBoundsOverlap(a: TreeBounds, b: TreeBounds): boolean {
  const gap = FLOATING_NODE_GAP;
  return !(
    a.right + gap < b.left ||
    b.right + gap < a.left ||
    a.bottom + gap < b.top ||
    b.bottom + gap < a.top
  );
}

const candidateBox = (point: NodePosition): TreeBounds => ({
  left: point.x,
  right: point.x + NEW_FLOATING_NODE_SIZE.width,
  top: point.y,
  bottom: point.y + NEW_FLOATING_NODE_SIZE.height,
});

const centreOf = (b: TreeBounds) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

/**
 * Of the sides that a new node with its top-left corner at `point` would come too close to, the
 * bounds of the one whose centre is nearest the node's centre (the first tested on a tie); null when
 * none is that close.
 */
export function findNearestOverlappingTree(
  point: NodePosition,
  sides: readonly LaidOutSide[],
): TreeBounds | null {
  const box = candidateBox(point);
  const centre = centreOf(box);
  let nearest: TreeBounds | null = null;
  let nearestDistance = Infinity;
  for (const side of sides) {
    const bounds = getTreeBounds(side.nodes, side.position);
    if (!bounds || !treeBoundsOverlap(box, bounds)) continue;
    const other = centreOf(bounds);
    const distance = Math.hypot(other.x - centre.x, other.y - centre.y);
    if (distance < nearestDistance) {
      nearest = bounds;
      nearestDistance = distance;
    }
  }
  return nearest;
}

/**
 * The point moved out past the nearest edge of the bounds by the gap (above the top edge by the
 * node's height as well, so the node's bottom keeps the gap); ties go top, right, bottom, left.
 */
export function pushPointOutOfBounds(point: NodePosition, bounds: TreeBounds): NodePosition {
  const moves: Array<[distance: number, to: NodePosition]> = [
    [
      Math.abs(point.y - bounds.top),
      { x: point.x, y: bounds.top - NEW_FLOATING_NODE_SIZE.height - FLOATING_NODE_GAP },
    ],
    [Math.abs(point.x - bounds.right), { x: bounds.right + FLOATING_NODE_GAP, y: point.y }],
    [Math.abs(point.y - bounds.bottom), { x: point.x, y: bounds.bottom + FLOATING_NODE_GAP }],
    [Math.abs(point.x - bounds.left), { x: bounds.left - FLOATING_NODE_GAP, y: point.y }],
  ];
  let [best, to] = moves[0];
  for (const [distance, candidate] of moves.slice(1))
    if (distance < best) [best, to] = [distance, candidate];
  return to;
}

/**
 * A point near `point` for a new floating node: `point` itself when no side is within the gap,
 * else pushed out of the nearest side's bounds (once; the moved point is not tested again).
 */
export function findFreeFloatingNodePoint(
  point: NodePosition,
  sides: readonly LaidOutSide[],
): NodePosition {
  const nearest = findNearestOverlappingTree(point, sides);
  return nearest ? pushPointOutOfBounds(point, nearest) : point;
}
