import { MindmapDocument, type NewNodeProps } from "../model/mindmap-document";
import type { NodePosition } from "../model/mindmap-node";
import { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";

/**
 * The canvas's structural edits of a map. Each is exactly one transaction with origin
 * `graphEditorKey` (the model's own nested transactions join it), and every check comes before the
 * first write, so a refused operation leaves the document as it was. Model errors propagate.
 */

/** What a new node may carry: content delta, content type, block attributes, a floating root's position. */
export type NodeAttributes = NewNodeProps;

const inTransaction = <T>(tree: MindmapTree, write: (mindmap: MindmapDocument) => T): T => {
  let result!: T;
  tree.doc.transact(() => {
    result = write(MindmapDocument.of(tree.doc));
  }, graphEditorKey);
  return result;
};

/** A new child of `parentId` on the parent's side (the right side of a root); its id. */
export function addChildNode(
  tree: MindmapTree,
  parentId: string,
  attributes: NodeAttributes = {},
): string {
  return inTransaction(tree, (mindmap) => mindmap.createNode(parentId, attributes).id);
}

/** A new empty node right after `nodeId` among its siblings; refused for a root. Its id. */
export function addSiblingNodeAfter(tree: MindmapTree, nodeId: string): string {
  return inTransaction(tree, (mindmap) => mindmap.createSiblingNode(nodeId, "after").id);
}

/** A new empty node right before `nodeId` among its siblings; refused for a root. Its id. */
export function addSiblingNodeBefore(tree: MindmapTree, nodeId: string): string {
  return inTransaction(tree, (mindmap) => mindmap.createSiblingNode(nodeId, "before").id);
}

/** A deep copy of the node with fresh ids, right after it; refused for a root. The copy's id. */
export function duplicateTreeNode(tree: MindmapTree, nodeId: string): string {
  return inTransaction(tree, (mindmap) => mindmap.duplicateNode(nodeId).id);
}

/** The target's side container, after checking that the target is a regular, non-root node. */
function containerOfTarget(tree: MindmapTree, targetId: string): string {
  if (tree.getNodeTypeById(targetId) !== "node")
    throw new Error("targetId must be a regular node, not a subtree-node");
  const parent = tree.getNodeParentById(targetId);
  if (!parent || parent === MindmapTree.ROOT_ID)
    throw new Error("targetId must have a parent, cannot be a root node");
  return parent;
}

/** Moves the node (with its subtree, turned to the target's side) right after `targetId`. */
export function moveNodeAfter(tree: MindmapTree, nodeId: string, targetId: string): void {
  inTransaction(tree, () => {
    tree.moveChildToParent(nodeId, containerOfTarget(tree, targetId));
    tree.setNodeAfter(nodeId, targetId);
  });
}

/** Moves the node (with its subtree, turned to the target's side) right before `targetId`. */
export function moveNodeBefore(tree: MindmapTree, nodeId: string, targetId: string): void {
  inTransaction(tree, () => {
    tree.moveChildToParent(nodeId, containerOfTarget(tree, targetId));
    tree.setNodeBefore(nodeId, targetId);
  });
}

/**
 * Makes the node the last child of `parentId` (a regular node or a side container); without a
 * parent, or onto its current parent, it only moves to the end of its siblings.
 */
export function moveNodeIntoParent(tree: MindmapTree, nodeId: string, parentId?: string): void {
  inTransaction(tree, () => {
    if (parentId !== undefined && tree.getLogicalNodeParentById(nodeId) !== parentId)
      tree.moveChildToParent(nodeId, parentId);
    tree.setNodeOrderToEnd(nodeId);
  });
}

/**
 * Deletes the node, its descendants and every annotation bound to any of them; nothing for an
 * unknown id; the main root is refused.
 */
export function deleteTreeNode(tree: MindmapTree, nodeId: string): void {
  inTransaction(tree, (mindmap) => mindmap.deleteNodeWithAnnotations(nodeId));
}

/** A new floating root after the existing roots; its id. */
export function addFloatingNode(
  tree: MindmapTree,
  attributes: NodeAttributes & { position: NodePosition },
): string {
  return inTransaction(tree, (mindmap) => mindmap.createFloatingNode(attributes).id);
}

/** Makes the node, with its whole subtree, a floating root at `position`. */
export function detachNodeToFloatingRoot(
  tree: MindmapTree,
  nodeId: string,
  position: NodePosition,
): void {
  inTransaction(tree, (mindmap) => mindmap.detachNodeToFloating(nodeId, position));
}

/** Moves a floating root; any other node is refused before a transaction is opened. */
export function setFloatingNodePosition(
  tree: MindmapTree,
  nodeId: string,
  position: NodePosition,
): void {
  if (!tree.getFloatingRootNodeIds().includes(nodeId))
    throw new Error("cannot set position to a node that is not floating root node");
  inTransaction(tree, (mindmap) => {
    mindmap.getNode(nodeId).position = position;
  });
}

/** Shallow-merges `attribute` into the node's block attributes; `NodeNotFoundError` for an unknown id. */
export function mergeNodeContentAttributes({
  tree,
  nodeId,
  attribute,
}: {
  tree: MindmapTree;
  nodeId: string;
  attribute: Record<string, unknown>;
}): void {
  inTransaction(tree, (mindmap) => mindmap.getNode(nodeId).mergeContentAttributes(attribute));
}

/**
 * Sets attributes of the embed at `offset` of the node's text (a file's width or ratio); the embed
 * keeps its place and every other attribute. `NodeNotFoundError` for an unknown id.
 */
export function formatNodeEmbed({
  tree,
  nodeId,
  offset,
  attributes,
}: {
  tree: MindmapTree;
  nodeId: string;
  offset: number;
  attributes: Record<string, unknown>;
}): void {
  inTransaction(tree, (mindmap) => mindmap.getNode(nodeId).content.format(offset, 1, attributes));
}
