import { atom, useAtomValue, useStore, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { useEffect } from "react";
import * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapDocumentStateAtom, mindmapTreeAtom } from "../sync/mindmap-document-sync";
import { layoutTriggerAtom, treeMetaAtom } from "../text-editor/canvas-layout";
import {
  buildNodeViewModels,
  refreshNodeViewModelAtom,
  replaceNodeViewModelsAtom,
} from "../text-editor/node-view-models";
import { queueNodesForMeasurement, removeNodeDimensionsAtom } from "./node-dimensions";

/** What the canvas hears of a tree: structure changed, or these nodes' values changed. */
export interface TreeChangeListeners {
  onStructure(): void;
  onContent(nodeIds: string[]): void;
}

/**
 * Listens to a tree's changes, local and remote alike: the structural callback after each change of
 * the structure, and the deep observer of the tree map for changes inside node entries (each changed
 * entry's key once per transaction). Returns the unsubscribe.
 */
export function observeTreeChanges(tree: MindmapTree, listeners: TreeChangeListeners): () => void {
  const onStructure = () => listeners.onStructure();
  const map = tree.getSharedMap();
  const onDeep = (events: Array<Y.YEvent<Y.AbstractType<unknown>>>) => {
    const ids = new Set<string>();
    for (const event of events) {
      if (!(event instanceof Y.YMapEvent || event instanceof Y.YTextEvent)) continue;
      // Entries added or removed are structural changes.
      if (event.target === map) continue;
      const key = event.path[0];
      if (typeof key === "string") ids.add(key);
    }
    if (ids.size > 0) listeners.onContent([...ids]);
  };
  tree.observeStructuralChanges(onStructure);
  map.observeDeep(onDeep);
  return () => {
    tree.unobserveStructuralChanges(onStructure);
    map.unobserveDeep(onDeep);
  };
}

/**
 * After a structural change: the roots, all view models again, new nodes queued for measurement,
 * deleted nodes' sizes forgotten, then one layout request.
 */
export const syncTreeStructureAtom = atom(null, (_get, set, tree: MindmapTree) => {
  set(treeMetaAtom, {
    mainRootId: tree.getMainRootId() ?? "",
    floatingRootIds: tree.getFloatingRootNodeIds(),
  });
  const { addedNodes, deletedNodes } = set(replaceNodeViewModelsAtom, buildNodeViewModels(tree));
  if (addedNodes.length > 0) set(queueNodesForMeasurement, addedNodes);
  if (deletedNodes.length > 0) set(removeNodeDimensionsAtom, deletedNodes);
  set(layoutTriggerAtom);
});

/**
 * After a change inside node values: each node's view model again, and the node queued for an
 * off-screen measurement unless it is drawn. No layout here: a changed size asks for one.
 */
export const syncTreeContentAtom = atom(
  null,
  (_get, set, { tree, nodeIds }: { tree: MindmapTree; nodeIds: readonly string[] }) => {
    const live = nodeIds.filter((id) => tree.findNodeValueById(id) !== null);
    for (const nodeId of live) set(refreshNodeViewModelAtom, { nodeId, tree });
    if (live.length > 0) set(queueNodesForMeasurement, live);
  },
);

/** The open map's tree once its content is loaded, else null. */
export const loadedTreeAtomFamily = atomFamily((mindmapId: string): Atom<MindmapTree | null> =>
  atom((get) => {
    if (!get(mindmapDocumentStateAtom(mindmapId)).content.isLoaded) return null;
    try {
      return get(mindmapTreeAtom(mindmapId));
    } catch {
      // A loaded document without a tree (an empty map) shows nothing.
      return null;
    }
  }),
);

/**
 * The canvas's one listener on the open map's tree, keeping roots, view models, measurement queue,
 * sizes and layout requests in step with every change. `document` only makes it register again
 * when the map's document changes. Throws without an open map.
 */
export function useTreeObserver(document: Y.Doc | null): void {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("Active mindmap ID is not set");
  const tree = useAtomValue(loadedTreeAtomFamily(mindmapId));
  const store = useStore();
  useEffect(() => {
    if (!tree) return;
    return observeTreeChanges(tree, {
      onStructure: () => store.set(syncTreeStructureAtom, tree),
      onContent: (nodeIds) => store.set(syncTreeContentAtom, { tree, nodeIds }),
    });
  }, [store, tree, document]);
}
