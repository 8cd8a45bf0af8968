import type {
  AnchorSyncStatus,
  PointMarkAnchor,
  SerializedRelativePosition,
  StrokeAnchor,
} from "../model/doodle-records";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import { DEFAULT_PRESSURE, type StrokePoint } from "./stroke-geometry";

// Binding canvas annotations to what lies under them, and placing them back. Pure kernels: the
// DOM side (glyph lookup, anchor resolution) is the resolver's, in text-anchor-resolver.ts.

/** Growth of a node box on every side when testing whether an annotation lies on the node. */
export const ANCHOR_ZONE_MARGIN = 12;
/** Growth, in client pixels, of a character's box when testing whether a point hits it. */
export const GLYPH_HIT_MARGIN = 2;
/** Largest vertical distance of a text anchor's ends that is still one line, without a line height. */
export const DEFAULT_LINE_GAP = 12;
/** A stroke is line-like when its width is at least this many times its height. */
export const LINE_LIKE_RATIO = 2.5;

/** A point in canvas units. */
export interface CanvasPoint {
  x: number;
  y: number;
}

/** A visible node's box. */
export interface NodeRect {
  id: string;
  rect: { left: number; top: number; right: number; bottom: number };
}

/** What an annotation binds to. */
export type AnchorTarget =
  { kind: "node-text"; nodeId: string } | { kind: "node-frame"; nodeId: string } | { kind: "free" };

/** Binds strokes to characters of node text and resolves them back (the canvas and the exports make one). */
export interface NodeTextAnchorResolver {
  glyphHitAt(clientX: number, clientY: number): { nodeId: string; charIndex: number } | null;
  buildAnchor(nodeId: string, charIndex: number): SerializedRelativePosition | null;
  resolveAnchor(nodeId: string, anchor: SerializedRelativePosition): CanvasPoint | null;
  tombstoneOf(anchor: SerializedRelativePosition): AnchorSyncStatus;
  /** The exports' line gap of a node; the canvas reads its editor instead. */
  lineGapFor?(nodeId: string): number | undefined;
}

/** One resolved end of a text anchor. */
export interface AnchorEnd {
  pixel: CanvasPoint | null;
  /** Hidden inside a collapsed node (the outline's case; never on the canvas). */
  degenerate: boolean;
  tombstone: AnchorSyncStatus;
}

/** Whether a text anchor can be drawn, and where its ends are. */
export type TextAnchorHealth =
  | { kind: "healthy"; start: CanvasPoint; end: CanvasPoint }
  | { kind: "not-yet-synced" }
  | { kind: "host-collapsed" };

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The visible nodes' rects, in the boxes' order. */
export function readNodeRects(boxes: ReadonlyMap<string, NodeLayoutBox>): readonly NodeRect[] {
  let rects = nodeRectsOf.get(boxes);
  if (!rects) {
    rects = [...boxes].map(([id, box]) => ({
      id,
      rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    }));
    nodeRectsOf.set(boxes, rects);
  }
  return rects;
}

// A layout's boxes are never changed in place, so their rects are read once per layout.
const nodeRectsOf = new WeakMap<ReadonlyMap<string, NodeLayoutBox>, readonly NodeRect[]>();

/** The points' least and greatest x and y, and their mean. */
export function strokeBoundsAndCentroid(points: readonly CanvasPoint[]): {
  bounds: Bounds;
  centroid: CanvasPoint;
} {
  const bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  let [sumX, sumY] = [0, 0];
  for (const { x, y } of points) {
    bounds.minX = Math.min(bounds.minX, x);
    bounds.minY = Math.min(bounds.minY, y);
    bounds.maxX = Math.max(bounds.maxX, x);
    bounds.maxY = Math.max(bounds.maxY, y);
    sumX += x;
    sumY += y;
  }
  const n = Math.max(points.length, 1);
  return { bounds, centroid: { x: sumX / n, y: sumY / n } };
}

/** The first point with the least x and the first with the greatest x. */
export function leftRightExtremes<T extends CanvasPoint>(
  points: readonly T[],
): { left: T; right: T } {
  let [left, right] = [points[0], points[0]];
  for (const point of points) {
    if (point.x < left.x) left = point;
    if (point.x > right.x) right = point;
  }
  return { left, right };
}

/** The points moved by (−dx, −dy), each with a pressure (0.5 when it had none). */
export function offsetPoints(
  points: readonly StrokePoint[],
  dx: number,
  dy: number,
): Required<StrokePoint>[] {
  return points.map((p) => ({
    x: p.x - dx,
    y: p.y - dy,
    pressure: p.pressure ?? DEFAULT_PRESSURE,
  }));
}

const centreOf = ({ rect }: NodeRect) => ({
  x: (rect.left + rect.right) / 2,
  y: (rect.top + rect.bottom) / 2,
});

/**
 * The node whose box (grown by the margin) holds the bounds, or whose centre lies inside them; of
 * several the one whose centre is nearest the centroid, the earlier on a tie. Null for none.
 */
function nearestCandidate(
  bounds: Bounds,
  centroid: CanvasPoint,
  nodes: readonly NodeRect[],
  zoneMargin: number,
): NodeRect | null {
  let best: NodeRect | null = null;
  let bestDistance = Infinity;
  for (const node of nodes) {
    const { rect } = node;
    const centre = centreOf(node);
    const insideZone =
      bounds.minX >= rect.left - zoneMargin &&
      bounds.maxX <= rect.right + zoneMargin &&
      bounds.minY >= rect.top - zoneMargin &&
      bounds.maxY <= rect.bottom + zoneMargin;
    const holdsCentre =
      centre.x >= bounds.minX &&
      centre.x <= bounds.maxX &&
      centre.y >= bounds.minY &&
      centre.y <= bounds.maxY;
    if (!insideZone && !holdsCentre) continue;
    const distance = (centre.x - centroid.x) ** 2 + (centre.y - centroid.y) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [node, distance];
  }
  return best;
}

/** What a finished stroke binds to: a node's text when both ends hit it, else the box rule. */
export function pickAnchorTarget({
  bounds,
  centroid,
  nodes,
  zoneMargin,
  glyphHits,
}: {
  bounds: Bounds;
  centroid: CanvasPoint;
  nodes: readonly NodeRect[];
  zoneMargin: number;
  glyphHits?: { left: string | null; right: string | null };
}): AnchorTarget {
  if (glyphHits?.left != null && glyphHits.left === glyphHits.right)
    return { kind: "node-text", nodeId: glyphHits.left };
  const winner = nearestCandidate(bounds, centroid, nodes, zoneMargin);
  return winner ? { kind: "node-frame", nodeId: winner.id } : { kind: "free" };
}

/** What a placed sticky or marker binds to: the box rule for one point; never node text. */
export function pickPointMarkTarget({
  bounds,
  centroid,
  nodes,
  zoneMargin,
}: {
  bounds?: Bounds;
  centroid: CanvasPoint;
  nodes: readonly NodeRect[];
  zoneMargin: number;
}): AnchorTarget {
  const at = bounds ?? {
    minX: centroid.x,
    minY: centroid.y,
    maxX: centroid.x,
    maxY: centroid.y,
  };
  const target = pickAnchorTarget({ bounds: at, centroid, nodes, zoneMargin });
  return target.kind === "node-text" ? { kind: "node-frame", nodeId: target.nodeId } : target;
}

/** The point-mark anchor and the stored position of a sticky or marker placed at `point`. */
export function buildPointMarkAnchor(
  point: CanvasPoint,
  nodes: readonly NodeRect[],
): { anchor: PointMarkAnchor; position: CanvasPoint } {
  const target = pickPointMarkTarget({ centroid: point, nodes, zoneMargin: ANCHOR_ZONE_MARGIN });
  const node = target.kind === "free" ? undefined : nodes.find((n) => n.id === target.nodeId);
  if (!node || target.kind === "free") return { anchor: { kind: "free" }, position: point };
  return {
    anchor: { kind: "node-frame", nodeId: node.id },
    position: { x: point.x - node.rect.left, y: point.y - node.rect.top },
  };
}

/** A glyph hit of a stroke's end. */
export interface GlyphHit {
  nodeId: string;
  charIndex: number;
}

/**
 * The anchor of a finished stroke and its points made relative to it: to its start character's box
 * when both ends' characters can be bound, else to the target node's frame, else free.
 */
export function buildStrokeAnchor({
  selection,
  points,
  nodes,
  textResolver,
  leftHit,
  rightHit,
}: {
  selection: AnchorTarget;
  points: readonly StrokePoint[];
  nodes: readonly NodeRect[];
  textResolver?: NodeTextAnchorResolver | null;
  leftHit?: GlyphHit | null;
  rightHit?: GlyphHit | null;
}): { anchor: StrokeAnchor; points: Required<StrokePoint>[] } {
  if (selection.kind === "node-text" && textResolver && leftHit && rightHit) {
    const { nodeId } = selection;
    const start = textResolver.buildAnchor(nodeId, leftHit.charIndex);
    const end = textResolver.buildAnchor(nodeId, rightHit.charIndex);
    const s = start && textResolver.resolveAnchor(nodeId, start);
    const e = end && textResolver.resolveAnchor(nodeId, end);
    if (start && end && s && e)
      return {
        anchor: { kind: "text-anchored", start, end, w0: Math.abs(e.x - s.x), nodeId },
        points: offsetPoints(points, s.x, s.y),
      };
  }
  if (selection.kind !== "free") {
    const node = nodes.find((n) => n.id === selection.nodeId);
    const p0 = points[0];
    if (node && p0)
      return {
        anchor: {
          kind: "node-frame",
          nodeId: node.id,
          dx: p0.x - node.rect.left,
          dy: p0.y - node.rect.top,
        },
        points: offsetPoints(points, p0.x, p0.y),
      };
  }
  return { anchor: { kind: "free" }, points: offsetPoints(points, 0, 0) };
}

type BoxCorner = Pick<NodeLayoutBox, "left" | "top">;

/** A stored free or node-frame stroke in canvas units; null while its node has no box. */
export function placeFrameStroke<P extends StrokePoint>(
  stroke: { id: string; width: number; points: readonly P[]; anchor: StrokeAnchor },
  boxes: ReadonlyMap<string, BoxCorner>,
): { id: string; width: number; points: P[] } | null {
  const { id, width, anchor } = stroke;
  if (anchor.kind !== "node-frame") return { id, width, points: [...stroke.points] };
  const box = boxes.get(anchor.nodeId);
  if (!box) return null;
  const [dx, dy] = [box.left + anchor.dx, box.top + anchor.dy];
  return { id, width, points: stroke.points.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })) };
}

/** A stored sticky or marker position in canvas units; null while its node has no box or for a text anchor. */
export function anchorToPosition(
  anchor: PointMarkAnchor,
  position: CanvasPoint,
  boxes: ReadonlyMap<string, BoxCorner>,
): CanvasPoint | null {
  if (anchor.kind === "free") return position;
  if (anchor.kind === "text-anchored") return null;
  const box = boxes.get(anchor.nodeId);
  return box ? { x: box.left + position.x, y: box.top + position.y } : null;
}

/**
 * Whether a text anchor's ends can be drawn, the start judged first. Deleted ("orphaned")
 * characters are drawn where their positions now resolve.
 */
export function classifyTextAnchorPair({
  home,
  far,
}: {
  home: AnchorEnd;
  far: AnchorEnd;
}): TextAnchorHealth {
  for (const end of [home, far]) {
    if (end.tombstone === "unsynced" || end.pixel === null) return { kind: "not-yet-synced" };
    if (end.degenerate) return { kind: "host-collapsed" };
  }
  return { kind: "healthy", start: home.pixel!, end: far.pixel! };
}

/** What a stroke's offsets and ends say about its shape: on one line, and drawn along it. */
export interface StrokeOffsetsInput {
  offsets: readonly StrokePoint[];
  start: CanvasPoint;
  end: CanvasPoint;
}

/** On one line when the ends are within the line gap vertically; line-like when 2.5 times wider than high. */
export function classifyStrokeShape({
  offsets,
  start,
  end,
  lineGap,
}: StrokeOffsetsInput & { lineGap: number }): { singleLine: boolean; lineLike: boolean } {
  const { bounds } = strokeBoundsAndCentroid(offsets);
  const width = offsets.length > 0 ? bounds.maxX - bounds.minX : 0;
  const height = offsets.length > 0 ? bounds.maxY - bounds.minY : 0;
  return {
    singleLine: Math.abs(end.y - start.y) <= lineGap,
    lineLike: width >= LINE_LIKE_RATIO * height,
  };
}

/** The offsets placed at the start, stretched horizontally by the ends' distance over w0. */
export function stretchStrokeOffsets<P extends StrokePoint>({
  offsets,
  start,
  end,
  w0,
}: StrokeOffsetsInput & { offsets: readonly P[]; w0: number }): P[] {
  const k = Math.abs(end.x - start.x) / w0;
  return offsets.map((p) => ({ ...p, x: start.x + p.x * k, y: start.y + p.y }) as P);
}

/** The offsets placed at the start, unchanged in shape. */
export function translateStrokeOffsets<P extends StrokePoint>({
  offsets,
  start,
}: StrokeOffsetsInput & { offsets: readonly P[]; w0?: number }): P[] {
  return offsets.map((p) => ({ ...p, x: start.x + p.x, y: start.y + p.y }) as P);
}

/** A line-like stroke on one line stretches with its text; any other only follows its start. */
export function projectStrokeOffsets<P extends StrokePoint>(
  input: StrokeOffsetsInput & { offsets: readonly P[]; w0: number; lineGap?: number },
): P[] {
  const { singleLine, lineLike } = classifyStrokeShape({
    ...input,
    lineGap: input.lineGap ?? DEFAULT_LINE_GAP,
  });
  return singleLine && lineLike && input.w0 > 0
    ? stretchStrokeOffsets(input)
    : translateStrokeOffsets(input);
}

/** The stroke's points between its resolved ends, or null when they cannot be drawn. */
export function projectTextAnchoredStroke<P extends StrokePoint>(
  ends: { home: AnchorEnd; far: AnchorEnd },
  { offsets, w0, lineGap }: { offsets: readonly P[]; w0: number; lineGap?: number },
): P[] | null {
  const health = classifyTextAnchorPair(ends);
  if (health.kind !== "healthy") return null;
  return projectStrokeOffsets({ offsets, start: health.start, end: health.end, w0, lineGap });
}

/** A node-text stroke's points through a resolver, or null while its ends do not resolve. */
export function projectNodeTextStroke<P extends StrokePoint>(
  anchor: Extract<StrokeAnchor, { kind: "text-anchored" }>,
  offsets: readonly P[],
  resolver: NodeTextAnchorResolver,
  lineGap?: number,
): P[] | null {
  const nodeId = anchor.nodeId;
  if (nodeId === undefined) return null;
  const end = (position: SerializedRelativePosition): AnchorEnd => ({
    pixel: resolver.resolveAnchor(nodeId, position),
    degenerate: false,
    tombstone: resolver.tombstoneOf(position),
  });
  return projectTextAnchoredStroke(
    { home: end(anchor.start), far: end(anchor.end) },
    { offsets, w0: anchor.w0, lineGap },
  );
}
