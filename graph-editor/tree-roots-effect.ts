import type { Getter, Setter } from "jotai";
import { RESET } from "jotai/utils";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapDocumentStateAtom, mindmapTreeAtom } from "../sync/mindmap-document-sync";
import {
  layoutReadyAtomFamily,
  layoutResultAtom,
  layoutTriggerAtom,
  nodeViewModelsAtom,
  treeMetaAtom,
} from "../text-editor/canvas-layout";
import { buildNodeViewModels } from "../text-editor/node-view-models";

/**
 * Publishes the tree's roots and view models and asks for a layout; false, publishing nothing, for
 * a tree without a main root.
 */
export function publishTreeRoots(set: Setter, tree: MindmapTree): boolean {
  const mainRootId = tree.getMainRootId();
  if (mainRootId === undefined) return false;
  set(treeMetaAtom, { mainRootId, floatingRootIds: tree.getFloatingRootNodeIds() });
  set(nodeViewModelsAtom, buildNodeViewModels(tree));
  set(layoutTriggerAtom);
  return true;
}

/**
 * State-store effect of the graph editor: once the active map's content has loaded, publishes its
 * roots and view models and asks for a layout. It depends on the whole document state record, so
 * any change of it (synced, permission, …) tears the canvas's state down and publishes it anew;
 * until the next layout is stored the map counts as not laid out.
 */
export function treeRootsEffect(get: Getter, set: Setter): (() => void) | undefined {
  const mindmapId = get(activeMindmapIdAtom);
  if (!mindmapId) return;
  if (!get(mindmapDocumentStateAtom(mindmapId)).content.isLoaded) return;
  const tree: MindmapTree | null = get(mindmapTreeAtom(mindmapId));
  if (!tree || !publishTreeRoots(set, tree)) return;
  return () => {
    set(layoutResultAtom, RESET);
    set(treeMetaAtom, undefined);
    set(nodeViewModelsAtom, new Map());
    set(layoutReadyAtomFamily(mindmapId), false);
  };
}
