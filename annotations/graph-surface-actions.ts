import { atom } from "jotai";
import { atomFamily } from "jotai-family";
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
import {
  buildPointMarkAnchor,
  placeFrameStroke,
  projectNodeTextStroke,
  readNodeRects,
} from "./stroke-anchoring";
import {
  ERASER_RADIUS,
  hitTestStrokes,
  type HitTestStroke,
  type StrokeAccumulator,
} from "./stroke-geometry";
import {
  anchorGraphStroke,
  createTextAnchorResolver,
  nodeEditorLineGap,
} from "./text-anchor-resolver";
import type { ClientPosition } from "./use-pointer-drawing";

/** What a canvas annotation component of the open map is given: the map's id, document and tree. */
export interface CanvasMapProps {
  mindmapId: string;
  yDoc: Y.Doc;
  tree: MindmapTree;
}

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
  /**
   * The node-text strokes as the canvas last drew them (placed before that paint), or null when
   * they have not been drawn: then they are placed anew.
   */
  drawnNodeTextStrokes?: () => readonly HitTestStroke[] | null;
}

/**
 * Each map's node-text strokes as last drawn, in canvas units: the layer that draws them places
 * them before every paint that could move them, so the eraser reaches what is drawn without
 * resolving 2 anchors per stroke at every move.
 */
export const drawnNodeTextStrokesAtomFamily = atomFamily((_mapId: string) =>
  atom<readonly HitTestStroke[] | null>(null),
);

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
 * The canvas's node-text strokes placed between their characters as drawn now, in canvas units;
 * those whose ends do not resolve are left out. Each node's line gap is read once.
 */
export function placeGraphNodeTextStrokes(
  strokes: readonly StrokeJSON[],
  { tree, yDoc, zoomBase }: { tree: MindmapTree; yDoc: Y.Doc; zoomBase: HTMLElement },
): Array<{ stroke: StrokeJSON; points: StrokeJSON["points"] }> {
  const resolver = createTextAnchorResolver(tree, yDoc, zoomBase, { oneComputation: true });
  const scale = zoomScaleOf(zoomBase);
  const lineGaps = new Map<string, number | undefined>();
  const lineGapOf = (nodeId: string) => {
    if (!lineGaps.has(nodeId)) lineGaps.set(nodeId, nodeEditorLineGap(nodeId, scale, zoomBase));
    return lineGaps.get(nodeId);
  };
  const placed: Array<{ stroke: StrokeJSON; points: StrokeJSON["points"] }> = [];
  for (const stroke of strokes) {
    const { anchor } = stroke;
    if (anchor.kind !== "text-anchored" || anchor.nodeId === undefined) continue;
    const points = projectNodeTextStroke(anchor, stroke.points, resolver, lineGapOf(anchor.nodeId));
    if (points) placed.push({ stroke, points });
  }
  return placed;
}

/**
 * The strokes as drawn now, in canvas units: node-text strokes that resolve, then free and
 * node-frame strokes whose node has a box. Only what is drawn can be erased.
 */
export function erasableGraphStrokes(context: GraphSurfaceContext): HitTestStroke[] {
  const zoomBase = context.zoomBase();
  const drawn = zoomBase ? context.drawnNodeTextStrokes?.() : null;
  const strokes: HitTestStroke[] = drawn
    ? [...drawn]
    : zoomBase
      ? placeGraphNodeTextStrokes(context.nodeTextStrokes(), { ...context, zoomBase }).map(
          ({ stroke, points }) => ({ id: stroke.id, width: stroke.width, points }),
        )
      : [];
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
