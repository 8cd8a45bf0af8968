import { atom, type Getter } from "jotai";
import type { Effect } from "jotai-effect";
import * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  layoutTriggerAtom,
  nodeViewModelsAtom,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import {
  DEFAULT_ZOOM_SCALE,
  getZoomTransform,
  zoomBaseAtomFamily,
} from "../text-editor/canvas-zoom";
import type { NodeDimension } from "./layout";
import {
  cardMeasurerAtom,
  estimatedNodeIdsAtom,
  nodeDimensionsAtom,
  type NodeDimensionUpdate,
} from "./node-sizes";
import { recordReplacedEntries } from "../text-editor/replaced-entries";
import { renderedNodeIdsAtom } from "./viewport-cells";

export { nodeDimensionsAtom, type NodeDimensionUpdate };

/** Ids waiting to be measured off screen. */
export const measurementQueueAtom = atom<ReadonlySet<string>>(new Set<string>());

/** A new measurement replaces a stored one only when its width or height differs by at least this. */
export const DIMENSION_CHANGE_THRESHOLD = 1.1;

/**
 * The sizes after `updates`, each divided by `scale`; an update within the threshold of the stored
 * size in both axes is left out. Returns the map unchanged (the same object) when nothing is stored.
 */
export function mergeNodeDimensions(
  stored: ReadonlyMap<string, NodeDimension>,
  updates: readonly NodeDimensionUpdate[],
  scale: number,
): ReadonlyMap<string, NodeDimension> {
  let next: Map<string, NodeDimension> | null = null;
  const changed: string[] = [];
  for (const { nodeId, dimension } of updates) {
    const size = { width: dimension.width / scale, height: dimension.height / scale };
    const before = (next ?? stored).get(nodeId);
    if (
      before &&
      Math.abs(size.width - before.width) < DIMENSION_CHANGE_THRESHOLD &&
      Math.abs(size.height - before.height) < DIMENSION_CHANGE_THRESHOLD
    )
      continue;
    next ??= new Map(stored);
    next.set(nodeId, size);
    changed.push(nodeId);
  }
  if (!next) return stored;
  recordReplacedEntries(next, stored, changed);
  return next;
}

/** The open map's zoom scale, by which sizes measured inside the zoom transform are divided. */
function measurementScale(get: Getter): number {
  const mindmapId = get(activeMindmapIdAtom);
  const zoomBase = mindmapId === null ? null : get(zoomBaseAtomFamily(mindmapId));
  if (zoomBase) return getZoomTransform(zoomBase).scale;
  console.warn(
    "Cannot retrieve zoom scale for dimension calculation - using default scale. This may cause layout issues if zoom is active.",
    { mindmapId, hasZoomElement: zoomBase !== null },
  );
  return DEFAULT_ZOOM_SCALE;
}

/**
 * Measurements taken inside the zoom transform, divided by the zoom scale of this moment (written,
 * not read, so that the scale is taken afresh from the zoom base).
 */
export const unscaleNodeDimensionsAtom = atom(
  null,
  (get, _set, updates: readonly NodeDimensionUpdate[]): NodeDimensionUpdate[] => {
    const scale = measurementScale(get);
    return updates.map(({ nodeId, dimension }) => ({
      nodeId,
      dimension: { width: dimension.width / scale, height: dimension.height / scale },
    }));
  },
);

/**
 * Stores measurements taken in screen pixels: `scaled` ones were taken inside the zoom transform and
 * are divided by the open map's zoom scale. Asks for exactly one layout when anything was stored.
 */
export const setNodeDimensionsAtom = atom(
  null,
  (get, set, { updates, scaled }: { updates: readonly NodeDimensionUpdate[]; scaled: boolean }) => {
    if (updates.length === 0) return;
    const scale = scaled ? measurementScale(get) : 1;
    const stored = get(nodeDimensionsAtom);
    const next = mergeNodeDimensions(stored, updates, scale);
    if (next === stored) return;
    set(nodeDimensionsAtom, next);
    set(layoutTriggerAtom);
  },
);

/** Forgets the sizes of those ids. */
export const removeNodeDimensionsAtom = atom(null, (get, set, ids: readonly string[]) => {
  const stored = get(nodeDimensionsAtom);
  if (!ids.some((id) => stored.has(id))) return;
  const next = new Map(stored);
  for (const id of ids) next.delete(id);
  recordReplacedEntries(next, stored, ids);
  set(nodeDimensionsAtom, next);
});

/**
 * The sizes the canvas's batch measurer takes at once of those ids (unscaled), and the ids it left:
 * those without a view model or with a card only components draw, and all of them without a measurer.
 */
export function measureInBatch(
  get: Getter,
  ids: readonly string[],
): { updates: NodeDimensionUpdate[]; left: string[] } {
  const measure = get(cardMeasurerAtom);
  if (!measure || ids.length === 0) return { updates: [], left: [...ids] };
  const models = get(nodeViewModelsAtom);
  const batch: NodeViewModel[] = [];
  for (const id of ids) {
    const model = models.get(id);
    if (model) batch.push(model);
  }
  const updates = measure(batch);
  const measured = new Set(updates.map((u) => u.nodeId));
  return { updates, left: ids.filter((id) => !measured.has(id)) };
}

/**
 * Has each id that the canvas does not draw at this moment measured off screen: at once by the batch
 * measurer where it can, the others queued for the component measurer.
 */
export const queueNodesForMeasurement = atom(null, (get, set, ids: readonly string[]) => {
  const rendered = new Set(get(renderedNodeIdsAtom));
  const queue = get(measurementQueueAtom);
  const wanted = ids.filter((id) => !rendered.has(id) && !queue.has(id));
  if (wanted.length === 0) return;
  const { updates, left } = measureInBatch(get, wanted);
  set(setNodeDimensionsAtom, { updates, scaled: false });
  if (left.length === 0) return;
  set(measurementQueueAtom, new Set([...queue, ...left]));
});

// Cards measured per idle slice when estimates are replaced by measured sizes.
const REFINE_BATCH = 250;

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

/**
 * Replaces estimated sizes by measured ones a slice at a time while the page is idle; a slice that
 * changes a size asks for a layout. Ids that have left the map are dropped.
 */
export const refineEstimatedSizesEffect: Effect = (get, set) => {
  if (get(estimatedNodeIdsAtom).size === 0 || !get(cardMeasurerAtom)) return;
  let cancel = () => {};
  const step = () => {
    const ids = [...get.peek(estimatedNodeIdsAtom)];
    const slice = ids.slice(0, REFINE_BATCH);
    set(estimatedNodeIdsAtom, new Set(ids.slice(REFINE_BATCH)));
    // Drawn cards are measured by the node layer's observer.
    const drawn = new Set(get.peek(renderedNodeIdsAtom));
    const { updates } = measureInBatch(
      get.peek,
      slice.filter((id) => !drawn.has(id)),
    );
    set(setNodeDimensionsAtom, { updates, scaled: false });
    if (ids.length > REFINE_BATCH) cancel = whenIdle(step);
  };
  cancel = whenIdle(step);
  return () => cancel();
};

/** Takes measured ids off the queue. */
export const dequeueMeasuredNodes = atom(null, (get, set, ids: readonly string[]) => {
  const queue = get(measurementQueueAtom);
  if (!ids.some((id) => queue.has(id))) return;
  const next = new Set(queue);
  for (const id of ids) next.delete(id);
  set(measurementQueueAtom, next);
});

/** A resize entry's node id (its element's data-node-id) and bounding size, or undefined without an id. */
export function toNodeDimensionUpdate(entry: { target: Element }): NodeDimensionUpdate | undefined {
  const target = entry.target as HTMLElement;
  const nodeId = target.dataset?.nodeId;
  if (!nodeId) return undefined;
  const rect = target.getBoundingClientRect();
  return { nodeId, dimension: { width: rect.width, height: rect.height } };
}

/** The measurable updates of a resize observer's entries: HTML elements with a node id only. */
export function toNodeDimensionUpdates(
  entries: readonly { target: Element }[],
): NodeDimensionUpdate[] {
  const updates: NodeDimensionUpdate[] = [];
  for (const entry of entries) {
    if (typeof HTMLElement === "undefined" || !(entry.target instanceof HTMLElement)) continue;
    const update = toNodeDimensionUpdate(entry);
    if (update) updates.push(update);
  }
  return updates;
}

/** Every regular node's id in the tree map's order, reachable or not. */
export function getAllNodeIds(tree: MindmapTree): string[] {
  const ids: string[] = [];
  for (const value of tree.getAllLogicalNodeValues()) {
    const id = value instanceof Y.Map ? value.get("id") : undefined;
    if (typeof id === "string") ids.push(id);
  }
  return ids;
}
