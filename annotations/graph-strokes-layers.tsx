import { useAtomValue, useStore } from "jotai";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { type NodeLayoutBox, visibleNodeBoxesAtom } from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { graphFrameStrokesAtomFamily, graphNodeTextStrokesAtomFamily } from "./annotation-lists";
import type { StrokeJSON } from "./annotation-records";
import { resolveDoodleColorVar } from "./doodle-palette";
import {
  DoodleStrokePaths,
  getMovableStrokePath,
  getStrokePath,
  type MovableStrokePath,
  movedStrokePath,
  sameItems,
  type StrokePathEntry,
  useIdRuns,
} from "./doodle-stroke-paths";
import { type CanvasMapProps, drawnNodeTextStrokesAtomFamily } from "./graph-surface-actions";
import { NodeTextStrokePlacer } from "./node-text-placements";
import type { StrokePoint } from "./stroke-geometry";
import { findNodeEditorElement, NODE_EDITOR_SELECTOR } from "./text-anchor-resolver";

/**
 * Covers the zoomed node layer and lets strokes overflow it; never takes a pointer, even where the
 * node layer hands pointer events to everything inside it.
 */
export const STROKE_LAYER_CLASS =
  "absolute inset-0 size-full overflow-visible pointer-events-none! [&_*]:pointer-events-none!";

/** One stroke's drawable entry at the given points, or null when its outline is empty. */
export function strokePathEntry(
  stroke: Pick<StrokeJSON, "id" | "width" | "color" | "opacity">,
  points: readonly StrokePoint[],
): StrokePathEntry | null {
  const d = getStrokePath(points, { size: stroke.width });
  if (d === "") return null;
  return {
    id: stroke.id,
    d,
    fill: resolveDoodleColorVar(stroke.color),
    opacity: stroke.opacity ?? 1,
  };
}

/**
 * Drawn entries per stroke record and placement: the mirror keeps the JSON object of a record that
 * did not change, so a new stroke or a moved node outlines only the strokes it concerns.
 */
export class StrokePathCache {
  private entries = new WeakMap<StrokeJSON, { key: string; entry: StrokePathEntry | null }>();

  /** The entry of the stroke drawn at `points`; `key` names the placement the points came from. */
  entryOf(stroke: StrokeJSON, key: string, points: () => readonly StrokePoint[]) {
    const cached = this.entries.get(stroke);
    if (cached?.key === key) return cached.entry;
    const entry = strokePathEntry(stroke, points());
    this.entries.set(stroke, { key, entry });
    return entry;
  }

  /**
   * The entry of a stroke outlined once in its own coordinates and drawn moved by (dx, dy): a node
   * that moves only rewrites the starts of the outlines on its frame. The offset is written into the
   * path rather than as a transform, which would make every such path a piece of its own for the
   * page to composite at each paint.
   */
  movedEntryOf(
    stroke: StrokeJSON,
    dx: number,
    dy: number,
    shape = "",
    points: () => readonly StrokePoint[] = () => stroke.points,
  ): StrokePathEntry | null {
    let outline = this.outlines.get(stroke);
    if (outline?.shape !== shape) {
      outline = { shape, path: getMovableStrokePath(points(), { size: stroke.width }) };
      this.outlines.set(stroke, outline);
    }
    if (!outline.path) return null;
    const key = `${dx},${dy}`;
    const cached = this.placed.get(outline);
    if (cached?.key === key) return cached.entry;
    const entry = {
      id: stroke.id,
      d: movedStrokePath(outline.path, dx, dy),
      fill: resolveDoodleColorVar(stroke.color),
      opacity: stroke.opacity ?? 1,
    };
    this.placed.set(outline, { key, entry });
    return entry;
  }

  private outlines = new WeakMap<StrokeJSON, { shape: string; path: MovableStrokePath | null }>();
  private placed = new WeakMap<object, { key: string; entry: StrokePathEntry }>();
}

// Drawn again only when its strokes or the node boxes changed: a new stroke redraws its run alone.
// Each run is an element of its own, so the page lays out and paints again only the changed one.
const FrameStrokeRun = memo(function FrameStrokeRun({
  strokes,
  boxes,
  cache,
}: {
  strokes: readonly StrokeJSON[];
  boxes: ReadonlyMap<string, NodeLayoutBox>;
  cache: StrokePathCache;
}) {
  const entries = useMemo(() => {
    const drawn: StrokePathEntry[] = [];
    for (const stroke of strokes) {
      const { anchor } = stroke;
      const box = anchor.kind === "node-frame" ? boxes.get(anchor.nodeId) : undefined;
      if (anchor.kind === "node-frame" && !box) continue;
      const entry =
        anchor.kind === "node-frame" && box
          ? cache.movedEntryOf(stroke, box.left + anchor.dx, box.top + anchor.dy)
          : cache.entryOf(stroke, "", () => stroke.points);
      if (entry) drawn.push(entry);
    }
    return drawn;
  }, [strokes, boxes, cache]);
  return <DoodleStrokePaths paths={entries} className={STROKE_LAYER_CLASS} />;
});

/**
 * Free and node-frame strokes of the canvas, in canvas units inside the zoomed node layer, painted
 * over the nodes, one run of ids after the other; a node-frame stroke whose node has no box
 * (collapsed away) is not drawn.
 */
export function GraphStrokesLayer({ mindmapId }: { mindmapId: string }) {
  const strokes = useAtomValue(graphFrameStrokesAtomFamily(mindmapId));
  const boxes = useAtomValue(visibleNodeBoxesAtom);
  const [cache] = useState(() => new StrokePathCache());
  const runs = useIdRuns(strokes);
  return runs.map(([key, run]) => (
    <FrameStrokeRun key={key} strokes={run} boxes={boxes} cache={cache} />
  ));
}

/**
 * Names a projection of a text-anchored stroke: two projections of one stroke with these extremes
 * are the same points, as a projection only moves the stroke and stretches it horizontally.
 */
export function projectionKey(points: readonly StrokePoint[]): string {
  let [minX, maxX] = [Infinity, -Infinity];
  for (const { x } of points) [minX, maxX] = [Math.min(minX, x), Math.max(maxX, x)];
  const [first, last] = [points[0], points[points.length - 1]];
  return `${first?.x},${first?.y},${last?.x},${last?.y},${minX},${maxX}`;
}

// The same extents taken from the first point name the projection's shape: the outline of a
// shape is drawn once and moved.
function projectionShape(points: readonly StrokePoint[]): string {
  let [minX, maxX] = [Infinity, -Infinity];
  for (const { x } of points) [minX, maxX] = [Math.min(minX, x), Math.max(maxX, x)];
  const [first, last] = [points[0], points[points.length - 1]];
  return [last.x - first.x, last.y - first.y, minX - first.x, maxX - first.x]
    .map((n) => n.toFixed(3))
    .join(",");
}

const NODE_TEXT_SELECTOR = `[data-node-id], ${NODE_EDITOR_SELECTOR}`;

const nodeIdOf = (element: Element) =>
  element.closest("[data-node-id]")?.getAttribute("data-node-id") ?? "";

/** The ids of the nodes whose element or text element the mutation added. */
function addedNodeTexts(record: MutationRecord): string[] {
  const ids: string[] = [];
  for (const node of record.addedNodes) {
    if (!(node instanceof Element)) continue;
    if (node.matches(NODE_TEXT_SELECTOR)) ids.push(nodeIdOf(node));
    for (const inner of node.querySelectorAll("[data-node-id]"))
      ids.push(inner.getAttribute("data-node-id") ?? "");
    if (!node.matches(NODE_TEXT_SELECTOR) && node.querySelector(NODE_EDITOR_SELECTOR))
      ids.push(nodeIdOf(node));
  }
  return ids;
}

/** The drawn entries of the canvas's node-text strokes, between their characters as drawn now. */
export function projectNodeTextStrokePaths(
  strokes: readonly StrokeJSON[],
  { tree, yDoc, zoomBase }: { tree: MindmapTree; yDoc: Y.Doc; zoomBase: HTMLElement | null },
  boxes: ReadonlyMap<string, NodeLayoutBox>,
  { placer, cache }: { placer: NodeTextStrokePlacer; cache: StrokePathCache },
): { entries: StrokePathEntry[]; placed: Array<{ stroke: StrokeJSON; points: StrokePoint[] }> } {
  if (!zoomBase) return { entries: [], placed: [] };
  const entries: StrokePathEntry[] = [];
  const placed = placer.place(strokes, { tree, yDoc, zoomBase }, boxes);
  for (const { stroke, points } of placed) {
    if (points.length === 0) continue;
    const { x, y } = points[0];
    const entry = cache.movedEntryOf(stroke, x, y, projectionShape(points), () =>
      points.map((p) => ({ ...p, x: p.x - x, y: p.y - y })),
    );
    if (entry) entries.push(entry);
  }
  return { entries, placed };
}

/**
 * Strokes on node text, drawn over the nodes between the characters they were made on. They are
 * placed again before paint whenever the strokes, the document, the zoom base or the node boxes
 * change, and when an anchored node's text element is resized (typing that rewraps it); never on
 * zoom or pan, since they live inside the zoomed layer.
 */
export function TextAnchoredStrokesLayer({ mindmapId, yDoc, tree }: CanvasMapProps) {
  const store = useStore();
  const strokes = useAtomValue(graphNodeTextStrokesAtomFamily(mindmapId));
  const zoomBase = useAtomValue(zoomBaseAtomFamily(mindmapId));
  const boxes = useAtomValue(visibleNodeBoxesAtom);
  const [caches] = useState(() => ({
    placer: new NodeTextStrokePlacer(),
    cache: new StrokePathCache(),
  }));
  const [paths, setPaths] = useState<StrokePathEntry[]>([]);

  const recompute = useCallback(() => {
    const { entries, placed } = projectNodeTextStrokePaths(
      strokes,
      { tree, yDoc, zoomBase },
      store.get(visibleNodeBoxesAtom),
      caches,
    );
    setPaths((shown) => (sameItems(shown, entries) ? shown : entries));
    store.set(
      drawnNodeTextStrokesAtomFamily(mindmapId),
      zoomBase
        ? placed.map(({ stroke, points }) => ({ id: stroke.id, width: stroke.width, points }))
        : null,
    );
  }, [strokes, tree, yDoc, zoomBase, caches, store, mindmapId]);
  useLayoutEffect(recompute, [recompute, boxes]);

  const anchoredIds = useMemo(
    () =>
      [
        ...new Set(
          strokes.map((s) => (s.anchor.kind === "text-anchored" ? s.anchor.nodeId : undefined)),
        ),
      ]
        .filter((id): id is string => id !== undefined)
        .join("\n"),
    [strokes],
  );
  const latest = useRef(recompute);
  latest.current = recompute;
  useEffect(() => {
    if (!zoomBase || anchoredIds === "") return;
    const ids = anchoredIds.split("\n");
    const resizes = new ResizeObserver((entries) => {
      caches.placer.invalidate(entries.map((entry) => nodeIdOf(entry.target)));
      // Drawn now, between the layout that rewrapped the text and its paint, not a frame later.
      flushSync(latest.current);
    });
    const observeEditors = () => {
      resizes.disconnect();
      for (const nodeId of ids) {
        const editor = findNodeEditorElement(nodeId, zoomBase);
        if (editor) resizes.observe(editor);
      }
    };
    observeEditors();
    // A node drawn anew (scrolled into view, or its text swapped for the live editor) brings new
    // elements: observe them and place the strokes on them.
    const additions = new MutationObserver((records) => {
      const added = records.flatMap(addedNodeTexts);
      if (added.length === 0) return;
      caches.placer.invalidate(added);
      observeEditors();
      latest.current();
    });
    additions.observe(zoomBase, { childList: true, subtree: true });
    return () => {
      resizes.disconnect();
      additions.disconnect();
    };
  }, [anchoredIds, zoomBase, caches]);

  return <DoodleStrokePaths paths={paths} className={STROKE_LAYER_CLASS} />;
}
