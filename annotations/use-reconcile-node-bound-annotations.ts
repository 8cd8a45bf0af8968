import { useEffect } from "react";
import * as Y from "yjs";
import { getBoundNodeId, isDoodleRecordType } from "../model/doodle-records";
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

/** The ids of the records (of a known kind) that a batch of events on the records map added or changed. */
function changedRecordIds(
  recordsMap: Y.Map<unknown>,
  events: ReadonlyArray<Y.YEvent<Y.AbstractType<unknown>>>,
): Set<string> {
  const ids = new Set<string>();
  for (const event of events) {
    if (event.target === (recordsMap as unknown)) {
      for (const [key, change] of event.changes.keys) if (change.action !== "delete") ids.add(key);
    } else if (typeof event.path[0] === "string") ids.add(event.path[0]);
  }
  return ids;
}

/**
 * Keeps the map free of annotations whose node is gone: at mount, after every structural change and
 * after every change of a stroke, sticky or marker. Only while `editable`: on a map this user may
 * not edit the server refuses the deletions, which would then stay in this client alone.
 *
 * The map is reconciled whole at mount and after structural changes; between them it stays so, and
 * a record change can only break it for the records it touched, so only those are checked against
 * the node ids, which are listed once per structure.
 */
export function useReconcileNodeBoundAnnotations(tree: MindmapTree, editable: boolean): void {
  useEffect(() => {
    if (!editable) return;
    const records = MindmapDocument.of(tree.doc).doodle;
    const recordsMap = records.recordsMap;
    let nodeIds: Set<string> | null = null;
    const reconcile = () => {
      nodeIds = null;
      reconcileTreeAnnotations(tree);
    };
    const reconcileChanged = (events: Array<Y.YEvent<Y.AbstractType<unknown>>>) => {
      if (tree.getMainRootId() === undefined) return;
      const doomed: string[] = [];
      // The tree's own observer may not have seen this transaction yet: a node missing from the
      // kept ids is looked up in a fresh list before its records go.
      let fresh = false;
      const hasNode = (nodeId: string) => {
        if (!nodeIds) [nodeIds, fresh] = [new Set(allLogicalNodeIds(tree)), true];
        if (nodeIds.has(nodeId) || fresh) return nodeIds.has(nodeId);
        nodeIds = null;
        return hasNode(nodeId);
      };
      for (const id of changedRecordIds(recordsMap, events)) {
        const record = recordsMap.get(id);
        if (!(record instanceof Y.Map)) continue;
        const type = record.get("type");
        if (!isDoodleRecordType(type)) continue;
        const nodeId = getBoundNodeId(type, record.get("anchor"));
        if (nodeId === undefined) continue;
        // An empty id list deletes nothing, as in the whole reconciliation.
        if (!hasNode(nodeId) && nodeIds!.size > 0) doomed.push(id);
      }
      if (doomed.length > 0)
        tree.doc.transact(() => {
          for (const id of doomed) recordsMap.delete(id);
        });
    };
    reconcile();
    tree.observeStructuralChanges(reconcile);
    recordsMap.observeDeep(reconcileChanged);
    return () => {
      tree.unobserveStructuralChanges(reconcile);
      recordsMap.unobserveDeep(reconcileChanged);
    };
  }, [tree, editable]);
}
