import {
  boundsCenter,
  boundsIntersect,
  boundsOfBoxes,
  boxToBounds,
  expandBounds,
  isEmptyBounds,
  type Bounds,
} from "../text-editor/canvas-bounds";
import type { LayoutLink, NodeLayoutBox } from "../text-editor/canvas-layout";
import {
  MAX_ZOOM_SCALE,
  MIN_ZOOM_SCALE,
  type Viewport,
  type ZoomBaseSize,
  type ZoomTransform,
} from "../text-editor/canvas-zoom";
import { EDGE_STUB_LENGTH, edgeBounds } from "./link-geometry";

/**
 * The viewport's arithmetic as plain functions: pan limits, the first centring, world bounds and
 * culling, wheel steps, the press filter, zoom steps and bringing a node into view.
 */

/** Scale added by one zoom-in, removed by one zoom-out: a tenth of the scale range. */
export const ZOOM_STEP = (MAX_ZOOM_SCALE - MIN_ZOOM_SCALE) / 10;
/** Duration of a zoom step's animation, and the least interval between two steps the same way. */
export const ZOOM_ANIMATION_MS = 300;
/** Margin kept between the main root's box and the zoom base's edges when re-centring. */
export const ZOOM_CONTAINER_MARGIN = 80;
/** Margin inside the zoom base's edges into which a node is brought. */
export const PAN_INTO_VIEW_INSET = 80;
/** Margin around the node boxes that bounds panning, in canvas units. */
export const TRANSLATE_EXTENT_PADDING = 1000;
/** Least interval between two saves of the viewport while the view changes. */
export const VIEWPORT_SAVE_THROTTLE_MS = 100;
/** Growth of the visible area before nodes and links are culled, in canvas units. */
export const CULLING_MARGIN = 300;
/** The visible area is rounded outward to multiples of this, so it keeps its value across small pans. */
export const WORLD_BOUNDS_STEP = 100;

/** A pan limit: top-left and bottom-right corners in canvas units. */
export type TranslateExtent = [[number, number], [number, number]];

/** No pan limit. */
export const UNLIMITED_EXTENT: TranslateExtent = [
  [-Infinity, -Infinity],
  [Infinity, Infinity],
];

/**
 * The pan limit: the boxes' bounds grown by `TRANSLATE_EXTENT_PADDING`. Without boxes panning is not
 * limited (the bounds of nothing are inverted, which would turn the zoom's transforms into NaN).
 */
export function translateExtentFor(boxes: Iterable<NodeLayoutBox>): TranslateExtent {
  const bounds = boundsOfBoxes(boxes);
  if (isEmptyBounds(bounds)) return UNLIMITED_EXTENT;
  const p = TRANSLATE_EXTENT_PADDING;
  return [
    [bounds.minX - p, bounds.minY - p],
    [bounds.maxX + p, bounds.maxY + p],
  ];
}

/** A laid-out node as the centring reads it. */
export interface CenteringNode {
  x: number;
  y: number;
  xSize: number;
  ySize: number;
  parent: unknown;
  children: readonly { x: number }[];
}

/** The centre of a box. */
export const boxCenter = (box: { x: number; y: number; xSize: number; ySize: number }) => ({
  x: box.x + box.xSize / 2,
  y: box.y + box.ySize / 2,
});

/** The centre of the bounds of the root and every node with a parent. */
export function treeCenter(nodes: readonly CenteringNode[], root: CenteringNode) {
  return boundsCenter(boundsOfBoxes([root, ...nodes.filter((n) => n.parent)]));
}

/**
 * Moves the translation so that the root's box keeps `margin` from the viewport's edges; the left and
 * top edges win when the box does not fit.
 */
export function clampTranslateToMargin(
  root: { x: number; y: number; xSize: number; ySize: number },
  translateX: number,
  translateY: number,
  viewport: ZoomBaseSize,
  margin: number,
): { translateX: number; translateY: number } {
  const clamp = (translate: number, start: number, size: number, extent: number) => {
    const low = start + translate;
    const high = low + size;
    if (low < margin) return translate + (margin - low);
    if (high > extent - margin) return translate - (high - (extent - margin));
    return translate;
  };
  return {
    translateX: clamp(translateX, root.x, root.xSize, viewport.width),
    translateY: clamp(translateY, root.y, root.ySize, viewport.height),
  };
}

/**
 * The translation at scale 1 that centres the main root's tree: on the root's own box when it has
 * children on both sides, else on the bounds of its tree, then pulled back so the root's box keeps
 * the margin. `nodes` are the left side's nodes followed by the right side's; null without a root.
 */
export function computeInitialTranslate({
  nodes,
  viewport,
  zoomContainerMargin,
}: {
  nodes: readonly CenteringNode[];
  viewport: ZoomBaseSize;
  zoomContainerMargin: number;
}): { translateX: number; translateY: number } | null {
  const root = nodes.find((n) => !n.parent);
  if (!root) return null;
  const childRight = nodes.some((n) => n.parent && n.parent === root && n.x > root.x);
  const childLeft = nodes.some((n) => n.parent && n.parent === root && n.x < root.x);
  const center = childRight && childLeft ? boxCenter(root) : treeCenter(nodes, root);
  return clampTranslateToMargin(
    root,
    viewport.width / 2 - center.x,
    viewport.height / 2 - center.y,
    viewport,
    zoomContainerMargin,
  );
}

/** The canvas area a viewport shows in a zoom base of `size`, rounded outward to `WORLD_BOUNDS_STEP`. */
export function worldBoundsOf(viewport: Viewport, size: ZoomBaseSize): Bounds {
  const hw = size.width / (2 * viewport.scale);
  const hh = size.height / (2 * viewport.scale);
  const step = WORLD_BOUNDS_STEP;
  return {
    minX: Math.floor((viewport.x - hw) / step) * step,
    minY: Math.floor((viewport.y - hh) / step) * step,
    maxX: Math.ceil((viewport.x + hw) / step) * step,
    maxY: Math.ceil((viewport.y + hh) / step) * step,
  };
}

/** Whether a box meets the area (touching counts); pass the area already grown by the margin. */
export const isBoxInView = (box: NodeLayoutBox, area: Bounds) =>
  boundsIntersect(boxToBounds(box), area);

/** Whether a link's bounds meet the area; pass the area already grown by the margin. */
export const isEdgeInView = (source: NodeLayoutBox, target: NodeLayoutBox, area: Bounds) =>
  boundsIntersect(edgeBounds(source, target), area);

/** The visible ids whose box meets the world bounds grown by `CULLING_MARGIN`, in visible order. */
export function cullNodeIds(
  visibleIds: readonly string[],
  boxes: ReadonlyMap<string, NodeLayoutBox>,
  worldBounds: Bounds,
): string[] {
  const { minX, minY, maxX, maxY } = expandBounds(worldBounds, CULLING_MARGIN);
  const out: string[] = [];
  // `isBoxInView` inlined: this runs over every visible node on each saved pan.
  for (const id of visibleIds) {
    const box = boxes.get(id);
    if (box && box.right >= minX && box.x <= maxX && box.bottom >= minY && box.y <= maxY)
      out.push(id);
  }
  return out;
}

/** The links whose two boxes exist and whose bounds meet the grown world bounds, in layout order. */
export function cullLinks(
  links: readonly LayoutLink[],
  boxes: ReadonlyMap<string, NodeLayoutBox>,
  worldBounds: Bounds,
): LayoutLink[] {
  const { minX, minY, maxX, maxY } = expandBounds(worldBounds, CULLING_MARGIN);
  const out: LayoutLink[] = [];
  // `isEdgeInView` inlined, without the geometry records: this runs over every link on each saved pan.
  for (const link of links) {
    const source = boxes.get(link.source.data.id);
    const target = boxes.get(link.target.data.id);
    if (source === undefined || target === undefined) continue;
    const rightward = source.x < target.x;
    const sourceX = rightward ? source.right : source.left;
    const targetX = rightward ? target.left : target.right;
    const offsetX = rightward ? sourceX + EDGE_STUB_LENGTH : sourceX - EDGE_STUB_LENGTH;
    // The control points lie between the two edges, so they never widen the bounds.
    const left = Math.min(sourceX, offsetX, targetX);
    const right = Math.max(sourceX, offsetX, targetX);
    const sourceY = source.y + source.ySize / 2;
    const targetY = target.y + target.ySize / 2;
    const top = Math.min(sourceY, targetY);
    const bottom = Math.max(sourceY, targetY);
    if (right >= minX && left <= maxX && bottom >= minY && top <= maxY) out.push(link);
  }
  return out;
}

/** The fields of a wheel event that zooming reads. */
export interface WheelInput {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** The power of 2 by which one wheel event scales the view. */
export function wheelZoomDelta(event: WheelInput): number {
  const unit = event.deltaMode === 1 ? 0.05 : event.deltaMode ? 1 : 0.002;
  return -event.deltaY * unit * (event.ctrlKey ? 10 : 1);
}

/** Whether a wheel event zooms (Ctrl, Meta or Shift held) rather than pans. */
export const isWheelZoom = (event: WheelInput) => event.ctrlKey || event.metaKey || event.shiftKey;

/** A press or touch as the zoom filter sees it. */
export type ZoomFilterEvent =
  | { type: "mouse"; button: number; isWithinZoomTarget: boolean }
  | { type: "touch"; activeTouches: number }
  | { type: "other" };

/**
 * Whether the zoom behaviour takes a press or touch: touches unless annotating (then only with two or
 * more), primary-button presses outside nodes, links and annotations when not annotating.
 */
export function shouldHandleZoomEvent({
  event,
  isDoodleActive,
}: {
  event: ZoomFilterEvent;
  isDoodleActive: boolean;
}): boolean {
  if (event.type === "touch") return !isDoodleActive || event.activeTouches >= 2;
  if (event.type === "mouse")
    return event.button === 0 && !isDoodleActive && !event.isWithinZoomTarget;
  return true;
}

/** Whether another zoom step in and out is possible from a stored viewport; both false without one. */
export function zoomAbilities(viewport: Viewport | null): {
  canZoomIn: boolean;
  canZoomOut: boolean;
} {
  if (!viewport) return { canZoomIn: false, canZoomOut: false };
  return {
    canZoomIn: Math.ceil(viewport.scale * 10) / 10 < MAX_ZOOM_SCALE,
    canZoomOut: Math.floor(viewport.scale * 10) / 10 > MIN_ZOOM_SCALE,
  };
}

/** The scale one zoom step in (+1) or out (-1) leads to, within the scale limits. */
export const zoomStepScale = (scale: number, direction: 1 | -1) =>
  Math.min(MAX_ZOOM_SCALE, Math.max(MIN_ZOOM_SCALE, scale + direction * ZOOM_STEP));

/**
 * The screen distance that brings a node's box inside the zoom base shrunk by the inset; zero on an
 * axis where it already lies inside.
 */
export function panIntoViewDelta(
  box: NodeLayoutBox,
  transform: ZoomTransform,
  base: ZoomBaseSize,
  inset = PAN_INTO_VIEW_INSET,
): { dx: number; dy: number } {
  const minX = box.x * transform.scale + transform.x;
  const minY = box.y * transform.scale + transform.y;
  const maxX = minX + box.xSize * transform.scale;
  const maxY = minY + box.ySize * transform.scale;
  const area = { minX: inset, minY: inset, maxX: base.width - inset, maxY: base.height - inset };
  const dx = minX < area.minX ? area.minX - minX : maxX > area.maxX ? area.maxX - maxX : 0;
  const dy = minY < area.minY ? area.minY - minY : maxY > area.maxY ? area.maxY - maxY : 0;
  return { dx, dy };
}
