import * as Y from "yjs";
import type { AnyYType } from "./yjs-types";
import { compareOrderKeys, generateOrderKeyBetween } from "./order-keys";
import {
  ENTRY_HISTORY,
  summarizeTreeEvents,
  type TreeChange,
  type TreeChangeListener,
} from "./tree-changes";
import {
  patchCreated,
  patchDeleted,
  patchMoved,
  patchOrder,
  patchPlacements,
  indexSecondaryEdges,
  type PatchableStructure,
  type RecordedPlacement,
} from "./tree-patches";
import {
  collectDescendants,
  computeTreeStructure,
  isNodeUnderOtherNode as isUnder,
  pathToTop,
  TREE_ROOT_KEY,
  type TreeEdge,
  type TreeRecord,
} from "./tree-structure";
import { historyOwner, TreeWriteLog, type ParentHistoryEntry } from "./tree-write-log";

export { TREE_ROOT_KEY, type TreeRecord } from "./tree-structure";
export type { TreeChange, TreeChangeListener } from "./tree-changes";
export type { ParentHistoryEntry } from "./tree-write-log";

/** A tree entry: the node's value and every parent it was ever placed under. */
export type TreeEntry = Y.Map<unknown>;

/** The replicated map that holds a tree: node key → entry. */
export type TreeMap = Y.Map<TreeEntry>;

/** A change callback of the tree; called without arguments after each structural change. */
export type TreeCallback = () => void;

const HISTORY = ENTRY_HISTORY;
const VALUE = "value";

/** Whether the map holds an initialised tree: a "root" entry with its "_parentHistory". */
export function isYTreeMap(map: Y.Map<unknown>): boolean {
  const root = map.get(TREE_ROOT_KEY);
  return root instanceof Y.Map && root.get(HISTORY) instanceof Y.Map;
}

function isHistoryEntry(value: unknown): value is ParentHistoryEntry {
  return (
    typeof value === "object" &&
    value !== null &&
    Number.isFinite((value as ParentHistoryEntry).counter) &&
    typeof (value as ParentHistoryEntry).order === "string"
  );
}

const byOrder = (a: TreeRecord, b: TreeRecord) => compareOrderKeys(a.order, b.order);

/** A node's recorded placements as stored, or undefined when its entry holds no history. */
function recordedPlacements(entry: unknown): RecordedPlacement[] | undefined {
  const history = entry instanceof Y.Map ? entry.get(HISTORY) : undefined;
  if (!(history instanceof Y.Map)) return undefined;
  const placements: RecordedPlacement[] = [];
  history.forEach((placement, parent) =>
    placements.push([parent, isHistoryEntry(placement) ? placement : null]),
  );
  return placements;
}

/**
 * An ordered tree with moves kept in one replicated map. Nodes never store parent or children
 * fields: each records every parent it was placed under with a move counter and an order key, and
 * the structure is computed from those records, so concurrent creates, moves, deletes and reorders
 * converge on every client.
 *
 * Edits, local and remote, patch the computed structure in place (`tree-patches.ts`) when that gives
 * exactly what a full computation would (nothing detached before or after, and nobody else wrote
 * inside the transaction, which `tree-write-log.ts` tells); any other change falls back to the full
 * computation.
 */
export class YTree {
  /** Change callbacks, called in order after each structural change. */
  readonly _callbacks: TreeCallback[] = [];
  /** The document that holds the tree map. */
  readonly doc: Y.Doc;

  private readonly map: TreeMap;
  private readonly changeListeners = new Set<TreeChangeListener>();
  private changeRevision = 0;
  private structure: PatchableStructure = {
    records: new Map(),
    absentParents: new Set(),
    secondaryEdges: new Map(),
  };
  private detachedCount = 0;
  private dirty = true;
  private readonly log: TreeWriteLog;

  /** The computed structure, key → record, brought up to date first. Held in memory only. */
  get computedMap(): Map<string, TreeRecord> {
    this.ensureComputed();
    return this.structure.records;
  }

  constructor(map: TreeMap) {
    if (!map) throw new Error("[ytree] a tree map is required");
    const doc = map.doc;
    if (!doc) throw new Error("[ytree] the tree map must belong to a document");
    if (!isYTreeMap(map as Y.Map<unknown>)) {
      if (map.size > 0) throw new Error("[ytree] the map is not empty and holds no tree");
      doc.transact(() => {
        const root = new Y.Map<unknown>();
        root.set(HISTORY, new Y.Map());
        map.set(TREE_ROOT_KEY, root);
      });
    }
    this.doc = doc;
    this.map = map;
    this.log = new TreeWriteLog(doc, map as Y.Map<unknown>);
    map.observeDeep((events, transaction) => this.onChange(events, transaction));
    this.recomputeParentsAndChildren();
  }

  /** A fresh node key: the client id followed by a random integer below 10^8, redrawn while taken. */
  generateNodeKey(): string {
    for (;;) {
      const key = `${this.doc.clientID}${Math.floor(Math.random() * 100_000_000)}`;
      if (!this.map.has(key)) return key;
    }
  }

  /** Registers a change callback. */
  observe(callback: TreeCallback): void {
    this._callbacks.push(callback);
  }

  /**
   * Registers a listener called once after each transaction that changed the tree (structure or
   * values), after the callbacks of `observe`; returns the function that removes it.
   */
  observeChanges(listener: TreeChangeListener): () => void {
    // A wrapper per registration, so that registering one function twice gives two registrations.
    const registration: TreeChangeListener = (change) => listener(change);
    this.changeListeners.add(registration);
    return () => this.changeListeners.delete(registration);
  }

  /** The revision of the last change notice (0 before the first). */
  get revision(): number {
    return this.changeRevision;
  }

  /** Removes every registration of the callback; an unknown callback is only logged. */
  unobserve(callback: TreeCallback): void {
    if (!this._callbacks.includes(callback)) {
      console.log("[ytree] tried to remove callback that does not exist");
      return;
    }
    for (let i = this._callbacks.length - 1; i >= 0; i--)
      if (this._callbacks[i] === callback) this._callbacks.splice(i, 1);
  }

  /** The tree map. */
  getSharedMap(): TreeMap {
    return this.map;
  }

  /** Replaces a node's value. Throws for an unknown key or a missing value. */
  setNodeValueFromKey(key: string, value: unknown): void {
    const entry = this.entry(key);
    if (value === undefined || value === null) throw new Error("[ytree] value is required");
    entry.set(VALUE, value);
  }

  /** A node's value (nothing for "root"). Throws for an unknown key. */
  getNodeValueFromKey(key: string): unknown {
    return this.entry(key).get(VALUE);
  }

  /** The computed children of a node, in key order. Throws for an unknown key. */
  getNodeChildrenFromKey(key: string): string[] {
    this.entry(key);
    return this.record(key).children.map((child) => child.id);
  }

  /** The computed parent of a node. Throws for an unknown key, for "root" and for the top of a detached group. */
  getNodeParentFromKey(key: string): string {
    this.entry(key);
    const parent = this.record(key).parent;
    if (!parent) throw new Error("[ytree] node with key: " + key + " has no parent");
    return parent.id;
  }

  /** Creates a node as the last child of `parentKey`. */
  createNode(parentKey: string, key: string, value: unknown): void {
    this.ensureComputed();
    if (!this.computedMap.has(parentKey))
      throw new Error("[ytree] Parent with key: " + parentKey + " does not exist");
    if (this.map.has(key)) throw new Error("[ytree] Node with key: " + key + " already exists");
    const order = generateOrderKeyBetween(
      this._getHighestOrderIndex(this.getNodeChildrenFromKey(parentKey), parentKey),
      "",
    );
    this.doc.transact((transaction) => {
      const placement: ParentHistoryEntry = { counter: 0, order };
      const history = new Y.Map<ParentHistoryEntry>();
      history.set(parentKey, placement);
      const entry = new Y.Map<unknown>();
      entry.set(VALUE, value);
      entry.set(HISTORY, history);
      this.map.set(key, entry);
      this.log.noteKey(transaction, key);
      this.log.noteCreated(key, entry, history as Y.Map<unknown>);
      this.log.notePlacement(key, parentKey, placement);
      // Patched before the transaction ends, so that the callbacks it triggers read the new structure.
      if (!this.log.countWrite() || !this.canPatch()) this.dirty = true;
      else if (!patchCreated(this.structure, key, parentKey, order)) this.dirty = true;
      this.log.noteSynced(transaction);
    });
  }

  /** Deletes a node with all its descendants in one transaction; an unknown key deletes nothing. */
  deleteNodeAndDescendants(key: string): void {
    this.ensureComputed();
    const record = this.computedMap.get(key);
    if (!record) return;
    const keys = collectDescendants(record, []);
    this.doc.transact((transaction) => {
      for (const k of keys) {
        this.map.delete(k);
        this.log.noteKey(transaction, k);
      }
      if (!this.log.countWrite() || !this.canPatch()) this.dirty = true;
      else if (!patchDeleted(this.structure, record, keys)) this.dirty = true;
      this.log.noteSynced(transaction);
    });
  }

  /**
   * Moves a node to the end of a new parent's children. The current resolution of any detached
   * record on the old and the new path is pinned with a raised counter, so that the move never
   * re-routes other nodes.
   */
  moveChildToParent(childKey: string, parentKey: string): void {
    this.ensureComputed();
    const parent = this.computedMap.get(parentKey);
    if (!parent) throw new Error("[ytree] Parent with key: " + parentKey + " does not exist");
    const child = this.computedMap.get(childKey);
    if (!child) throw new Error("[ytree] Child with key: " + childKey + " does not exist");
    const order = generateOrderKeyBetween(
      this._getHighestOrderIndex(this.getNodeChildrenFromKey(parentKey), parentKey),
      "",
    );
    if (childKey === TREE_ROOT_KEY || isUnder(parent, child)) {
      throw new Error("[ytree] Cannot reparent a node to itself or its descendants.");
    }
    const pairs: Array<[TreeRecord, TreeRecord, string | undefined]> = [];
    for (const record of [...pathToTop(child.parent), ...pathToTop(parent)]) {
      if (record.parent && record.parent.id !== record.firstPick)
        pairs.push([record, record.parent, undefined]);
    }
    pairs.push([child, parent, order]);
    let childCounter = 0;
    this.doc.transact((transaction) => {
      this.log.noteTransaction(transaction);
      for (const [record, to, newOrder] of pairs) {
        const history = this.history(record.id);
        let highest = -1;
        for (const entry of history.values())
          if (isHistoryEntry(entry) && entry.counter > highest) highest = entry.counter;
        const kept = history.get(to.id);
        const placement = {
          counter: highest + 1,
          order: newOrder ?? (isHistoryEntry(kept) ? kept.order : ""),
        };
        history.set(to.id, placement);
        if (record === child) childCounter = highest + 1;
        this.log.notePlacement(record.id, to.id, placement);
      }
      // Pinned ancestors change the shape beyond the moved node: those moves are computed afresh.
      if (this.log.countWrite() && pairs.length === 1 && this.canPatch())
        patchMoved(this.structure, child, parent, childCounter, order);
      else this.dirty = true;
      this.log.noteSynced(transaction);
    });
  }

  /** Recomputes the whole structure from the map. */
  recomputeParentsAndChildren(): void {
    // Plain arrays and no intermediate lists: this runs over every entry when a map opens. Parents
    // absent from the map are dropped (and noted) by the computation.
    const entries: Array<[string, TreeEdge[]]> = [];
    const moved: string[] = [];
    this.map.forEach((entry, key) => {
      const parents: TreeEdge[] = [];
      const history = entry instanceof Y.Map ? entry.get(HISTORY) : undefined;
      if (history instanceof Y.Map) {
        history.forEach((placement, parent) => {
          if (isHistoryEntry(placement)) parents.push([parent, placement.counter, placement.order]);
        });
      }
      entries.push([key, parents]);
      if (parents.length > 1) moved.push(key);
    });
    const computed = computeTreeStructure(entries);
    this.structure = {
      records: computed.records,
      absentParents: computed.absentParents,
      secondaryEdges: new Map(),
    };
    this.detachedCount = computed.detachedCount;
    for (const key of moved) indexSecondaryEdges(this.structure, computed.records.get(key)!);
    this.log.noteComputed();
    this.dirty = false;
  }

  /** Appends the key and every key below it (stack order) to `output`. */
  getAllDescendants(key: string, output: string[]): string[] {
    const record = this.computedMap.get(key);
    if (!record) return output;
    return collectDescendants(record, output);
  }

  /** True when `a` is `b` or `b` is an ancestor of `a`. */
  isNodeUnderOtherNode(a: TreeRecord, b: TreeRecord): boolean {
    return isUnder(a, b);
  }

  /** Places the node first among its siblings. */
  setNodeOrderToStart(key: string): void {
    const parent = this.orderParent(key);
    this.writeOrder(
      key,
      parent,
      generateOrderKeyBetween(
        "",
        this._getLowestOrderIndex(this.getNodeChildrenFromKey(parent), parent),
      ),
    );
  }

  /** Places the node last among its siblings. */
  setNodeOrderToEnd(key: string): void {
    const parent = this.orderParent(key);
    this.writeOrder(
      key,
      parent,
      generateOrderKeyBetween(
        this._getHighestOrderIndex(this.getNodeChildrenFromKey(parent), parent),
        "",
      ),
    );
  }

  /** Places the node right after `target`, a sibling under the same computed parent. */
  setNodeAfter(key: string, target: string): void {
    const parent = this.sameParent(key, target);
    const siblings = this.getNodeChildrenFromKey(parent);
    const lower = this.orderOf(target, parent);
    this.writeOrder(
      key,
      parent,
      generateOrderKeyBetween(lower, this.getNextOrderIndex(target, siblings, parent)),
    );
  }

  /** Places the node right before `target`, a sibling under the same computed parent. */
  setNodeBefore(key: string, target: string): void {
    const parent = this.sameParent(key, target);
    const siblings = this.getNodeChildrenFromKey(parent);
    const upper = this.orderOf(target, parent);
    this.writeOrder(
      key,
      parent,
      generateOrderKeyBetween(this.getPreviousOrderIndex(target, siblings, parent), upper),
    );
  }

  /** The computed children of a node sorted by order key (code units), ties by key. Throws for an unknown key. */
  getOrderedChildKeys(key: string): string[] {
    const children = this.record(key).children;
    // Children are kept sorted by key, so a stable sort by order alone breaks ties by key.
    if (children.length === 2) {
      const [a, b] = children;
      return compareOrderKeys(a.order, b.order) > 0 ? [b.id, a.id] : [a.id, b.id];
    }
    const sorted = children.length < 2 ? children : children.slice().sort(byOrder);
    return sorted.map((child) => child.id);
  }

  /** Sorts `keys` in place by their order under `parentKey` (code units), ties by key; returns the same list. */
  sortChildrenByOrder(keys: string[], parentKey: string): string[] {
    if (keys.length < 2) return keys;
    const orders = new Map(keys.map((k) => [k, this.orderOf(k, parentKey)]));
    return keys.sort(
      (a, b) => compareOrderKeys(orders.get(a)!, orders.get(b)!) || compareOrderKeys(a, b),
    );
  }

  /** The smallest sibling order strictly greater than the key's own; "" when none. */
  getNextOrderIndex(key: string, siblings: string[], parentKey: string): string {
    const own = this.orderOf(key, parentKey);
    let best: string | undefined;
    for (const sibling of siblings) {
      const order = this.orderOf(sibling, parentKey);
      if (order > own && (best === undefined || order < best)) best = order;
    }
    return best ?? "";
  }

  /** The greatest sibling order strictly smaller than the key's own; "" when none. */
  getPreviousOrderIndex(key: string, siblings: string[], parentKey: string): string {
    const own = this.orderOf(key, parentKey);
    let best: string | undefined;
    for (const sibling of siblings) {
      const order = this.orderOf(sibling, parentKey);
      if (order < own && (best === undefined || order > best)) best = order;
    }
    return best ?? "";
  }

  /** The greatest order of the listed keys under the parent; "" for an empty list. */
  _getHighestOrderIndex(keys: string[], parentKey: string): string {
    let best = "";
    for (const key of keys) {
      const order = this.orderOf(key, parentKey);
      if (order > best) best = order;
    }
    return best;
  }

  /** The smallest order of the listed keys under the parent; "" for an empty list. */
  _getLowestOrderIndex(keys: string[], parentKey: string): string {
    let best: string | undefined;
    for (const key of keys) {
      const order = this.orderOf(key, parentKey);
      if (best === undefined || order < best) best = order;
    }
    return best ?? "";
  }

  private entry(key: string): TreeEntry {
    const entry = this.map.get(key);
    if (!(entry instanceof Y.Map))
      throw new Error("[ytree] node with key: " + key + " does not exist");
    return entry;
  }

  private history(key: string): Y.Map<unknown> {
    const history = this.entry(key).get(HISTORY);
    if (!(history instanceof Y.Map))
      throw new Error("[ytree] node with key: " + key + " does not exist");
    return history;
  }

  /** The computed record; brings the structure up to date first when the map changed behind it. */
  private record(key: string): TreeRecord {
    this.ensureComputed();
    const record = this.structure.records.get(key);
    if (!record) throw new Error("[ytree] node with key: " + key + " does not exist");
    return record;
  }

  /**
   * The key's order under the parent: from its record when that is its computed parent (callers
   * have just brought the structure up to date), else read from its history.
   */
  private orderOf(key: string, parentKey: string): string {
    const record = this.structure.records.get(key);
    if (!this.dirty && record?.parent?.id === parentKey) return record.order;
    const entry = this.map.get(key)?.get(HISTORY);
    const placement = entry instanceof Y.Map ? entry.get(parentKey) : undefined;
    return isHistoryEntry(placement) ? placement.order : "";
  }

  private orderParent(key: string): string {
    if (key === TREE_ROOT_KEY) throw new Error("[ytree] cannot set order of root node");
    return this.getNodeParentFromKey(key);
  }

  private sameParent(key: string, target: string): string {
    const parent = this.orderParent(key);
    if (target === TREE_ROOT_KEY) throw new Error("[ytree] cannot set order of root node");
    if (this.getNodeParentFromKey(target) !== parent) {
      throw new Error("[ytree] expected nodes with keys nodeKey and target to have same parent");
    }
    return parent;
  }

  /** Rewrites the node's order under its current parent, keeping that entry's counter. */
  private writeOrder(key: string, parentKey: string, order: string): void {
    const history = this.history(key);
    const current = history.get(parentKey);
    this.doc.transact((transaction) => {
      this.log.noteTransaction(transaction);
      const placement = { counter: isHistoryEntry(current) ? current.counter : 0, order };
      history.set(parentKey, placement);
      this.log.notePlacement(key, parentKey, placement);
      // Orders do not shape the structure, but counting the write keeps every tree on the map exact about what it has seen.
      const record = this.structure.records.get(key);
      if (!this.log.countWrite() || !record) this.dirty = true;
      else patchOrder(record, parentKey, order);
      this.log.noteSynced(transaction);
    });
  }

  private ensureComputed(): void {
    const transaction = this.log.openTransaction();
    if (
      transaction &&
      !this.dirty &&
      this.log.hasForeignChangesSoFar(transaction, (key) => this.structure.records.has(key))
    )
      this.dirty = true;
    if (this.dirty) this.recomputeParentsAndChildren();
  }

  private canPatch(): boolean {
    return !this.dirty && this.detachedCount === 0;
  }

  /** Patches the structure from a transaction's events; false when it cannot be sure (see `patchPlacements`). */
  private patchFromEvents(events: Array<Y.YEvent<AnyYType>>): boolean {
    if (this.detachedCount !== 0 || this.log.othersWrote()) return false;
    const added: string[] = [];
    const deleted: string[] = [];
    const touched = new Set<string>();
    for (const event of events) {
      if (event.target === (this.map as unknown)) {
        for (const [key, change] of event.changes.keys)
          (change.action === "delete" ? deleted : added).push(key);
      } else {
        const owner = historyOwner(event.target, this.map as Y.Map<unknown>);
        if (owner !== undefined) touched.add(owner);
      }
    }
    return patchPlacements(
      this.structure,
      { added, deleted, touched },
      {
        has: (key) => this.map.has(key),
        placements: (key) => recordedPlacements(this.map.get(key)),
      },
    );
  }

  private onChange(events: Array<Y.YEvent<AnyYType>>, transaction: Y.Transaction): void {
    const qualifying: number[] = [];
    for (let i = 0; i < events.length; i++) {
      const event = events[i];
      if (event.target === (this.map as unknown)) {
        for (const change of event.changes.keys.values()) {
          if (change.action === "update") {
            // The entry was replaced all the same: the structure must be read again.
            this.dirty = true;
            throw new Error("[ytree] The node should not be updated");
          }
        }
        qualifying.push(i);
      } else if (historyOwner(event.target, this.map as Y.Map<unknown>) !== undefined) {
        qualifying.push(i);
      }
    }
    const { structural, content } = summarizeTreeEvents(events, this.map as Y.Map<unknown>);
    if (qualifying.length > 0 && !this.dirty) {
      // After a computation inside the transaction its events no longer tell the whole story (a
      // node that arrived and went again after it raises none): compute once more.
      if (this.log.computedInside(transaction)) this.dirty = true;
      else {
        const foreign = this.log.foreignChanges(events, transaction, (key) =>
          this.structure.records.has(key),
        );
        if (foreign === "unseen" || (foreign === "events" && !this.patchFromEvents(events)))
          this.dirty = true;
      }
    }
    let failure: unknown;
    let failed = false;
    for (const _ of qualifying) {
      if (this.dirty) this.recomputeParentsAndChildren();
      for (const callback of [...this._callbacks]) {
        try {
          callback();
        } catch (error) {
          failure = error;
          failed = true;
        }
      }
    }
    if (structural.size > 0 || content.size > 0) {
      if (this.dirty) this.recomputeParentsAndChildren();
      const change: TreeChange = {
        revision: ++this.changeRevision,
        structural,
        content,
        origin: transaction.origin,
        local: transaction.local,
      };
      for (const listener of [...this.changeListeners]) {
        try {
          listener(change);
        } catch (error) {
          failure = error;
          failed = true;
        }
      }
    }
    if (failed) throw failure;
  }
}
