import { useStore } from "jotai";
import { useEffect } from "react";
import type { MindmapTree } from "../model/mindmap-tree";
import { clearSelectionAtom, selectedNodeIdAtom } from "../text-editor/node-selection";

/**
 * Clears the selection once its node has left the tree, by a local or a remote change: checked after
 * every structural change of `tree` while the calling component is mounted.
 */
export function useClearStaleSelection(tree: MindmapTree): void {
  const store = useStore();
  useEffect(() => {
    const check = () => {
      const selected = store.get(selectedNodeIdAtom);
      if (selected !== null && !tree.findNodeValueById(selected)) store.set(clearSelectionAtom);
    };
    tree.observeStructuralChanges(check);
    return () => tree.unobserveStructuralChanges(check);
  }, [store, tree]);
}
