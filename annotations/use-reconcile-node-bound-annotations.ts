import { useEffect } from "react";
import { MindmapDocument } from "../model/mindmap-document";
import { allLogicalNodeIds } from "../model/mindmap-node-ids";
import type { MindmapTree } from "../model/mindmap-tree";

/**
 * Deletes the records bound to nodes that have left the tree. Runs without origin: the clean-up of
 * someone else's edit is neither an undo step nor an edit of the map. A tree still loading (no
 * main root) deletes nothing.
 */
export function reconcileTreeAnnotations(tree: MindmapTree): void {
  if (tree.getMainRootId() === undefined) return;
  const records = MindmapDocument.of(tree.doc).doodle;
  // Listing every node of a large map on each structural change costs a frame: not for no records.
  if (records.recordsMap.size === 0) return;
  tree.doc.transact(() => records.reconcileNodeBoundAnnotations(allLogicalNodeIds(tree)));
}

/**
 * Keeps the map free of annotations whose node is gone: at mount, after every structural change and
 * after every change of a stroke, sticky or marker. Only while `editable`: on a map this user may
 * not edit the server refuses the deletions, which would then stay in this client alone.
 */
export function useReconcileNodeBoundAnnotations(tree: MindmapTree, editable: boolean): void {
  useEffect(() => {
    if (!editable) return;
    const records = MindmapDocument.of(tree.doc).doodle;
    const reconcile = () => reconcileTreeAnnotations(tree);
    reconcile();
    tree.observeStructuralChanges(reconcile);
    const stops = [
      records.observeStrokes(reconcile),
      records.observeStickies(reconcile),
      records.observeMarkers(reconcile),
    ];
    return () => {
      tree.unobserveStructuralChanges(reconcile);
      for (const stop of stops) stop();
    };
  }, [tree, editable]);
}
