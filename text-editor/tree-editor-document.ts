import type { Node as EditorNode, Schema } from "@tiptap/pm/model";
import * as Y from "yjs";
import type { AnyYType } from "../model/yjs-types";
import type { MindmapTree } from "../model/mindmap-tree";
import { MindmapNode } from "../model/mindmap-node";
import {
  contentTextToInlineNodes,
  editorNodeToNodeRecord,
  getEditorNodeId,
} from "./node-content-codec";
import {
  diffNodeBlock,
  diffNodeContent,
  diffParent,
  diffSiblingOrder,
  type PrevSiblingId,
} from "./node-content-diff";
import { buildNodeRecord, toPlainAttributes } from "./node-view-models";
import type { NodeInsert, NodeUpdate, TreeDelta } from "./tree-delta";

/**
 * The outline document of a map's tree and the way back: `doc` > one `rootNode` per root > one block
 * and then one `node` per logical child. Editor nodes are immutable, so a cache keyed by the CRDT
 * objects they were built from lets a rebuild make new nodes only where the tree changed, and lets the
 * diff skip every subtree that is still the cached object.
 */

/** The user's own view state of a node, kept out of the tree. */
export interface LocalNodeState {
  isCollapsed?: boolean;
}

export type GetLocalNodeState = (id: string) => LocalNodeState;

const contentTextOf = (value: Y.Map<unknown>): Y.Text | undefined => {
  const content = value.get("content");
  return content instanceof Y.Text ? content : undefined;
};

/** The logical parent, or null for a root and for a node the tree cannot place. */
function logicalParentOf(tree: MindmapTree, id: string): string | null {
  try {
    return tree.getLogicalNodeParentById(id);
  } catch {
    return null;
  }
}

/** Logical children, or none for a node the tree cannot read. */
function logicalChildrenOf(tree: MindmapTree, id: string): string[] {
  try {
    return tree.getLogicalNodeChildrenById(id);
  } catch {
    return [];
  }
}

/**
 * Editor nodes by the CRDT objects they were built from: a node's value map gives its `node` or
 * `rootNode`, its content text gives its block.
 */
export class ContentMapping {
  private map = new Map<AnyYType, EditorNode>();

  constructor(readonly tree: MindmapTree) {}

  get(key: AnyYType): EditorNode | undefined {
    return this.map.get(key);
  }

  set(key: AnyYType, editorNode: EditorNode): void {
    this.map.set(key, editorNode);
  }

  delete(key: AnyYType): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map = new Map();
  }

  /** Maps the node's value map to `editorNode`, and its content text to the node's block. */
  setContentToMap(nodeId: string, editorNode: EditorNode): void {
    const value = this.tree.findNodeValueById(nodeId);
    if (!value) return;
    this.map.set(value, editorNode);
    const text = contentTextOf(value);
    if (text && editorNode.firstChild) this.map.set(text, editorNode.firstChild);
  }

  /** Drops the node's entry and those of its ancestors up to its root; stops at unknown ids and cycles. */
  invalidateNodeAndAncestors(nodeId: string): void {
    const seen = new Set<string>();
    let id: string | null = nodeId;
    while (id !== null && !seen.has(id)) {
      seen.add(id);
      const value = this.tree.findNodeValueById(id);
      if (!value) return;
      this.map.delete(value);
      id = logicalParentOf(this.tree, id);
    }
  }
}

/** Editor size of a node and everything below it: content length + 4 per regular node. */
export function editorSizeOf(tree: MindmapTree, id: string): number {
  let size = 0;
  const pending = [id];
  const seen = new Set<string>();
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (seen.has(next)) continue;
    seen.add(next);
    const value = tree.findNodeValueById(next);
    size += (value ? (contentTextOf(value)?.length ?? 0) : 0) + 4;
    pending.push(...logicalChildrenOf(tree, next));
  }
  return size;
}

function buildBlock(schema: Schema, value: Y.Map<unknown>): EditorNode {
  const node = MindmapNode.of(value);
  let contentType: string = "paragraph";
  let attributes: Record<string, unknown> = {};
  try {
    contentType = node.contentType;
    attributes = toPlainAttributes(node.contentAttributes);
  } catch {
    // A malformed value shows as an empty paragraph.
  }
  const type = schema.nodes[contentType] ?? schema.nodes.paragraph;
  const text = contentTextOf(value);
  const inline = text ? contentTextToInlineNodes(text, schema) : undefined;
  try {
    return type.create(attributes, inline ?? null);
  } catch {
    return type.create(attributes);
  }
}

/**
 * The outline document of the tree: one `rootNode` per root, in order. With a cache, every node whose
 * value map (and every block whose text) is cached is reused, and everything built is cached; a
 * cached node's subtree is not visited.
 */
export function buildEditorDocFromTree(
  tree: MindmapTree,
  schema: Schema,
  cache?: ContentMapping,
  getLocalNodeState?: GetLocalNodeState,
): EditorNode {
  const building = new Set<string>();
  const contentOf = (id: string, value: Y.Map<unknown>): EditorNode[] => {
    const text = contentTextOf(value);
    let block = text ? cache?.get(text) : undefined;
    if (!block) {
      block = buildBlock(schema, value);
      if (text) cache?.set(text, block);
    }
    const content = [block];
    building.add(id);
    for (const childId of logicalChildrenOf(tree, id)) {
      if (building.has(childId)) continue;
      const childValue = tree.findNodeValueById(childId);
      if (!childValue) continue;
      let child = cache?.get(childValue);
      if (!child) {
        const attrs: Record<string, unknown> = { id: childId };
        for (const [key, state] of Object.entries(getLocalNodeState?.(childId) ?? {}))
          if (state !== null && state !== undefined) attrs[key] = state;
        child = schema.nodes.node.create(attrs, contentOf(childId, childValue));
        cache?.set(childValue, child);
      }
      content.push(child);
    }
    building.delete(id);
    return content;
  };

  const roots: EditorNode[] = [];
  for (const rootId of tree.getRootNodeIds()) {
    const value = tree.findNodeValueById(rootId);
    if (!value) continue;
    let root = cache?.get(value);
    if (!root) {
      root = schema.nodes.rootNode.create({ id: rootId }, contentOf(rootId, value));
      cache?.set(value, root);
    }
    roots.push(root);
  }
  return schema.topNodeType.create(null, roots);
}

/** A node's value map straight from its tree entry. */
const valueOf = (tree: MindmapTree, id: string): Y.Map<unknown> | null => {
  const value = tree.getSharedMap().get(id)?.get("value");
  return value instanceof Y.Map ? value : null;
};

const childNodesOf = (editorNode: EditorNode): EditorNode[] => {
  const children: EditorNode[] = [];
  editorNode.forEach((child) => {
    if (child.type.name === "node") children.push(child);
  });
  return children;
};

// A stored block without an attribute shows the schema's default: the two are the same block.
const defaultAttributes = new WeakMap<Schema, Map<string, Record<string, unknown>>>();

function withDefaults<
  T extends { contentType: string; contentAttributes: Record<string, unknown> },
>(schema: Schema, record: T): T {
  let bySchema = defaultAttributes.get(schema);
  if (!bySchema) defaultAttributes.set(schema, (bySchema = new Map()));
  let defaults = bySchema.get(record.contentType);
  if (!defaults) {
    const type = schema.nodes[record.contentType];
    defaults = type ? toPlainAttributes(type.create().attrs) : {};
    bySchema.set(record.contentType, defaults);
  }
  return { ...record, contentAttributes: { ...defaults, ...record.contentAttributes } };
}

/**
 * The inserts, updates and deletes that turn the tree into the editor document. Subtrees whose editor
 * node is the cached one are skipped by reference, so the cost follows the edited paths only.
 */
export function diffEditorDocToTree({
  editorDoc,
  tree,
  contentMapping,
}: {
  editorDoc: EditorNode;
  tree: MindmapTree;
  contentMapping: ContentMapping;
}): TreeDelta {
  const insert: NodeInsert[] = [];
  const updates = new Map<string, NodeUpdate>();
  const deleteCandidates: string[] = [];

  const merge = (id: string, change: Partial<NodeUpdate> | null) => {
    if (!change || Object.keys(change).length === 0) return;
    updates.set(id, { id, ...updates.get(id), ...change });
  };

  const visitChildren = (
    editorNode: EditorNode,
    parentId: string,
    storedChildren: ReadonlySet<string> | null,
  ): string[] => {
    const ids: string[] = [];
    let prev: PrevSiblingId = "start";
    for (const child of childNodesOf(editorNode)) {
      const id = getEditorNodeId(child);
      visit(id, child, parentId, prev, storedChildren);
      ids.push(id);
      prev = id;
    }
    return ids;
  };

  const visit = (
    nodeId: string,
    editorNode: EditorNode,
    parentId: string | null,
    prevSiblingId: PrevSiblingId,
    storedSiblings: ReadonlySet<string> | null,
  ) => {
    const value = valueOf(tree, nodeId);
    if (!value) {
      const { id, content, contentType, contentAttributes } = editorNodeToNodeRecord(
        editorNode,
        parentId,
      );
      insert.push({ id, content, contentType, contentAttributes, parentId, prevSiblingId });
      visitChildren(editorNode, nodeId, null);
      return;
    }
    if (contentMapping.get(value) === editorNode) {
      // Among the stored children of its editor parent: the parent did not change.
      if (storedSiblings?.has(nodeId)) return;
      const storedParent = logicalParentOf(tree, nodeId);
      if (storedParent !== parentId)
        merge(nodeId, diffParent({ parentId: storedParent }, { parentId }, prevSiblingId));
      return;
    }
    const stored = buildNodeRecord(value, tree);
    const childIds = visitChildren(editorNode, nodeId, new Set(stored.children));
    const edited = editorNodeToNodeRecord(editorNode, parentId);
    for (const move of diffSiblingOrder(childIds, stored.children))
      merge(move.id, { prevSiblingId: move.prevSiblingId });
    const kept = new Set(childIds);
    for (const id of stored.children) if (!kept.has(id)) deleteCandidates.push(id);
    merge(nodeId, diffNodeBlock(withDefaults(editorDoc.type.schema, stored), edited));
    const text = contentTextOf(value);
    if (!text || contentMapping.get(text) !== editorNode.firstChild)
      merge(nodeId, diffNodeContent(stored, edited));
    merge(nodeId, diffParent(stored, edited, prevSiblingId));
  };

  const rootIds: string[] = [];
  let prev: PrevSiblingId = "start";
  const storedRoots = tree.getRootNodeIds();
  const storedRootSet = new Set(storedRoots);
  editorDoc.forEach((root) => {
    const id = getEditorNodeId(root);
    visit(id, root, null, prev, storedRootSet);
    rootIds.push(id);
    prev = id;
  });
  for (const move of diffSiblingOrder(rootIds, storedRoots))
    merge(move.id, { prevSiblingId: move.prevSiblingId });
  const keptRoots = new Set(rootIds);
  for (const id of storedRoots) if (!keptRoots.has(id)) deleteCandidates.push(id);

  const deleted = [...new Set(deleteCandidates)].filter(
    (id) => updates.get(id)?.parentId === undefined,
  );
  return { insert, update: [...updates.values()], delete: deleted };
}

/** A relative position in a node's text, left-associated; offsets are kept inside the text. */
function textPosition(text: Y.Text, offset: number): Y.RelativePosition {
  return Y.createRelativePositionFromTypeIndex(
    text,
    Math.max(0, Math.min(offset, text.length)),
    -1,
  );
}

/** The relative position of an outline position inside some node's text, or null past any content. */
export function editorPosToRelativePosition(
  position: number,
  tree: MindmapTree,
): Y.RelativePosition | null {
  let r = position;
  const descend = (id: string): Y.RelativePosition | null => {
    const value = tree.findNodeValueById(id);
    const text = value ? contentTextOf(value) : undefined;
    if (!text) return null;
    const a = text.length + 2;
    if (a >= r) return textPosition(text, r - 1);
    r -= a;
    for (const child of logicalChildrenOf(tree, id)) {
      const c = editorSizeOf(tree, child);
      if (c < r) r -= c;
      else {
        r -= 1;
        return descend(child);
      }
    }
    return null;
  };
  for (const root of tree.getRootNodeIds()) {
    const s = editorSizeOf(tree, root);
    if (s < r) r -= s;
    else {
      r -= 1;
      return descend(root);
    }
  }
  return null;
}

/** Resolves a relative position to its text and index; null when it no longer resolves. */
function resolveTextPosition(
  relativePosition: Y.RelativePosition,
  doc: Y.Doc,
): { text: Y.Text; index: number } | null {
  const absolute = Y.createAbsolutePositionFromRelativePosition(relativePosition, doc);
  if (!absolute) return null;
  if (!(absolute.type instanceof Y.Text))
    throw new Error(
      "Expected the relative position to point into a text, got " + absolute.type.constructor.name,
    );
  return { text: absolute.type, index: absolute.index };
}

/** The outline position of a relative position, or null when its text is not reachable from a root. */
export function relativePositionToEditorPos(
  relativePosition: Y.RelativePosition,
  tree: MindmapTree,
): number | null {
  const resolved = resolveTextPosition(relativePosition, tree.doc);
  if (!resolved) return null;
  let p = 0;
  const seen = new Set<string>();
  const walk = (id: string): boolean => {
    if (seen.has(id)) return false;
    seen.add(id);
    const value = tree.findNodeValueById(id);
    const text = value ? contentTextOf(value) : undefined;
    if (text === resolved.text) {
      p += 1;
      return true;
    }
    p += (text?.length ?? 0) + 2;
    for (const child of logicalChildrenOf(tree, id)) {
      p += 1;
      if (walk(child)) return true;
      p += 1;
    }
    return false;
  };
  for (const root of tree.getRootNodeIds()) {
    p += 1;
    if (walk(root)) return p + resolved.index;
    p += 1;
  }
  return null;
}

/**
 * The same mapping as `editorPosToRelativePosition`, read from an outline document that shows the
 * tree: it follows the path to the position instead of sizing the whole tree. Positions outside a
 * block fall back to the tree walk.
 */
export function editorPosToRelativePositionInDoc(
  position: number,
  editorDoc: EditorNode,
  tree: MindmapTree,
): Y.RelativePosition | null {
  if (position < 0 || position > editorDoc.content.size) return null;
  const $pos = editorDoc.resolve(position);
  if ($pos.parent.isTextblock && $pos.depth >= 2) {
    const owner = $pos.node($pos.depth - 1);
    const value = owner.attrs.id ? tree.findNodeValueById(owner.attrs.id as string) : null;
    const text = value ? contentTextOf(value) : undefined;
    if (text && text.length === $pos.parent.content.size)
      return textPosition(text, $pos.parentOffset);
  }
  return editorPosToRelativePosition(position, tree);
}

/**
 * The same mapping as `relativePositionToEditorPos`, found in an outline document that shows the
 * tree by following the node's path from its root; falls back to the tree walk when the document
 * does not hold that path.
 */
export function relativePositionToEditorPosInDoc(
  relativePosition: Y.RelativePosition,
  editorDoc: EditorNode,
  tree: MindmapTree,
): number | null {
  const resolved = resolveTextPosition(relativePosition, tree.doc);
  if (!resolved) return null;
  const value = resolved.text.parent;
  const id = value instanceof Y.Map ? value.get("id") : undefined;
  if (typeof id !== "string" || tree.findNodeValueById(id) !== value) return null;
  const pos = editorNodePosOf(editorDoc, tree, id);
  if (pos === null) return relativePositionToEditorPos(relativePosition, tree);
  const container = editorDoc.nodeAt(pos)!;
  const block = container.firstChild;
  if (!block || resolved.index > block.content.size)
    return relativePositionToEditorPos(relativePosition, tree);
  return pos + 2 + resolved.index;
}

/**
 * Where the `node` or `rootNode` with `id` starts in an outline document, found along the node's path
 * in the tree; null when the document does not hold that path.
 */
export function editorNodePosOf(
  editorDoc: EditorNode,
  tree: MindmapTree,
  id: string,
): number | null {
  const path: string[] = [];
  const seen = new Set<string>();
  for (let next: string | null = id; next !== null; next = logicalParentOf(tree, next)) {
    if (seen.has(next)) return null;
    seen.add(next);
    path.unshift(next);
  }
  let container = editorDoc;
  let pos = 0;
  for (const step of path) {
    let start = container === editorDoc ? pos : pos + 1;
    let found: EditorNode | null = null;
    for (let i = 0; i < container.childCount; i++) {
      const child = container.child(i);
      if (
        child.attrs.id === step &&
        (child.type.name === "node" || child.type.name === "rootNode")
      ) {
        found = child;
        break;
      }
      start += child.nodeSize;
    }
    if (!found) return null;
    pos = start;
    container = found;
  }
  return pos;
}

/** What a batch of CRDT transactions needs to know of a node as it was before the batch. */
export interface NodeSnapshotRecord {
  nodeId: string;
  parentId: string | null;
  /** The node just before it in document order; null for the first root. */
  previous: NodeSnapshotRecord | null;
}

/**
 * The nodes as they were before a batch of CRDT transactions, read from the outline document that
 * showed the tree then. The document is immutable, so keeping it costs nothing; the records are
 * built only when a change needs them (a deletion or a move), so a remote edit of a text never walks
 * the map.
 */
export class NodeSnapshot {
  private built: Map<string, NodeSnapshotRecord> | null = null;

  constructor(readonly editorDoc: EditorNode) {}

  get(nodeId: string): NodeSnapshotRecord | undefined {
    return this.records().get(nodeId);
  }

  has(nodeId: string): boolean {
    return this.records().has(nodeId);
  }

  values(): IterableIterator<NodeSnapshotRecord> {
    return this.records().values();
  }

  private records(): Map<string, NodeSnapshotRecord> {
    if (!this.built) this.built = snapshotTreeNodes(this.editorDoc);
    return this.built;
  }
}

/** Every node of an outline document, in document order, by id. */
export function snapshotTreeNodes(editorDoc: EditorNode): Map<string, NodeSnapshotRecord> {
  const records = new Map<string, NodeSnapshotRecord>();
  let previous: NodeSnapshotRecord | null = null;
  const visit = (node: EditorNode, parentId: string | null) => {
    const nodeId = node.attrs.id as string | null;
    if (!nodeId) return;
    const record: NodeSnapshotRecord = { nodeId, parentId, previous };
    records.set(nodeId, record);
    previous = record;
    node.forEach((child) => {
      if (child.type.name === "node") visit(child, nodeId);
    });
  };
  editorDoc.forEach((root) => visit(root, null));
  return records;
}
