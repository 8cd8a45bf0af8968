import * as Y from "yjs";
import { compareOrderKeys, generateOrderKeyBetween } from "./order-keys";
import {
  ENTRY_HISTORY,
  summarizeTreeEvents,
  type TreeChange,
  type TreeChangeListener,
} from "./tree-changes";
import {
  collectDescendants,
  computeTreeStructure,
  isNodeUnderOtherNode as isUnder,
  pathToTop,
  pickParentKey,
  TREE_ROOT_KEY,
  type TreeRecord,
} from "./tree-structure";

export { TREE_ROOT_KEY, type TreeRecord } from "./tree-structure";
export type { TreeChange, TreeChangeListener } from "./tree-changes";

/** One recorded placement of a node under a parent. */
export interface ParentHistoryEntry {
  /** Move generation of this placement; the present parent with the highest counter wins. */
  counter: number;
  /** Fractional order key among that parent's children. */
  order: string;
}

/** A tree entry: the node's value and every parent it was ever placed under. */
export type TreeEntry = Y.Map<unknown>;

/** The replicated map that holds a tree: node key → entry. */
export type TreeMap = Y.Map<TreeEntry>;

/** A change callback of the tree; called without arguments after each structural change. */
export type TreeCallback = () => void;

// The library types its change maps over shared types of any event.
type AnyType = Y.AbstractType<any>;

const HISTORY = ENTRY_HISTORY;

/** Writes made through trees, per tree map, so that two trees on one map see each other's writes inside a transaction. */
const mapWrites = new WeakMap<TreeMap, number>();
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

/**
 * An ordered tree with moves kept in one replicated map. Nodes never store parent or children
 * fields: each records every parent it was placed under with a move counter and an order key, and
 * the structure is recomputed from those records, so concurrent creates, moves, deletes and reorders
 * converge on every client.
 *
 * Edits, local and remote, patch the computed structure in place when that gives exactly what a
 * full recomputation would (nothing detached before or after); any other change falls back to the
 * full recomputation.
 */
export class YTree {
  /** Change callbacks, called in order after each structural change. */
  readonly _callbacks: TreeCallback[] = [];
  private readonly changeListeners = new Set<TreeChangeListener>();
  private changeRevision = 0;
  private computed = new Map<string, TreeRecord>();
  /** The document that holds the tree map. */
  readonly doc: Y.Doc;

  private readonly map: TreeMap;
  private detachedCount = 0;
  /** Parent keys recorded in some history but absent from the map (a node made under one must recompute). */
  private absentParents = new Set<string>();
  private dirty = true;
  // What this tree itself wrote in the transaction that is open (or last ended), so that its own
  // writes are not mistaken for foreign ones: the keys it added or deleted, the entries it made, and
  // the very placement objects it wrote (a foreign write over one of them no longer reads back as it).
  private ownTransaction: Y.Transaction | null = null;
  private ownKeys = new Set<string>();
  private ownCreated = new Map<string, { entry: TreeEntry; history: Y.Map<unknown> }>();
  private ownPlacements = new Map<string, Map<string, ParentHistoryEntry>>();
  /** How many of `ownKeys` the transaction lists as changed keys of the tree map. */
  private ownKeysListed = 0;
  /** Foreign changed keys of the open transaction already reflected by the last recomputation. */
  private absorbedTransaction: Y.Transaction | null = null;
  private absorbedForeignKeys = 0;
  /** Placements the open transaction had changed when the structure was last recomputed inside it, with what they held then. */
  private absorbedPlacements = new Map<AnyType, Map<string, unknown>>();
  /** The map's write count (over every tree on it) that this tree's structure reflects. */
  private seenWrites = 0;
  /**
   * Where, inside the open transaction, the structure was last known to reflect the document: this
   * client's clock then, and the sum of every other client's clock (undefined: as at the transaction's start).
   */
  private syncTransaction: Y.Transaction | null = null;
  private syncOwnClock = 0;
  private syncRemoteClock: number | undefined;
  /** How many deletions the open transaction held at that point. */
  private syncDeleteCount = 0;
  /** Records by the parent keys of their edges other than the first pick, so a deletion can drop those edges. */
  private secondaryEdges = new Map<string, Set<TreeRecord>>();

  /** The computed structure, key → record, brought up to date first. Held in memory only. */
  get computedMap(): Map<string, TreeRecord> {
    this.ensureComputed();
    return this.computed;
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
      this.noteKey(transaction, key);
      this.ownCreated.set(key, { entry, history: history as Y.Map<unknown> });
      this.notePlacement(key, parentKey, placement);
      // Patched before the transaction ends, so that the callbacks it triggers read the new structure.
      this.patchCreated(key, parentKey);
      this.noteSynced(transaction);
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
        this.noteKey(transaction, k);
      }
      this.patchDeleted(record, keys);
      this.noteSynced(transaction);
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
      this.noteTransaction(transaction);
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
        this.notePlacement(record.id, to.id, placement);
      }
      if (pairs.length === 1) this.patchMoved(child, parent, childCounter);
      else {
        this.countWrite();
        this.dirty = true;
      }
      this.noteSynced(transaction);
    });
  }

  /** Recomputes the whole structure from the map. */
  recomputeParentsAndChildren(): void {
    const map = this.map;
    const absent = new Set<string>();
    // Plain arrays rather than iterators: this runs over every entry after every remote change.
    const entries: Array<[string, Array<[string, number]>]> = [];
    const moved: string[] = [];
    map.forEach((entry, key) => {
      const parents: Array<[string, number]> = [];
      const history = entry instanceof Y.Map ? entry.get(HISTORY) : undefined;
      if (history instanceof Y.Map) {
        history.forEach((placement, parent) => {
          if (!map.has(parent)) absent.add(parent);
          else if (isHistoryEntry(placement)) parents.push([parent, placement.counter]);
        });
      }
      entries.push([key, parents]);
      if (parents.length > 1) moved.push(key);
    });
    const structure = computeTreeStructure(entries);
    this.computed = structure.records;
    this.detachedCount = structure.detachedCount;
    this.absentParents = absent;
    this.secondaryEdges = new Map();
    for (const key of moved) this.indexSecondaryEdges(structure.records.get(key)!);
    this.seenWrites = mapWrites.get(map) ?? 0;
    const transaction = this.doc._transaction;
    this.absorbedTransaction = transaction;
    this.absorbedForeignKeys = transaction ? this.foreignKeysListed(transaction) : 0;
    this.absorbedPlacements = new Map();
    if (transaction) {
      for (const [type, keys] of transaction.changed) {
        if (historyOwner(type, map) === undefined) continue;
        const held = new Map<string, unknown>();
        for (const key of keys)
          if (key !== null) held.set(key, (type as unknown as Y.Map<unknown>).get(key));
        this.absorbedPlacements.set(type, held);
      }
    }
    if (transaction) {
      this.syncTransaction = transaction;
      this.syncOwnClock = clockOf(this.doc, this.doc.clientID);
      this.syncRemoteClock = remoteClock(this.doc);
      this.syncDeleteCount = deleteCount(transaction);
    }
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

  /** Sorts `keys` in place by their order under `parentKey` (code units), ties by key; returns the same list. */
  sortChildrenByOrder(keys: string[], parentKey: string): string[] {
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
    const record = this.computedMap.get(key);
    if (!record) throw new Error("[ytree] node with key: " + key + " does not exist");
    return record;
  }

  private orderOf(key: string, parentKey: string): string {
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
      this.noteTransaction(transaction);
      const placement = { counter: isHistoryEntry(current) ? current.counter : 0, order };
      history.set(parentKey, placement);
      this.notePlacement(key, parentKey, placement);
      // Orders do not shape the structure, but counting the write keeps every tree on the map exact about what it has seen.
      if (!this.countWrite()) this.dirty = true;
      this.noteSynced(transaction);
    });
  }

  /** Starts the record of this tree's own writes when the transaction is a new one. */
  private noteTransaction(transaction: Y.Transaction): void {
    if (this.ownTransaction === transaction) return;
    this.ownTransaction = transaction;
    this.ownKeys = new Set();
    this.ownCreated = new Map();
    this.ownPlacements = new Map();
    this.ownKeysListed = 0;
  }

  /** Notes a key this tree added or deleted. */
  private noteKey(transaction: Y.Transaction, key: string): void {
    this.noteTransaction(transaction);
    if (this.ownKeys.has(key)) return;
    this.ownKeys.add(key);
    if (transaction.changed.get(this.map as unknown as AnyType)?.has(key)) this.ownKeysListed++;
  }

  /** Notes the placement object this tree wrote into a node's history (call after `noteTransaction`). */
  private notePlacement(key: string, parentKey: string, placement: ParentHistoryEntry): void {
    let placements = this.ownPlacements.get(key);
    if (!placements) this.ownPlacements.set(key, (placements = new Map()));
    placements.set(parentKey, placement);
  }

  /** After this tree's own write inside the transaction: the structure reflects the document up to here. */
  private noteSynced(transaction: Y.Transaction, deletions = true): void {
    if (this.syncTransaction !== transaction) {
      this.syncTransaction = transaction;
      this.syncRemoteClock = undefined;
      this.syncDeleteCount = 0;
    }
    this.syncOwnClock = clockOf(this.doc, this.doc.clientID);
    if (deletions) this.syncDeleteCount = deleteCount(transaction);
  }

  /**
   * Whether, since the structure last reflected the document inside the open transaction, anyone
   * else wrote tree content: another client's update applied inside it (seen as any other client's
   * clock moving), or a write by this client that did not come through this tree and lands in the
   * tree map or a history (found by looking at just the structs written since).
   */
  private hasForeignStructs(transaction: Y.Transaction): boolean {
    const doc = this.doc;
    const own = doc.clientID;
    const synced = this.syncTransaction === transaction;
    let before = synced ? this.syncRemoteClock : undefined;
    if (before === undefined) {
      before = 0;
      transaction.beforeState.forEach((clock, client) => {
        if (client !== own) before! += clock;
      });
    }
    if (remoteClock(doc) !== before) return true;
    const from = synced ? this.syncOwnClock : (transaction.beforeState.get(own) ?? 0);
    const structs = doc.store.clients.get(own);
    if (!structs || clockOf(doc, own) <= from) return false;
    for (let i = Y.findIndexSS(structs, from); i < structs.length; i++) {
      const struct = structs[i];
      if (!(struct instanceof Y.Item)) continue;
      const parent = struct.parent as AnyType | null;
      if (
        parent === (this.map as unknown) ||
        (parent && historyOwner(parent, this.map) !== undefined)
      )
        return true;
    }
    this.noteSynced(transaction, false);
    return false;
  }

  /** Counts one write by this tree; false when another tree on the map wrote since this one last caught up. */
  private countWrite(): boolean {
    const writes = mapWrites.get(this.map) ?? 0;
    const current = writes === this.seenWrites;
    mapWrites.set(this.map, writes + 1);
    if (current) this.seenWrites = writes + 1;
    return current;
  }

  /**
   * Whether the open transaction holds tree changes this tree did not make, at a cost that follows
   * what was written since the last look, not the map's size: writes of other trees on the map are
   * counted; foreign key changes show as more changed keys than this tree wrote; other clients'
   * updates move their clocks; this client's other writes are found among its newest structs; and
   * deletions, which write no struct, are looked for only when the transaction's deletions grew.
   */
  private hasForeignChangesSoFar(transaction: Y.Transaction): boolean {
    if ((mapWrites.get(this.map) ?? 0) !== this.seenWrites) return true;
    const absorbed = this.absorbedTransaction === transaction ? this.absorbedForeignKeys : 0;
    if (this.foreignKeysListed(transaction) > absorbed || this.hasForeignStructs(transaction))
      return true;
    // A deletion writes no struct: only when the transaction deleted more since the last look are
    // its changed placements looked through (this tree's own overwrites are counted as it makes them).
    const deletions = deleteCount(transaction);
    const before = this.syncTransaction === transaction ? this.syncDeleteCount : 0;
    if (deletions === before) return false;
    if (this.hasForeignPlacements(transaction) || this.lostOwnCreation(transaction)) return true;
    this.syncDeleteCount = deletions;
    return false;
  }

  /** Whether a node this tree made in the open transaction was deleted behind it (the key count cannot tell). */
  private lostOwnCreation(transaction: Y.Transaction): boolean {
    if (this.ownTransaction !== transaction) return false;
    for (const key of this.ownCreated.keys())
      if (!this.map.has(key) && this.computed.has(key)) return true;
    return false;
  }

  /**
   * Whether the open transaction changed a placement of an existing node that neither this tree
   * wrote (as the very object it wrote) nor the last recomputation inside the transaction saw: a
   * remote or raw write, or a deletion (an update delivered out of order can delete a placement
   * whose replacement has not arrived yet).
   */
  private hasForeignPlacements(transaction: Y.Transaction): boolean {
    const own = this.ownTransaction === transaction;
    const absorbed = this.absorbedTransaction === transaction ? this.absorbedPlacements : undefined;
    for (const [type, keys] of transaction.changed) {
      const owner = historyOwner(type, this.map);
      if (owner === undefined) continue;
      const placements = own ? this.ownPlacements.get(owner) : undefined;
      const held = absorbed?.get(type);
      for (const key of keys) {
        if (key === null) continue;
        const current = (type as unknown as Y.Map<unknown>).get(key);
        if (placements?.has(key) && placements.get(key) === current) continue;
        if (held?.has(key) && held.get(key) === current) continue;
        return true;
      }
    }
    return false;
  }

  /** How many changed keys of the tree map the transaction lists beyond this tree's own. */
  private foreignKeysListed(transaction: Y.Transaction): number {
    const listed = transaction.changed.get(this.map as unknown as AnyType)?.size ?? 0;
    return listed - (this.ownTransaction === transaction ? this.ownKeysListed : 0);
  }

  /**
   * Whether the ended transaction holds tree changes this tree did not make: a changed key or
   * placement it did not write, a placement that no longer reads back as the object it wrote, or an
   * entry it made whose history (which raises no event of its own) holds anything else. "events"
   * when the events show all of them, "unseen" when some raised no event (only a recomputation finds them).
   */
  private foreignChanges(
    events: Array<Y.YEvent<AnyType>>,
    transaction: Y.Transaction,
  ): "none" | "events" | "unseen" {
    if ((mapWrites.get(this.map) ?? 0) !== this.seenWrites) return "events";
    const own = this.ownTransaction === transaction;
    for (const event of events) {
      if (event.target === (this.map as unknown)) {
        for (const key of event.changes.keys.keys())
          if (!own || !this.ownKeys.has(key)) return "events";
      } else {
        const entryKey = historyOwner(event.target, this.map);
        if (entryKey === undefined) continue;
        const placements = own ? this.ownPlacements.get(entryKey) : undefined;
        if (!placements) return "events";
        for (const parentKey of event.changes.keys.keys()) {
          if (
            !placements.has(parentKey) ||
            (event.target as Y.Map<unknown>).get(parentKey) !== placements.get(parentKey)
          )
            return "events";
        }
      }
    }
    if (!own) return "none";
    for (const [key, { entry, history }] of this.ownCreated) {
      const present = this.map.get(key);
      if (present === undefined) {
        if (this.computed.has(key)) return "unseen";
        continue;
      }
      if (present !== entry || entry.get(HISTORY) !== history) return "unseen";
      const placements = this.ownPlacements.get(key)!;
      if (history.size !== placements.size) return "unseen";
      for (const [parentKey, placement] of placements)
        if (history.get(parentKey) !== placement) return "unseen";
    }
    return "none";
  }

  private ensureComputed(): void {
    const transaction = this.doc._transaction;
    if (transaction && !this.dirty && this.hasForeignChangesSoFar(transaction)) this.dirty = true;
    if (this.dirty) this.recomputeParentsAndChildren();
  }

  private canPatch(): boolean {
    return !this.dirty && this.detachedCount === 0;
  }

  private patchCreated(key: string, parentKey: string): void {
    const current = this.countWrite();
    const parent = this.computed.get(parentKey);
    if (!current || !this.canPatch() || !parent || this.absentParents.has(key)) {
      this.dirty = true;
      return;
    }
    const record: TreeRecord = {
      id: key,
      parent,
      children: [],
      edges: [[parentKey, 0]],
      firstPick: parentKey,
    };
    this.computed.set(key, record);
    insertByKey(parent.children, record);
  }

  private patchDeleted(record: TreeRecord, keys: string[]): void {
    const current = this.countWrite();
    if (!current || !this.canPatch() || record.id === TREE_ROOT_KEY) {
      this.dirty = true;
      return;
    }
    if (record.parent) removeChild(record.parent.children, record);
    for (const key of keys) this.forgetRecord(key);
  }

  /** Drops a deleted key's record, and the edges that other records still had to it. */
  private forgetRecord(key: string): void {
    this.computed.delete(key);
    this.absentParents.add(key);
    const holders = this.secondaryEdges.get(key);
    if (!holders) return;
    this.secondaryEdges.delete(key);
    for (const holder of holders) {
      if (this.computed.get(holder.id) === holder)
        holder.edges = holder.edges.filter(([parent]) => parent !== key);
    }
  }

  /** Files the record under each parent key of its edges other than its first pick. */
  private indexSecondaryEdges(record: TreeRecord): void {
    for (const [parent] of record.edges) {
      if (parent === record.firstPick) continue;
      let holders = this.secondaryEdges.get(parent);
      if (!holders) this.secondaryEdges.set(parent, (holders = new Set()));
      holders.add(record);
    }
  }

  private patchMoved(child: TreeRecord, parent: TreeRecord, counter: number): void {
    const current = this.countWrite();
    if (!current || !this.canPatch()) {
      this.dirty = true;
      return;
    }
    if (child.parent) removeChild(child.parent.children, child);
    child.parent = parent;
    child.firstPick = parent.id;
    child.edges = [...child.edges.filter(([p]) => p !== parent.id), [parent.id, counter]];
    this.indexSecondaryEdges(child);
    insertByKey(parent.children, child);
  }

  /**
   * Applies a transaction's tree changes (remote ones above all) to the computed structure in place,
   * when the result is sure to be what a full recomputation gives: nothing was detached before and
   * every node whose placement changed still hangs from the root. Returns false when it cannot
   * tell; the structure may then be half patched, and the caller recomputes it.
   */
  private patchFromEvents(events: Array<Y.YEvent<AnyType>>): boolean {
    if (this.detachedCount !== 0 || (mapWrites.get(this.map) ?? 0) !== this.seenWrites)
      return false;
    const computed = this.computed;
    const added: string[] = [];
    const deleted: string[] = [];
    const touched = new Set<string>();
    for (const event of events) {
      if (event.target === (this.map as unknown)) {
        for (const [key, change] of event.changes.keys)
          (change.action === "delete" ? deleted : added).push(key);
      } else {
        const owner = historyOwner(event.target, this.map);
        if (owner !== undefined) touched.add(owner);
      }
    }
    for (const key of deleted) {
      const record = computed.get(key);
      if (!record) continue;
      if (key === TREE_ROOT_KEY) return false;
      if (record.parent) removeChild(record.parent.children, record);
      // Children left behind lose their placement and are placed again below.
      for (const child of record.children) touched.add(child.id);
      this.forgetRecord(key);
    }
    for (const key of added) {
      if (!this.map.has(key)) continue;
      // A record already there (made by this tree or a recomputation inside the transaction) is read again too.
      touched.add(key);
      if (computed.has(key)) continue;
      if (this.absentParents.has(key)) return false;
      computed.set(key, {
        id: key,
        parent: undefined,
        children: [],
        edges: [],
        firstPick: undefined,
      });
    }
    for (const key of touched) {
      const record = computed.get(key);
      if (!record || key === TREE_ROOT_KEY) continue;
      const edges: Array<[string, number]> = [];
      const history = this.map.get(key)?.get(HISTORY);
      if (history instanceof Y.Map) {
        history.forEach((placement, parent) => {
          if (!this.map.has(parent)) this.absentParents.add(parent);
          else if (isHistoryEntry(placement)) edges.push([parent, placement.counter]);
        });
      }
      const firstPick = pickParentKey(edges);
      const parent = firstPick === undefined ? undefined : computed.get(firstPick);
      if (!parent) return false;
      record.edges = edges;
      record.firstPick = firstPick;
      this.indexSecondaryEdges(record);
      if (record.parent !== parent) {
        if (record.parent) removeChild(record.parent.children, record);
        record.parent = parent;
        insertByKey(parent.children, record);
      }
    }
    for (const key of touched) {
      const record = computed.get(key);
      if (record && pathToTop(record).at(-1)?.id !== TREE_ROOT_KEY) return false;
    }
    return true;
  }

  private onChange(events: Array<Y.YEvent<AnyType>>, transaction: Y.Transaction): void {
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
      } else if (historyOwner(event.target, this.map) !== undefined) {
        qualifying.push(i);
      }
    }
    const { structural, content } = summarizeTreeEvents(events, this.map as Y.Map<unknown>);
    if (qualifying.length > 0 && !this.dirty) {
      // After a recomputation inside the transaction its events no longer tell the whole story (a
      // node that arrived and went again after it raises none): recompute once more.
      if (this.absorbedTransaction === transaction) this.dirty = true;
      else {
        const foreign = this.foreignChanges(events, transaction);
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

/** The next clock of a client in the document (0 when it wrote nothing). */
function clockOf(doc: Y.Doc, client: number): number {
  const structs = doc.store.clients.get(client);
  if (!structs || structs.length === 0) return 0;
  const last = structs[structs.length - 1];
  return last.id.clock + last.length;
}

/** How many deletions the transaction has recorded so far (they are merged only when it ends). */
function deleteCount(transaction: Y.Transaction): number {
  let count = 0;
  transaction.deleteSet.clients.forEach((items) => (count += items.length));
  return count;
}

/** The sum of every other client's next clock: it moves whenever another client's update is integrated. */
function remoteClock(doc: Y.Doc): number {
  let sum = 0;
  doc.store.clients.forEach((_, client) => {
    if (client !== doc.clientID) sum += clockOf(doc, client);
  });
  return sum;
}

/** The key of the tree entry whose "_parentHistory" this type is, or undefined. */
function historyOwner(type: AnyType, map: TreeMap): string | undefined {
  const item = type._item;
  if (!item || item.parentSub !== HISTORY) return undefined;
  const entryItem = (item.parent as AnyType)._item;
  if (!entryItem || entryItem.parent !== (map as unknown)) return undefined;
  return entryItem.parentSub ?? undefined;
}

function insertByKey(list: TreeRecord[], record: TreeRecord): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].id < record.id) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, record);
}

function removeChild(list: TreeRecord[], record: TreeRecord): void {
  const index = list.indexOf(record);
  if (index >= 0) list.splice(index, 1);
}
