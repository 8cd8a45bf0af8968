import * as Y from "yjs";
import { type TreeChangeListener, type TreeMap, YTree } from "./ytree";

export type { TreeChange, TreeChangeListener } from "./ytree";

/** The kind of a tree node: a visible topic, or one of the two invisible side containers each topic owns. */
export type TreeNodeType = "node" | "subtree-node";

/** The side of a node: given by its enclosing container; "root" for the main root and floating roots. */
export type NodeDirection = "right" | "left" | "root";

/** A side of a node's children. */
export type NodeSide = "right" | "left";

/** A callback of `observeStructuralChanges`; called without arguments. */
export type StructuralChangeCallback = () => void;

const ROOT_ID = "root";

/**
 * The mind-map view of a `YTree`: every regular node owns two containers (right side first, left
 * side second), the children of "root" are the map's roots (the first is the main root, the rest
 * floating), and every structural operation keeps each subtree on its root's side. One instance per
 * tree map, through `for`.
 */
export class MindmapTree {
  /** One instance per tree map. */
  static readonly instances = new WeakMap<TreeMap, MindmapTree>();
  /** Key of the tree's root. */
  static readonly ROOT_ID = ROOT_ID;

  /** The ordered tree underneath. */
  readonly tree: YTree;
  /** Ordered child keys per key, valid until the next structural change. */
  readonly orderedChildrenCache = new Map<string, string[]>();
  /** Callbacks of `observeStructuralChanges`, in registration order. */
  readonly structuralChangeCallbacks: StructuralChangeCallback[] = [];

  /** The one instance for the tree map, made and remembered on first use. */
  static for(map: TreeMap): MindmapTree {
    let instance = MindmapTree.instances.get(map);
    if (!instance) {
      instance = new MindmapTree(map);
      MindmapTree.instances.set(map, instance);
    }
    return instance;
  }

  private constructor(map: TreeMap) {
    this.tree = new YTree(map);
    this.tree.observe(() => {
      this.orderedChildrenCache.clear();
      for (const callback of [...this.structuralChangeCallbacks]) callback();
    });
    // Registered first, so that every later listener reads ordered children afresh.
    this.tree.observeChanges((change) => {
      if (change.structural.size > 0) this.orderedChildrenCache.clear();
    });
  }

  /** The document of the tree map. */
  get doc(): Y.Doc {
    return this.tree.doc;
  }

  /** The tree map. */
  getSharedMap(): TreeMap {
    return this.tree.getSharedMap();
  }

  /** A node's value map. Throws for an unknown key. */
  getNodeValueById(id: string): Y.Map<unknown> {
    return this.tree.getNodeValueFromKey(id) as Y.Map<unknown>;
  }

  /** A node's value map, or null when it cannot be read. */
  findNodeValueById(id: string): Y.Map<unknown> | null {
    try {
      const value = this.getNodeValueById(id);
      return value instanceof Y.Map ? value : null;
    } catch {
      return null;
    }
  }

  /** The tree parent: a regular node's container ("root" for a root node), a container's owner. */
  getNodeParentById(id: string): string {
    return this.tree.getNodeParentFromKey(id);
  }

  /** "node" or "subtree-node"; any other stored type (and "root", which has no value) throws. */
  getNodeTypeById(id: string): TreeNodeType {
    const type = this.storedType(id);
    if (type !== "node" && type !== "subtree-node") {
      throw new Error("[ytree] Invalid node type: " + String(type) + " for nodeId: " + id + ".");
    }
    return type;
  }

  /** Whether the node is a regular node. */
  isRegularNode(id: string): boolean {
    return this.getNodeTypeById(id) === "node";
  }

  /** The map's roots in order: the main root first. */
  getRootNodeIds(): string[] {
    return this.getOrderedNodeChildrenById(ROOT_ID);
  }

  /** The main root's key, or undefined in an empty tree. */
  getMainRootId(): string | undefined {
    return this.getRootNodeIds()[0];
  }

  /** The main root's value. Throws when the tree has no root node. */
  getMainRootNode(): Y.Map<unknown> {
    const id = this.getMainRootId();
    if (id === undefined) throw new Error("[ytree] The tree has no main root node.");
    return this.getNodeValueById(id);
  }

  /** Every root after the main root. */
  getFloatingRootNodeIds(): string[] {
    return this.getRootNodeIds().slice(1);
  }

  /** The tree children sorted by order key, ties by key. The list is shared: never change it. */
  getOrderedNodeChildrenById(id: string): string[] {
    let children = this.orderedChildrenCache.get(id);
    if (!children) {
      children = this.tree.getOrderedChildKeys(id);
      this.orderedChildrenCache.set(id, children);
    }
    return children;
  }

  /** A container's children; for a regular node its right side's children followed by its left side's. */
  getLogicalNodeChildrenById(id: string): string[] {
    if (this.getNodeTypeById(id) === "subtree-node") return this.getOrderedNodeChildrenById(id);
    const [right, left] = this.getOrderedNodeChildrenById(id);
    const rights = right === undefined ? [] : this.getOrderedNodeChildrenById(right);
    const lefts = left === undefined ? [] : this.getOrderedNodeChildrenById(left);
    // A new list: the cached ones are shared.
    return lefts.length === 0 ? rights.slice() : rights.concat(lefts);
  }

  /** A container's owner; for a regular node the owner of its container, or null for a root node. */
  getLogicalNodeParentById(id: string): string | null {
    const parent = this.getNodeParentById(id);
    if (this.getNodeTypeById(id) === "subtree-node") return parent;
    if (parent === ROOT_ID) return null;
    return this.getNodeParentById(parent);
  }

  /** A regular node's containers: the first and the second of its ordered children. */
  getSubtreeNodesById(id: string): { right: string | undefined; left: string | undefined } {
    const [right, left] = this.getOrderedNodeChildrenById(id);
    return { right, left };
  }

  /** The node's side; "root" for a root node. Refuses "root". */
  getNodeDirectionById(id: string): NodeDirection {
    if (id === ROOT_ID) throw new Error("[ytree] Cannot get direction for the root node.");
    const type = this.getNodeTypeById(id);
    const parent = this.getNodeParentById(id);
    if (type === "node" && parent === ROOT_ID) return "root";
    const container = type === "node" ? parent : id;
    this.assertNodeType(container, "subtree-node");
    const owner = this.getNodeParentById(container);
    this.assertNodeType(owner, "node");
    return this.getOrderedNodeChildrenById(owner)[0] === container ? "right" : "left";
  }

  /** The values of every regular node in the map, reachable from "root" or not, in the map's own order. */
  getAllLogicalNodeValues(): Y.Map<unknown>[] {
    const values: Y.Map<unknown>[] = [];
    for (const entry of this.getSharedMap().values()) {
      const value = entry.get("value");
      if (value instanceof Y.Map && value.get("type") === "node") values.push(value);
    }
    return values;
  }

  /** The node's key followed by every regular node below it, in the tree's descendant walk order. */
  getAllLogicalDescendants(id: string): string[] {
    return this.tree.getAllDescendants(id, []).filter((key) => this.storedType(key) === "node");
  }

  /**
   * Creates a regular node with its two containers under `parentId` (on the parent's side; the
   * right side of a root node; the last root under "root"), in one transaction whose origin is this
   * tree unless the caller's transaction is open.
   */
  createNode(parentId: string, id: string, value: Y.Map<unknown>): void {
    value.set("type", "node");
    value.set("id", id);
    const target = this.determineTargetSubtree(parentId);
    this.doc.transact(() => {
      this.tree.createNode(target, id, value);
      this.refresh();
      this.createLeftAndRightSubtreeNodes(id);
      this.refresh();
    }, this);
  }

  /** Creates a regular node as the last root. */
  createRootNode(id: string, value: Y.Map<unknown>): void {
    this.createNode(ROOT_ID, id, value);
  }

  /**
   * Moves a regular node under a regular node (on its side) or into a container, turning its subtree
   * to the new side; all of it in one transaction (without origin, or the caller's).
   */
  moveChildToParent(id: string, parentId: string): void {
    this.assertNodeType(id, "node");
    if (parentId === ROOT_ID) throw new Error("[ytree] Cannot get direction for the root node.");
    this.getNodeTypeById(parentId);
    const before = this.getNodeDirectionById(id);
    const target = this.determineTargetSubtree(parentId);
    // One transaction, so that turning K children to the other side is one change notice, not K + 1.
    this.doc.transact(() => {
      this.tree.moveChildToParent(id, target);
      this.invalidateOrderedChildrenCache();
      const side = this.getNodeDirectionById(target) as NodeSide;
      if (side !== before) this.changeDescendantsDirection(id, side);
      this.refresh();
    });
  }

  /** Detaches a regular node to the last root; it keeps both containers and all they hold. */
  moveNodeToYTreeRoot(id: string): void {
    this.assertNotYTreeRoot(id);
    this.assertNodeType(id, "node");
    const logicalParent = this.getLogicalNodeParentById(id);
    if (logicalParent === null)
      throw new Error("[ytree] Cannot move node " + id + " to root, it has no logical parent.");
    if (logicalParent === ROOT_ID)
      throw new Error("[ytree] Cannot move tree root node to ytree root.");
    this.tree.moveChildToParent(id, ROOT_ID);
    this.refresh();
  }

  /** Deletes a regular node with everything below it; an unknown key does nothing; the main root is refused. */
  deleteNodeAndDescendants(id: string): void {
    if (!this.getSharedMap().has(id)) return;
    this.assertNodeType(id, "node");
    if (id === this.getMainRootId()) throw new Error("[ytree] Cannot delete the main root node.");
    this.tree.deleteNodeAndDescendants(id);
    this.refresh();
  }

  /** Places a regular node right after a regular sibling. */
  setNodeAfter(id: string, target: string): void {
    this.assertNodeType(id, "node");
    this.assertNodeType(target, "node");
    this.tree.setNodeAfter(id, target);
    this.invalidateOrderedChildrenCache();
  }

  /** Places a regular node right before a regular sibling. */
  setNodeBefore(id: string, target: string): void {
    this.assertNodeType(id, "node");
    this.assertNodeType(target, "node");
    this.tree.setNodeBefore(id, target);
    this.invalidateOrderedChildrenCache();
  }

  /** Places a regular node first among its siblings. */
  setNodeOrderToStart(id: string): void {
    this.assertNodeType(id, "node");
    this.tree.setNodeOrderToStart(id);
    this.invalidateOrderedChildrenCache();
  }

  /** Places a regular node last among its siblings. */
  setNodeOrderToEnd(id: string): void {
    this.assertNodeType(id, "node");
    this.tree.setNodeOrderToEnd(id);
    this.invalidateOrderedChildrenCache();
  }

  /** A fresh node key. */
  generateNodeId(): string {
    return this.tree.generateNodeKey();
  }

  /** The tree's full recomputation, then the ordered-children cache is cleared. */
  recomputeParentsAndChildren(): void {
    this.tree.recomputeParentsAndChildren();
    this.invalidateOrderedChildrenCache();
  }

  /** Clears the ordered-children cache. */
  invalidateOrderedChildrenCache(): void {
    this.orderedChildrenCache.clear();
  }

  /** Registers a callback called after each structural change, once the cache is cleared. */
  observeStructuralChanges(callback: StructuralChangeCallback): void {
    this.structuralChangeCallbacks.push(callback);
  }

  /**
   * Registers a listener called once after each transaction that changed the tree, with the keys it
   * changed structurally and in content, once the structure and the ordered-children cache are up to
   * date; returns the function that removes it. Screens (the canvas's layout, the outline) follow the
   * tree through this rather than through the per-event callbacks.
   */
  observeTreeChanges(listener: TreeChangeListener): () => void {
    return this.tree.observeChanges(listener);
  }

  /** The revision of the tree's last change notice (0 before the first). */
  get revision(): number {
    return this.tree.revision;
  }

  /** Removes the first registration of the callback, if any. */
  unobserveStructuralChanges(callback: StructuralChangeCallback): void {
    const index = this.structuralChangeCallbacks.indexOf(callback);
    if (index >= 0) this.structuralChangeCallbacks.splice(index, 1);
  }

  /**
   * Moves every child on the other side of the node (and, below them, of each moved child) into the
   * container of `side`, after what that container already holds, keeping their order.
   */
  changeDescendantsDirection(id: string, side: NodeSide): void {
    const pending = [id];
    const seen = new Set<string>();
    while (pending.length > 0) {
      const node = pending.pop()!;
      if (seen.has(node)) continue;
      seen.add(node);
      const { right, left } = this.getSubtreeNodesById(node);
      const [from, to] = side === "left" ? [right, left] : [left, right];
      if (from === undefined || to === undefined) continue;
      for (const child of [...this.getOrderedNodeChildrenById(from)]) {
        this.tree.moveChildToParent(child, to);
        this.invalidateOrderedChildrenCache();
        pending.push(child);
      }
    }
  }

  /** The container a new child of `parentId` goes into. */
  determineTargetSubtree(parentId: string): string {
    if (parentId === ROOT_ID || this.getNodeTypeById(parentId) === "subtree-node") return parentId;
    const { right, left } = this.getSubtreeNodesById(parentId);
    const target = this.getNodeDirectionById(parentId) === "left" ? left : right;
    if (target === undefined)
      throw new Error("[ytree] node with key: " + parentId + " has no side containers");
    return target;
  }

  /** Creates one side container under a regular node; refuses a node that already has two. */
  createSubtreeNode(id: string): string {
    if (this.tree.getNodeChildrenFromKey(id).length >= 2) {
      throw new Error(
        "Cannot create YChildrenNode for " + id + " - it already has 2 children nodes",
      );
    }
    const key = this.generateNodeId();
    const value = new Y.Map<unknown>();
    value.set("id", key);
    value.set("type", "subtree-node");
    this.tree.createNode(id, key, value);
    this.invalidateOrderedChildrenCache();
    return key;
  }

  /** Creates both side containers: the first made sorts first and is the right side. */
  createLeftAndRightSubtreeNodes(id: string): void {
    this.createSubtreeNode(id);
    this.createSubtreeNode(id);
  }

  /** Throws unless the node's stored type is `expected`. */
  assertNodeType(id: string, expected: TreeNodeType): void {
    const actual = this.storedType(id);
    if (actual !== expected)
      throw new Error(
        "Expected node " + id + " to be of type " + expected + ", but got " + String(actual),
      );
  }

  /** Throws for "root", with `message` or a default one. */
  assertNotYTreeRoot(id: string, message?: string): void {
    if (id === ROOT_ID)
      throw new Error(message ?? "Cannot perform this operation on the root node");
  }

  /** Brings the structure up to date after this class's own edits (the tree patches them in place) and clears the cache. */
  private refresh(): void {
    void this.tree.computedMap;
    this.invalidateOrderedChildrenCache();
  }

  private storedType(id: string): unknown {
    const value = this.tree.getNodeValueFromKey(id);
    return value instanceof Y.Map ? value.get("type") : undefined;
  }
}
