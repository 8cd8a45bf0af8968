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
  nodeViewModelsAtom,
  treeMetaAtom,
  visibleNodeIdsAtom,
} from "../text-editor/canvas-layout";
import { buildLayoutHierarchy, createLayoutCache, runLayout } from "./layout";
import { measureInBatch, mergeNodeDimensions, nodeDimensionsAtom } from "./node-dimensions";

// The hierarchy depends only on the view models, the roots and the collapsed ids: after a size
// change alone it is the same and is not built again.
let lastHierarchy: {
  viewModels: unknown;
  meta: unknown;
  collapsed: unknown;
  hierarchy: ReturnType<typeof buildLayoutHierarchy>;
} | null = null;

/** Each map's subtree shapes of its last layout, so a size change lays out only its path. */
const layoutCacheAtomFamily = atomFamily((_mindmapId: string) => atomWithLazy(createLayoutCache));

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
  const unmeasured = get.peek(visibleNodeIdsAtom).filter((id) => !dimensions.has(id));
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
  const collapsed = get.peek(collapsedNodeIdsAtom);
  if (
    lastHierarchy?.viewModels !== viewModels ||
    lastHierarchy.meta !== meta ||
    lastHierarchy.collapsed !== collapsed
  ) {
    const built = buildLayoutHierarchy(
      viewModels,
      meta.mainRootId,
      meta.floatingRootIds,
      collapsed,
    );
    lastHierarchy = { viewModels, meta, collapsed, hierarchy: built };
  }
  const { hierarchy } = lastHierarchy;
  if (!hierarchy) return;
  const wasReady = get.peek(layoutReadyAtomFamily(mindmapId));
  runLayout({
    hierarchy,
    nodeDimensions: dimensions,
    cache: get.peek(layoutCacheAtomFamily(mindmapId)),
    onSuccess: (result) => {
      set(layoutResultAtom, result);
      if (!wasReady) set(markLayoutReadyAtom, mindmapId);
    },
  });
};
