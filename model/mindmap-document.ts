import * as Y from "yjs";
import { DoodleRecords } from "./doodle-records";
import {
  createNodeValueMap,
  MindmapNode,
  type NodePosition,
  type NodeValue,
  type NodeValueProps,
} from "./mindmap-node";
import { MindmapTree } from "./mindmap-tree";
import { NodeNotFoundError } from "./node-not-found-error";
import { MINDMAP_CONTROLLER_ORIGIN } from "./plain-origins";
import { isYTreeMap, type TreeMap } from "./ytree";

export { NodeNotFoundError } from "./node-not-found-error";

/** Prefix of a map document's guid and of its name on the socket and in the HTTP sync. */
export const MINDMAP_DOC_NAME_PREFIX = "mindmap:";

/** The guid and document name of a map: "mindmap:" followed by the map id. */
export const mindmapDocName = (mindmapId: string): string => MINDMAP_DOC_NAME_PREFIX + mindmapId;

/** The map id of a document name or guid: the text after its first ":". */
export const mindmapIdOfDocName = (name: string): string => name.slice(name.indexOf(":") + 1);

/** Props of a new node; the operation supplies the id. */
export type NewNodeProps = Omit<NodeValueProps, "id">;

/**
 * The document view of one map: "data" holds the tree under "tree", "doodle" the annotation
 * records. Each `of` makes a fresh view; the tree and the records are shared per map. No operation
 * opens a transaction of its own beyond the tree's node creation: callers wrap each user action in
 * one transaction with their origin.
 */
export class MindmapDocument {
  private constructor(readonly doc: Y.Doc) {}

  /** A view of the document. */
  static of(doc: Y.Doc): MindmapDocument {
    return new MindmapDocument(doc);
  }

  /** The document's map "data". */
  get data(): Y.Map<unknown> {
    return this.doc.getMap("data");
  }

  /** The map's tree. Throws when "tree" is missing or holds no initialised tree. */
  get tree(): MindmapTree {
    const map = this.data.get("tree");
    if (map === undefined) throw new Error("Tree not found in document");
    if (!(map instanceof Y.Map) || !isYTreeMap(map))
      throw new Error("Invalid tree structure in document");
    return MindmapTree.for(map as TreeMap);
  }

  /** The map's tree, or null while the document holds none yet (not loaded). Throws for a "tree" that is no tree. */
  findTree(): MindmapTree | null {
    return this.data.has("tree") ? this.tree : null;
  }

  /** The map's annotation records. */
  get doodle(): DoodleRecords {
    return DoodleRecords.of(this.doc.getMap("doodle"));
  }

  /** The node's accessor. Throws `NodeNotFoundError` for an unknown id. */
  getNode(id: string): MindmapNode {
    const node = this.findNode(id);
    if (!node) throw new NodeNotFoundError(id);
    return node;
  }

  /** The node's accessor, or null. */
  findNode(id: string): MindmapNode | null {
    const value = this.tree.findNodeValueById(id);
    return value ? MindmapNode.of(value) : null;
  }

  /** A new node appended under `parentId` on the parent's side (right for a root; last root under "root"). */
  createNode(parentId: string, props: NewNodeProps = {}): MindmapNode {
    const tree = this.tree;
    const [id, value] = this.newValue(tree, props);
    tree.createNode(parentId, id, value);
    return MindmapNode.of(value);
  }

  /** A new node right after or before `id`, in the same container. Root nodes get no siblings here. */
  createSiblingNode(
    id: string,
    placement: "after" | "before",
    props: NewNodeProps = {},
  ): MindmapNode {
    this.getNode(id);
    const tree = this.tree;
    const container = tree.getNodeParentById(id);
    tree.assertNotYTreeRoot(container);
    const [newId, value] = this.newValue(tree, props);
    tree.createNode(container, newId, value);
    if (placement === "after") tree.setNodeAfter(newId, id);
    else tree.setNodeBefore(newId, id);
    return MindmapNode.of(value);
  }

  /** A copy of the node with its whole subtree, placed right after it. Annotations are not copied. */
  duplicateNode(id: string): MindmapNode {
    this.getNode(id);
    const tree = this.tree;
    const container = tree.getNodeParentById(id);
    tree.assertNotYTreeRoot(container);
    const copy = this.duplicateWithChildren(id, container);
    tree.setNodeAfter(copy, id);
    return this.getNode(copy);
  }

  /**
   * Copies the node under `parentKey` with new keys, then each logical child (right side first, then
   * left, each in order) under the copy; returns the copy's key.
   */
  duplicateWithChildren(id: string, parentKey: string): string {
    const tree = this.tree;
    const copyOf = (source: string, parent: string): string => {
      const json = this.getNode(source).toJSON();
      const [key, value] = this.newValue(tree, {
        content: { ops: json.contentDelta },
        contentType: json.contentType,
        contentAttributes: structuredClone(json.contentAttributes),
        ...(json.position === undefined ? {} : { position: { ...json.position } }),
      });
      tree.createNode(parent, key, value);
      return key;
    };
    const top = copyOf(id, parentKey);
    // An explicit stack, not recursion: deep maps must not exhaust the call stack, and a node met
    // twice (only possible in a corrupted tree) is copied once.
    const pending: Array<[source: string, copy: string]> = [[id, top]];
    const seen = new Set<string>([id]);
    while (pending.length > 0) {
      const [source, copy] = pending.pop()!;
      for (const child of tree.getLogicalNodeChildrenById(source)) {
        if (seen.has(child)) continue;
        seen.add(child);
        pending.push([child, copyOf(child, copy)]);
      }
    }
    return top;
  }

  /** A new node as the last root (props normally carry its position). */
  createFloatingNode(props: NewNodeProps = {}): MindmapNode {
    const tree = this.tree;
    const [id, value] = this.newValue(tree, props);
    tree.createRootNode(id, value);
    return MindmapNode.of(value);
  }

  /** Detaches the node to the last root and stores its canvas position. */
  detachNodeToFloating(id: string, position: NodePosition): void {
    const node = this.getNode(id);
    this.tree.moveNodeToYTreeRoot(id);
    node.position = position;
  }

  /** Deletes the node with its subtree, then the annotation records bound to any of those nodes. */
  deleteNodeWithAnnotations(id: string): void {
    const tree = this.tree;
    if (!tree.getSharedMap().has(id)) return;
    const gone = tree.getAllLogicalDescendants(id);
    tree.deleteNodeAndDescendants(id);
    this.doodle.removeAnnotationsForNodes(gone);
  }

  /** A fresh key and its value (a value outside a document cannot be read back yet, so the key travels beside it). */
  private newValue(tree: MindmapTree, props: NewNodeProps): [string, NodeValue] {
    const id = tree.generateNodeId();
    return [id, createNodeValueMap({ ...props, id })];
  }
}

/**
 * The value of every node reachable from the roots: each root in root order, each visited in
 * pre-order (the node, then its right side's children, then its left side's).
 */
export function* iterateMindmapNodes(tree: MindmapTree): Generator<NodeValue> {
  const seen = new Set<string>();
  const pending = [...tree.getRootNodeIds()].reverse();
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    yield tree.getNodeValueById(id);
    const children = tree.getLogicalNodeChildrenById(id);
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
  }
}

/** The plain text of every node in `iterateMindmapNodes` order (the first is the title), or null when the document cannot be read. */
export function extractMindmapPlainText(document: Y.Doc): string[] | null {
  try {
    const texts: string[] = [];
    for (const value of iterateMindmapNodes(MindmapDocument.of(document).tree))
      texts.push(MindmapNode.of(value).asPlainText());
    return texts;
  } catch (error) {
    console.error("Could not read the content from the document", error);
    return null;
  }
}

/** The document of a new map: a main root heading with one empty child on its right. */
export function createMindmapDocument(mindmapId: string): Y.Doc {
  const doc = new Y.Doc({ guid: mindmapDocName(mindmapId) });
  doc.transact(() => {
    const map = new Y.Map<Y.Map<unknown>>();
    doc.getMap("data").set("tree", map);
    const tree = MindmapTree.for(map);
    const rootId = tree.generateNodeId();
    let childId = tree.generateNodeId();
    while (childId === rootId) childId = tree.generateNodeId();
    tree.createRootNode(rootId, createNodeValueMap({ id: rootId, contentType: "heading" }));
    tree.createNode(rootId, childId, createNodeValueMap({ id: childId }));
  }, MINDMAP_CONTROLLER_ORIGIN);
  return doc;
}
