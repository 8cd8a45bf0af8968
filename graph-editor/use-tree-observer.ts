import { atom, useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import type * as Y from "yjs";
import type { MindmapTree, TreeChange } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapTreeAtom } from "../sync/mindmap-document-sync";
import {
  layoutTriggerAtom,
  nodeViewModelsAtom,
  treeMetaAtom,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import {
  buildNodeViewModels,
  refreshNodeViewModelsAtom,
  replaceNodeViewModelsAtom,
  updateNodeViewModels,
} from "../text-editor/node-view-models";
import { queueNodesForMeasurement, removeNodeDimensionsAtom } from "./node-dimensions";

/** What the canvas hears of a tree: structure changed (by `change`), or these nodes' values changed. */
export interface TreeChangeListeners {
  onStructure(change: TreeChange): void;
  onContent(nodeIds: string[]): void;
}

/**
 * Listens to a tree's changes, local and remote alike, through its one notice per transaction: a
 * structural change first, then the nodes whose values changed. Returns the unsubscribe.
 */
export function observeTreeChanges(tree: MindmapTree, listeners: TreeChangeListeners): () => void {
  return tree.observeTreeChanges((change) => {
    if (change.structural.size > 0) listeners.onStructure(change);
    if (change.content.size > 0) listeners.onContent([...change.content]);
  });
}

/**
 * The view models after a structural change: a change made here (the user's own edit, an undo)
 * updates only the nodes it placed and their parents; one from elsewhere (a peer, the replay) may
 * move nodes it does not name (a deleted parent's orphans), so everything is built again, as it is
 * without a change.
 */
function viewModelsAfter(
  tree: MindmapTree,
  previous: ReadonlyMap<string, NodeViewModel>,
  change: Pick<TreeChange, "structural" | "local"> | undefined,
): Map<string, NodeViewModel> {
  if (!change?.local || previous.size === 0) return buildNodeViewModels(tree);
  return updateNodeViewModels(tree, previous, change.structural);
}

/**
 * After a structural change: the roots, the view models, new nodes queued for measurement, deleted
 * nodes' sizes forgotten, then one layout request.
 */
export const syncTreeStructureAtom = atom(
  null,
  (get, set, tree: MindmapTree, change?: Pick<TreeChange, "structural" | "local">) => {
    set(treeMetaAtom, {
      mainRootId: tree.getMainRootId() ?? "",
      floatingRootIds: tree.getFloatingRootNodeIds(),
    });
    const models = viewModelsAfter(tree, get(nodeViewModelsAtom), change);
    const { addedNodes, deletedNodes } = set(replaceNodeViewModelsAtom, models);
    if (addedNodes.length > 0) set(queueNodesForMeasurement, addedNodes);
    if (deletedNodes.length > 0) set(removeNodeDimensionsAtom, deletedNodes);
    set(layoutTriggerAtom);
  },
);

/**
 * After a change inside node values: each node's view model again, and the node queued for an
 * off-screen measurement unless it is drawn. No layout here: a changed size asks for one.
 */
export const syncTreeContentAtom = atom(
  null,
  (_get, set, { tree, nodeIds }: { tree: MindmapTree; nodeIds: readonly string[] }) => {
    const live = nodeIds.filter((id) => tree.findNodeValueById(id) !== null);
    if (live.length === 0) return;
    set(refreshNodeViewModelsAtom, { nodeIds: live, tree });
    set(queueNodesForMeasurement, live);
  },
);

/**
 * The canvas's one listener on the open map's tree, keeping roots, view models, measurement queue,
 * sizes and layout requests in step with every change. `document` only makes it register again
 * when the map's document changes. Throws without an open map.
 */
export function useTreeObserver(document: Y.Doc | null): void {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("Active mindmap ID is not set");
  const tree = useAtomValue(mindmapTreeAtom(mindmapId));
  const store = useStore();
  useEffect(() => {
    if (!tree) return;
    return observeTreeChanges(tree, {
      onStructure: (change) => store.set(syncTreeStructureAtom, tree, change),
      onContent: (nodeIds) => store.set(syncTreeContentAtom, { tree, nodeIds }),
    });
  }, [store, tree, document]);
}
