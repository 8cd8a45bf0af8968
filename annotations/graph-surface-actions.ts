import type * as Y from "yjs";
import type { DoodlePoint, StickyTemplate, MarkerIcon } from "../model/doodle-records";
import type { MindmapTree } from "../model/mindmap-tree";
import { doodleKey } from "../model/origins";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import { getZoomTransform, screenToCanvasPoint } from "../text-editor/canvas-zoom";
import {
  addDoodleMarker,
  addDoodleSticky,
  addDoodleStroke,
  removeAnnotations,
} from "./annotation-writes";
import type { StrokeJSON } from "./annotation-records";
import { STICKY_DEFAULT_SIZE } from "./sticky-templates";
import { buildPointMarkAnchor, placeFrameStroke, readNodeRects } from "./stroke-anchoring";
import {
  ERASER_RADIUS,
  hitTestStrokes,
  type HitTestStroke,
  type StrokeAccumulator,
} from "./stroke-geometry";
import {
  anchorGraphStroke,
  createTextAnchorResolver,
  projectGraphNodeTextStroke,
} from "./text-anchor-resolver";
import type { ClientPosition } from "./use-pointer-drawing";

/**
 * What the canvas surface's actions read, each at the moment it runs: the erasable strokes and the
 * node boxes are read per eraser move and per commit, never per render.
 */
export interface GraphSurfaceContext {
  yDoc: Y.Doc;
  tree: MindmapTree;
  zoomBase: () => HTMLElement | null;
  /** The drawing surface, made transparent while a glyph under a stroke's end is looked up. */
  surface: () => HTMLElement | null;
  nodeBoxes: () => ReadonlyMap<string, NodeLayoutBox>;
  frameStrokes: () => readonly StrokeJSON[];
  nodeTextStrokes: () => readonly StrokeJSON[];
}

/** The zoom scale of a zoom base; a scale of 0 (or no base) counts as 1. */
export function zoomScaleOf(zoomBase: Element | null): number {
  const scale = zoomBase ? getZoomTransform(zoomBase).scale : 1;
  return scale === 0 ? 1 : scale;
}

// Without a zoom base the resolver finds and resolves nothing, so strokes fall back to the box rule.
const resolverOf = (context: GraphSurfaceContext, zoomBase: HTMLElement | null) =>
  createTextAnchorResolver(context.tree, context.yDoc, zoomBase, {
    hitTestOverlay: context.surface,
  });

/**
 * Stores a finished stroke (points in canvas units) bound to what lies under it: the characters under
 * its two ends, a node's frame, or nothing. Throws `DoodleValidationError` for a malformed stroke.
 */
export function commitGraphStroke(context: GraphSurfaceContext, accumulator: StrokeAccumulator) {
  const zoomBase = context.zoomBase();
  const nodes = readNodeRects(context.nodeBoxes());
  const { anchor, points } = anchorGraphStroke(accumulator.points, {
    nodes,
    resolver: resolverOf(context, zoomBase),
    zoomBase,
  });
  return addDoodleStroke(context.yDoc, doodleKey, {
    surface: "graph",
    tool: accumulator.tool,
    color: accumulator.color,
    width: accumulator.width,
    opacity: accumulator.opacity,
    points,
    anchor,
  });
}

/**
 * The strokes as drawn now, in canvas units: node-text strokes that resolve, then free and
 * node-frame strokes whose node has a box. Only what is drawn can be erased.
 */
export function erasableGraphStrokes(context: GraphSurfaceContext): HitTestStroke[] {
  const zoomBase = context.zoomBase();
  const strokes: HitTestStroke[] = [];
  if (zoomBase) {
    const resolver = resolverOf(context, zoomBase);
    const scale = zoomScaleOf(zoomBase);
    for (const stroke of context.nodeTextStrokes()) {
      if (stroke.anchor.kind !== "text-anchored") continue;
      const points = projectGraphNodeTextStroke(
        stroke.anchor,
        stroke.points,
        resolver,
        scale,
        zoomBase,
      );
      if (points) strokes.push({ id: stroke.id, width: stroke.width, points });
    }
  }
  const boxes = context.nodeBoxes();
  for (const stroke of context.frameStrokes()) {
    const placed = placeFrameStroke(stroke, boxes);
    if (placed) strokes.push(placed);
  }
  return strokes;
}

/**
 * Removes, in one transaction, every drawn stroke within the eraser's reach of the client positions.
 * The reach is 10 screen pixels at every zoom; stickies and markers are never erased.
 */
export function eraseGraphStrokesAt(
  context: GraphSurfaceContext,
  positions: readonly ClientPosition[],
): void {
  const zoomBase = context.zoomBase();
  if (!zoomBase || positions.length === 0) return;
  const radius = ERASER_RADIUS / zoomScaleOf(zoomBase);
  const points = positions.map((p) => screenToCanvasPoint(zoomBase, p.clientX, p.clientY));
  const hits = hitTestStrokes(points, radius, erasableGraphStrokes(context));
  if (hits.length > 0) removeAnnotations(context.yDoc, doodleKey, hits);
}

/** Where a sticky or marker pressed at a client point goes: on a node's frame within 12 units of it, or free. */
export function placementAt(
  context: GraphSurfaceContext,
  clientX: number,
  clientY: number,
): { nodeId: string | null; position: DoodlePoint } | null {
  const zoomBase = context.zoomBase();
  if (!zoomBase) return null;
  const point = screenToCanvasPoint(zoomBase, clientX, clientY);
  const { anchor, position } = buildPointMarkAnchor(point, readNodeRects(context.nodeBoxes()));
  return { nodeId: anchor.kind === "node-frame" ? anchor.nodeId : null, position };
}

const anchorOf = (nodeId: string | null) =>
  nodeId === null ? ({ kind: "free" } as const) : ({ kind: "node-frame", nodeId } as const);

/** Places a sticky of the template with its top-left corner at the client point; its id, or null. */
export function placeStickyAt(
  context: GraphSurfaceContext,
  template: StickyTemplate,
  clientX: number,
  clientY: number,
): string | null {
  const placement = placementAt(context, clientX, clientY);
  if (!placement) return null;
  return addDoodleSticky(context.yDoc, doodleKey, {
    surface: "graph",
    template,
    position: placement.position,
    size: { ...STICKY_DEFAULT_SIZE },
    anchor: anchorOf(placement.nodeId),
  });
}

/** Places a marker of the icon with its point (the box's bottom centre) at the client point; its id, or null. */
export function placeMarkerAt(
  context: GraphSurfaceContext,
  icon: MarkerIcon,
  clientX: number,
  clientY: number,
): string | null {
  const placement = placementAt(context, clientX, clientY);
  if (!placement) return null;
  return addDoodleMarker(context.yDoc, doodleKey, {
    surface: "graph",
    icon,
    position: placement.position,
    anchor: anchorOf(placement.nodeId),
  });
}
