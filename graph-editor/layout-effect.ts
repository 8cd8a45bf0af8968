import { atomWithLazy } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type { Effect } from "jotai-effect";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  collapsedNodeIdsAtom,
  layoutReadyAtomFamily,
  layoutResultAtom,
  layoutTriggerAtom,
  markLayoutReadyAtom,
  nodeStructureAtom,
  nodeViewModelsAtom,
  sameList,
  treeMetaAtom,
  visibleNodeIdsAtom,
  type NodeViewModel,
  type TreeMeta,
} from "../text-editor/canvas-layout";
import {
  buildLayoutHierarchy,
  createLayoutCache,
  hierarchyIndex,
  patchLayoutHierarchy,
  runLayout,
  type LayoutCache,
  type LayoutHierarchy,
  type NodeDimension,
} from "./layout";
import { replacedEntriesSince } from "../text-editor/replaced-entries";
import { measureInBatch, mergeNodeDimensions, nodeDimensionsAtom } from "./node-dimensions";
import { cardEstimatorAtom, estimatedNodeIdsAtom } from "./node-sizes";

// Past this many nodes without a size, plain cards get estimated sizes first and are measured when
// the page is idle (the drawn ones are measured by their observer at once): laying out thousands of
// cards would hold up the first paint.
const ESTIMATE_FROM = 300;

// The hierarchy depends only on the tree's shape, the roots and the collapsed ids: after a content
// or size change it stays, with its nodes' view models brought up to date (so laid-out nodes carry
// the current ones), and after a change of shape that the view models' records name it is patched
// in place.
let lastHierarchy: {
  structure: unknown;
  meta: TreeMeta;
  collapsed: unknown;
  viewModels: ReadonlyMap<string, NodeViewModel>;
  hierarchy: LayoutHierarchy | null;
} | null = null;

const sameMeta = (a: TreeMeta, b: TreeMeta) =>
  a === b || (a.mainRootId === b.mainRootId && sameList(a.floatingRootIds, b.floatingRootIds));

/**
 * The hierarchy of the current shape, its nodes carrying the current view models, with the ids a
 * patch of it placed anew since the last call (see `patchLayoutHierarchy`).
 */
function currentHierarchy(
  structure: ReadonlyMap<string, NodeViewModel>,
  viewModels: ReadonlyMap<string, NodeViewModel>,
  meta: TreeMeta,
  collapsed: readonly string[],
): { hierarchy: LayoutHierarchy | null; touched?: Set<string> } {
  const last = lastHierarchy;
  if (
    last?.hierarchy &&
    last.structure !== structure &&
    last.collapsed === collapsed &&
    sameMeta(last.meta, meta)
  ) {
    const replaced = replacedEntriesSince(last.viewModels, viewModels);
    const touched =
      replaced && patchLayoutHierarchy(last.hierarchy, viewModels, replaced, new Set(collapsed));
    if (touched) {
      Object.assign(last, { structure, meta, viewModels });
      return { hierarchy: last.hierarchy, touched };
    }
  }
  if (last?.structure !== structure || !sameMeta(last.meta, meta) || last.collapsed !== collapsed) {
    const hierarchy = buildLayoutHierarchy(
      viewModels,
      meta.mainRootId,
      meta.floatingRootIds,
      collapsed,
    );
    lastHierarchy = { structure, meta, collapsed, viewModels, hierarchy };
    return { hierarchy };
  }
  if (last.viewModels !== viewModels && last.hierarchy) {
    const nodesById = hierarchyIndex(last.hierarchy);
    const replaced = replacedEntriesSince(last.viewModels, viewModels);
    for (const id of replaced ?? nodesById.keys()) {
      const nodes = nodesById.get(id);
      const model = viewModels.get(id);
      if (nodes && model && nodes[0].model !== model) for (const node of nodes) node.model = model;
    }
  }
  last.viewModels = viewModels;
  return { hierarchy: last.hierarchy };
}

/** Each map's subtree shapes of its last layout, so a size change lays out only its path. */
const layoutCacheAtomFamily = atomFamily((_mindmapId: string) => atomWithLazy(createLayoutCache));

/** What each cache's last run was made from. */
const lastRunInputs = new WeakMap<
  LayoutCache,
  {
    hierarchy: LayoutHierarchy;
    dimensions: ReadonlyMap<string, NodeDimension>;
    viewModels: ReadonlyMap<string, NodeViewModel>;
  }
>();

/**
 * The ids whose size or model changed since the cache's last run, when that run laid out this same
 * hierarchy and the maps' records tell; undefined otherwise (the whole map is then shaped).
 */
function changedSinceLastRun(
  cache: LayoutCache,
  hierarchy: LayoutHierarchy,
  dimensions: ReadonlyMap<string, NodeDimension>,
  viewModels: ReadonlyMap<string, NodeViewModel>,
): Set<string> | undefined {
  const last = lastRunInputs.get(cache);
  if (last?.hierarchy !== hierarchy) return undefined;
  const sized = replacedEntriesSince(last.dimensions, dimensions);
  const modelled = sized && replacedEntriesSince(last.viewModels, viewModels);
  if (!sized || !modelled) return undefined;
  for (const id of modelled) sized.add(id);
  return sized;
}

/**
 * The one layout run: subscribes to `layoutTriggerAtom` only and reads everything else without
 * subscribing, so a batch of cell writes followed by one request lays out once. Visible nodes without
 * a size are measured in one batch first; it waits while some remain, whose measurement asks again.
 */
export const layoutEffect: Effect = (get, set) => {
  get(layoutTriggerAtom);
  const mindmapId = get.peek(activeMindmapIdAtom);
  if (mindmapId === null) return;
  let dimensions = get.peek(nodeDimensionsAtom);
  let unmeasured = get.peek(visibleNodeIdsAtom).filter((id) => !dimensions.has(id));
  const estimator = get.peek(cardEstimatorAtom);
  if (unmeasured.length >= ESTIMATE_FROM && estimator) {
    const models = get.peek(nodeViewModelsAtom);
    const batch: NodeViewModel[] = [];
    for (const id of unmeasured) {
      const model = models.get(id);
      if (model) batch.push(model);
    }
    const { updates } = estimator(batch);
    if (updates.length > 0) {
      dimensions = mergeNodeDimensions(dimensions, updates, 1);
      set(nodeDimensionsAtom, dimensions);
      const estimated = new Set(get.peek(estimatedNodeIdsAtom));
      for (const { nodeId } of updates) estimated.add(nodeId);
      set(estimatedNodeIdsAtom, estimated);
      unmeasured = unmeasured.filter((id) => !dimensions.has(id));
    }
  }
  if (unmeasured.length > 0) {
    // Measured here in one batch where possible (a map's first layout measures all its nodes);
    // the rest are drawn by components, whose measurement asks again.
    const { updates, left } = measureInBatch(get.peek, unmeasured);
    if (updates.length > 0) {
      dimensions = mergeNodeDimensions(dimensions, updates, 1);
      set(nodeDimensionsAtom, dimensions);
    }
    if (left.length > 0) return;
  }
  if (dimensions.size === 0) return;
  const viewModels = get.peek(nodeViewModelsAtom);
  const meta = get.peek(treeMetaAtom);
  if (viewModels.size === 0 || !meta) return;
  const { hierarchy, touched } = currentHierarchy(
    get.peek(nodeStructureAtom),
    viewModels,
    meta,
    get.peek(collapsedNodeIdsAtom),
  );
  if (!hierarchy) return;
  const wasReady = get.peek(layoutReadyAtomFamily(mindmapId));
  const cache = get.peek(layoutCacheAtomFamily(mindmapId));
  const changed = changedSinceLastRun(cache, hierarchy, dimensions, viewModels);
  if (changed && touched) for (const id of touched) changed.add(id);
  lastRunInputs.set(cache, { hierarchy, dimensions, viewModels });
  runLayout({
    hierarchy,
    nodeDimensions: dimensions,
    cache,
    changed,
    onSuccess: (result) => {
      set(layoutResultAtom, result);
      if (!wasReady) set(markLayoutReadyAtom, mindmapId);
    },
  });
};
