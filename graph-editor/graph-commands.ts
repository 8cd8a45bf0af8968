import type { createStore } from "jotai";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapTreeAtom } from "../sync/mindmap-document-sync";
import {
  nodeBoxAtomFamily,
  nodeViewModelsAtom,
  treeMetaAtom,
  type NodeViewModel,
  type TreeMeta,
} from "../text-editor/canvas-layout";
import { nodeCollapsedAtomFamily } from "../text-editor/collapsed-nodes";
import {
  clearSelectionAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
} from "../text-editor/node-selection";
import { type ArrowDirection, childrenOnSide, getNavigationTarget } from "./keyboard-navigation";
import {
  addChildNode,
  addSiblingNodeAfter,
  deleteTreeNode,
  detachNodeToFloatingRoot,
  duplicateTreeNode,
  mergeNodeContentAttributes,
  type NodeAttributes,
} from "./node-operations";

/**
 * The canvas's actions on the selected node, for hotkeys, menus and drops. Each is made from the
 * state store and reads the selection, the roots and the active map when it runs, calls one node
 * operation and then moves the selection. Without a selection (or roots, where it needs them) a
 * command does nothing; without an active map it throws.
 */

/** The page's state store. */
export type Store = ReturnType<typeof createStore>;

/** Whether the node is the main root or a floating root. */
export const isRootNode = (meta: TreeMeta, nodeId: string): boolean =>
  meta.mainRootId === nodeId || meta.floatingRootIds.includes(nodeId);

/** Whether the node is the main root. */
export const isMainRootNode = (meta: TreeMeta, nodeId: string): boolean =>
  meta.mainRootId === nodeId;

/**
 * The active map's id; throws without one. Commands need it only once they are about to write, so
 * a command with nothing to do never throws.
 */
export function requireActiveMindmapId(store: Store): string {
  const mindmapId = store.get(activeMindmapIdAtom);
  if (!mindmapId) throw new Error("Active mindmap id is not set");
  return mindmapId;
}

/** The active map's tree, or null while it is not loaded; throws without an active map. */
export function activeTree(store: Store): MindmapTree | null {
  return store.get(mindmapTreeAtom(requireActiveMindmapId(store)));
}

/**
 * The selected node and the active tree, or null without a selection, before the roots are known,
 * for a node that `refused` excludes, or while the map is not loaded; throws without an active map.
 */
function selectedNodeOfTree(
  store: Store,
  refused: (meta: TreeMeta, nodeId: string) => boolean,
): { selected: string; tree: MindmapTree } | null {
  const selected = store.get(selectedNodeIdAtom);
  const meta = store.get(treeMetaAtom);
  if (!selected || !meta || refused(meta, selected)) return null;
  const tree = activeTree(store);
  return tree ? { selected, tree } : null;
}

/**
 * Which node to select once `deletedId` is gone, from the view models read before the delete: the
 * sibling above on the same side, else the one below, else the parent; nothing for a root.
 */
export function nodeToSelectAfterDelete(
  deletedId: string,
  viewModels: ReadonlyMap<string, NodeViewModel>,
): string | undefined {
  const model = viewModels.get(deletedId);
  if (!model || model.parentId === null || model.direction === "root") return undefined;
  const siblings = childrenOnSide(model.parentId, viewModels, model.direction);
  const index = siblings.indexOf(deletedId);
  if (index > 0) return siblings[index - 1];
  if (index >= 0 && index + 1 < siblings.length) return siblings[index + 1];
  return model.parentId;
}

/** Adds a child to the selected node and selects it. */
export const addChildToSelected =
  (store: Store) =>
  (attributes?: NodeAttributes): void => {
    const selected = store.get(selectedNodeIdAtom);
    if (!selected) return;
    const tree = activeTree(store);
    if (!tree) return;
    store.set(selectNodeAtom, addChildNode(tree, selected, attributes));
  };

/** Adds a sibling after the selected node (a child on the right, for a root) and selects it. */
export const addSiblingToSelected = (store: Store) => (): void => {
  const selected = store.get(selectedNodeIdAtom);
  const meta = store.get(treeMetaAtom);
  if (!selected || !meta) return;
  if (isRootNode(meta, selected)) return addChildToSelected(store)();
  const tree = activeTree(store);
  if (!tree) return;
  store.set(selectNodeAtom, addSiblingNodeAfter(tree, selected));
};

/** Duplicates the selected non-root node with its subtree and selects the copy. */
export const duplicateSelectedNode = (store: Store) => (): void => {
  const target = selectedNodeOfTree(store, isRootNode);
  if (target) store.set(selectNodeAtom, duplicateTreeNode(target.tree, target.selected));
};

/** Deletes the selected node (never the main root) and selects a neighbour, or nothing. */
export const deleteSelectedNode = (store: Store) => (): void => {
  const target = selectedNodeOfTree(store, isMainRootNode);
  if (!target) return;
  const { selected, tree } = target;
  const viewModels = store.get(nodeViewModelsAtom);
  deleteTreeNode(tree, selected);
  let next: string | undefined;
  try {
    next = nodeToSelectAfterDelete(selected, viewModels);
  } catch {
    next = undefined;
  }
  if (next) store.set(selectNodeAtom, next);
  else store.set(clearSelectionAtom);
};

/** Makes the selected non-root node a floating root where it is laid out; it stays selected. */
export const detachSelectedNode = (store: Store) => (): void => {
  const target = selectedNodeOfTree(store, isRootNode);
  if (!target) return;
  const { selected, tree } = target;
  const box = store.get(nodeBoxAtomFamily(selected));
  detachNodeToFloatingRoot(tree, selected, { x: box?.x ?? 0, y: box?.y ?? 0 });
};

/** Moves the selection one step along the tree in the arrow's direction. */
export const moveSelectionInDirection = (store: Store, direction: ArrowDirection) => (): void => {
  const selected = store.get(selectedNodeIdAtom);
  if (!store.get(treeMetaAtom) || !selected) return;
  const target = getNavigationTarget(selected, direction, store.get(nodeViewModelsAtom));
  if (target !== null) store.set(selectNodeAtom, target);
};

/** Gives the selected node a colour by name, or none for null. */
export const setSelectedNodeColor =
  (store: Store) =>
  (color: string | null): void => {
    const selected = store.get(selectedNodeIdAtom);
    if (!selected) return;
    const tree = activeTree(store);
    if (!tree) return;
    mergeNodeContentAttributes({ tree, nodeId: selected, attribute: { color } });
  };

/** Collapses or expands the selected node in this window's view. */
export const toggleSelectedNodeCollapse = (store: Store) => (): void => {
  const selected = store.get(selectedNodeIdAtom);
  if (selected) store.set(nodeCollapsedAtomFamily(selected));
};
