import type Delta from "quill-delta";
import type { Op } from "quill-delta";
import { MindmapDocument } from "../model/mindmap-document";
import { MindmapNode, createNodeValueMap, type NodeContentType } from "../model/mindmap-node";
import { MindmapTree } from "../model/mindmap-tree";
import { TREE_DELTA_ORIGIN } from "../model/origins";
import type { PrevSiblingId } from "./node-content-diff";

/** A node to create. */
export interface NodeInsert {
  id: string;
  content: Delta;
  contentType: string;
  contentAttributes: Record<string, unknown>;
  /** A regular node's id; null or absent puts the node under the tree root. */
  parentId?: string | null;
  /** "start", the regular sibling it follows, or absent for where the tree places a new child. */
  prevSiblingId?: PrevSiblingId | null;
}

/** A change to one node; every field but id is optional. */
export interface NodeUpdate {
  id: string;
  /** Retains, inserts and deletes to apply to the stored text. */
  contentDelta?: Delta;
  contentType?: NodeContentType;
  /** The complete new record; {} clears every attribute. */
  contentAttributes?: Record<string, unknown>;
  parentId?: string;
  prevSiblingId?: PrevSiblingId;
}

/** Inserts, updates and deleted ids, applied together by `applyTreeDelta`. */
export interface TreeDelta {
  insert: NodeInsert[];
  update: NodeUpdate[];
  delete: string[];
}

/**
 * Applies a delta to the map's tree in one transaction (joining the caller's when one is open):
 * every insert, then every update (content, then parent, then order), then every delete with the
 * annotations bound to the deleted nodes. A failure stops the remaining steps and reaches the caller;
 * what was already written stays.
 */
export function applyTreeDelta(delta: TreeDelta, tree: MindmapTree): void {
  tree.doc.transact(() => {
    for (const insert of delta.insert) insertYNode(insert, tree);
    for (const update of delta.update) {
      applyNodeContentUpdate({ update, tree });
      applyParentChange({ update, tree });
      applyOrderChange({ update, tree });
    }
    const document = MindmapDocument.of(tree.doc);
    for (const id of delta.delete) document.deleteNodeWithAnnotations(id);
  }, TREE_DELTA_ORIGIN);
}

/** Creates the node of an insert under its parent, or beside the sibling it follows. */
export function insertYNode(insert: NodeInsert, tree: MindmapTree): void {
  const value = createNodeValueMap({
    id: insert.id,
    content: { ops: insert.content.ops as never },
    contentType: insert.contentType,
    contentAttributes: insert.contentAttributes,
  });
  const { prevSiblingId } = insert;
  if (prevSiblingId === undefined || prevSiblingId === null || prevSiblingId === "start") {
    tree.createNode(insert.parentId ?? MindmapTree.ROOT_ID, insert.id, value);
    if (prevSiblingId === "start") tree.setNodeOrderToStart(insert.id);
    return;
  }
  tree.assertNodeType(prevSiblingId, "node");
  const container = tree.getNodeParentById(prevSiblingId);
  if (!container)
    throw new Error("[insertYNode] prevSiblingId must have a parent, cannot be a root node");
  // Into the sibling's own container, so the node lands on the sibling's side.
  tree.createNode(container, insert.id, value);
  tree.setNodeAfter(insert.id, prevSiblingId);
}

/** Writes an update's content edit, content type and block attributes. */
export function applyNodeContentUpdate({
  update,
  tree,
}: {
  update: NodeUpdate;
  tree: MindmapTree;
}): void {
  const node = MindmapNode.of(tree.getNodeValueById(update.id));
  // Through applyDelta: an insert there carries exactly its own attributes, never its neighbour's.
  if (update.contentDelta) node.content.applyDelta(update.contentDelta.ops as Op[]);
  if (update.contentType !== undefined) node.contentType = update.contentType;
  if (update.contentAttributes !== undefined) node.contentAttributes = update.contentAttributes;
}

/** Moves the node to its new parent, into the container of the sibling it is to follow when given. */
export function applyParentChange({
  update,
  tree,
}: {
  update: NodeUpdate;
  tree: MindmapTree;
}): void {
  const { parentId, prevSiblingId } = update;
  if (parentId === undefined) return;
  let target = parentId;
  if (prevSiblingId !== undefined && prevSiblingId !== "start") {
    tree.assertNodeType(prevSiblingId, "node");
    if (tree.getLogicalNodeParentById(prevSiblingId) !== parentId)
      throw new Error("expected prevSiblingId to be the same as update node parent");
    target = tree.getNodeParentById(prevSiblingId);
  }
  tree.moveChildToParent(update.id, target);
}

/** Places the node first, or right after the given sibling. */
export function applyOrderChange({
  update,
  tree,
}: {
  update: NodeUpdate;
  tree: MindmapTree;
}): void {
  const { prevSiblingId } = update;
  if (prevSiblingId === undefined) return;
  // The outline lists a node's two sides as one run of children: a new place next to a child of
  // the other side takes the node over to that side first.
  const joinSideOf = (sibling: string | undefined) => {
    if (sibling === undefined || sibling === update.id) return;
    const side = tree.getNodeParentById(sibling);
    if (side !== tree.getNodeParentById(update.id)) tree.moveChildToParent(update.id, side);
  };
  if (prevSiblingId === "start") {
    const parent = tree.getLogicalNodeParentById(update.id);
    if (parent !== null) joinSideOf(tree.getLogicalNodeChildrenById(parent)[0]);
    tree.setNodeOrderToStart(update.id);
    return;
  }
  tree.assertNodeType(prevSiblingId, "node");
  joinSideOf(prevSiblingId);
  tree.setNodeAfter(update.id, prevSiblingId);
}
