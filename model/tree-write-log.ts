import type * as Y from "yjs";
import type { AnyYType } from "./yjs-types";
import { ENTRY_HISTORY } from "./tree-changes";
import {
  deletionCount,
  nextClock,
  openTransaction,
  othersClock,
  slotOf,
  someOwnItemSince,
} from "./yjs-internals";

/** One recorded placement of a node under a parent. */
export interface ParentHistoryEntry {
  /** Move generation of this placement; the present parent with the highest counter wins. */
  counter: number;
  /** Fractional order key among that parent's children. */
  order: string;
}

/** Writes made through trees, per tree map, so that two trees on one map see each other's writes inside a transaction. */
const mapWrites = new WeakMap<object, number>();

/** The key of the tree entry whose "_parentHistory" this type is, or undefined. */
export function historyOwner(type: AnyYType, map: Y.Map<unknown>): string | undefined {
  const slot = slotOf(type);
  if (!slot || slot.key !== ENTRY_HISTORY) return undefined;
  const entrySlot = slotOf(slot.parent);
  if (!entrySlot || entrySlot.parent !== (map as unknown)) return undefined;
  return entrySlot.key ?? undefined;
}

/**
 * What one tree wrote, so that its own writes are not mistaken for foreign ones, and whether anyone
 * else wrote tree content since the structure last reflected the document. The tree patches its
 * structure in place only while this log says nobody else wrote; otherwise it computes it afresh.
 *
 * Inside the transaction that is open (or last ended) it keeps the keys the tree added or deleted,
 * the entries it made, and the very placement objects it wrote (a foreign write over one of them no
 * longer reads back as it), and where the structure was last in step with the document: this client's
 * clock, the sum of every other client's clock, and the transaction's deletion count then.
 */
export class TreeWriteLog {
  private ownTransaction: Y.Transaction | null = null;
  private ownKeys = new Set<string>();
  private ownCreated = new Map<string, { entry: Y.Map<unknown>; history: Y.Map<unknown> }>();
  private ownPlacements = new Map<string, Map<string, ParentHistoryEntry>>();
  /** How many of `ownKeys` the transaction lists as changed keys of the tree map. */
  private ownKeysListed = 0;
  /** Foreign changed keys of the open transaction already reflected by the last computation. */
  private absorbedTransaction: Y.Transaction | null = null;
  private absorbedForeignKeys = 0;
  /** Placements the open transaction had changed when the structure was last computed inside it, with what they held then. */
  private absorbedPlacements = new Map<AnyYType, Map<string, unknown>>();
  /** The map's write count (over every tree on it) that this tree's structure reflects. */
  private seenWrites = 0;
  private syncTransaction: Y.Transaction | null = null;
  private syncOwnClock = 0;
  /** The sum of every other client's clock when last in step (undefined: as at the transaction's start). */
  private syncRemoteClock: number | undefined;
  /** How many deletions the open transaction held when last in step. */
  private syncDeleteCount = 0;

  constructor(
    private readonly doc: Y.Doc,
    private readonly map: Y.Map<unknown>,
  ) {}

  /** The transaction open on the document, or null. */
  openTransaction(): Y.Transaction | null {
    return openTransaction(this.doc);
  }

  /** Whether another tree on the map wrote since this one last caught up. */
  othersWrote(): boolean {
    return (mapWrites.get(this.map) ?? 0) !== this.seenWrites;
  }

  /** Whether the structure was computed inside this transaction (its events then no longer tell the whole story). */
  computedInside(transaction: Y.Transaction): boolean {
    return this.absorbedTransaction === transaction;
  }

  /** Counts one write by this tree; false when another tree on the map wrote since this one last caught up. */
  countWrite(): boolean {
    const writes = mapWrites.get(this.map) ?? 0;
    const current = writes === this.seenWrites;
    mapWrites.set(this.map, writes + 1);
    if (current) this.seenWrites = writes + 1;
    return current;
  }

  /** Starts the record of this tree's own writes when the transaction is a new one. */
  noteTransaction(transaction: Y.Transaction): void {
    if (this.ownTransaction === transaction) return;
    this.ownTransaction = transaction;
    this.ownKeys = new Set();
    this.ownCreated = new Map();
    this.ownPlacements = new Map();
    this.ownKeysListed = 0;
  }

  /** Notes a key this tree added or deleted. */
  noteKey(transaction: Y.Transaction, key: string): void {
    this.noteTransaction(transaction);
    if (this.ownKeys.has(key)) return;
    this.ownKeys.add(key);
    if (transaction.changed.get(this.map as unknown as AnyYType)?.has(key)) this.ownKeysListed++;
  }

  /** Notes an entry this tree made (call after `noteKey`). */
  noteCreated(key: string, entry: Y.Map<unknown>, history: Y.Map<unknown>): void {
    this.ownCreated.set(key, { entry, history });
  }

  /** Notes the placement object this tree wrote into a node's history (call after `noteTransaction`). */
  notePlacement(key: string, parentKey: string, placement: ParentHistoryEntry): void {
    let placements = this.ownPlacements.get(key);
    if (!placements) this.ownPlacements.set(key, (placements = new Map()));
    placements.set(parentKey, placement);
  }

  /** After this tree's own write inside the transaction: the structure reflects the document up to here. */
  noteSynced(transaction: Y.Transaction, deletions = true): void {
    if (this.syncTransaction !== transaction) {
      this.syncTransaction = transaction;
      this.syncRemoteClock = undefined;
      this.syncDeleteCount = 0;
    }
    this.syncOwnClock = nextClock(this.doc, this.doc.clientID);
    if (deletions) this.syncDeleteCount = deletionCount(transaction);
  }

  /** After a full computation: the structure reflects every write so far, inside the open transaction too. */
  noteComputed(): void {
    this.seenWrites = mapWrites.get(this.map) ?? 0;
    const transaction = openTransaction(this.doc);
    this.absorbedTransaction = transaction;
    this.absorbedForeignKeys = transaction ? this.foreignKeysListed(transaction) : 0;
    this.absorbedPlacements = new Map();
    if (!transaction) return;
    for (const [type, keys] of transaction.changed) {
      if (historyOwner(type, this.map) === undefined) continue;
      const held = new Map<string, unknown>();
      for (const key of keys)
        if (key !== null) held.set(key, (type as unknown as Y.Map<unknown>).get(key));
      this.absorbedPlacements.set(type, held);
    }
    this.syncTransaction = transaction;
    this.syncOwnClock = nextClock(this.doc, this.doc.clientID);
    this.syncRemoteClock = othersClock(this.doc);
    this.syncDeleteCount = deletionCount(transaction);
  }

  /**
   * Whether the open transaction holds tree changes this tree did not make, at a cost that follows
   * what was written since the last look, not the map's size: writes of other trees on the map are
   * counted; foreign key changes show as more changed keys than this tree wrote; other clients'
   * updates move their clocks; this client's other writes are found among its newest structs; and
   * deletions, which write no struct, are looked for only when the transaction's deletions grew.
   * `computed` tells whether the structure holds a key.
   */
  hasForeignChangesSoFar(transaction: Y.Transaction, computed: (key: string) => boolean): boolean {
    if (this.othersWrote()) return true;
    const absorbed = this.absorbedTransaction === transaction ? this.absorbedForeignKeys : 0;
    if (this.foreignKeysListed(transaction) > absorbed || this.hasForeignStructs(transaction))
      return true;
    // A deletion writes no struct: only when the transaction deleted more since the last look are
    // its changed placements looked through (this tree's own overwrites are counted as it makes them).
    const deletions = deletionCount(transaction);
    const before = this.syncTransaction === transaction ? this.syncDeleteCount : 0;
    if (deletions === before) return false;
    if (this.hasForeignPlacements(transaction) || this.lostOwnCreation(transaction, computed))
      return true;
    this.syncDeleteCount = deletions;
    return false;
  }

  /**
   * Whether the ended transaction holds tree changes this tree did not make: a changed key or
   * placement it did not write, a placement that no longer reads back as the object it wrote, or an
   * entry it made whose history (which raises no event of its own) holds anything else. "events"
   * when the events show all of them, "unseen" when some raised no event (only a computation finds them).
   */
  foreignChanges(
    events: ReadonlyArray<Y.YEvent<AnyYType>>,
    transaction: Y.Transaction,
    computed: (key: string) => boolean,
  ): "none" | "events" | "unseen" {
    if (this.othersWrote()) return "events";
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
        if (computed(key)) return "unseen";
        continue;
      }
      if (present !== entry || entry.get(ENTRY_HISTORY) !== history) return "unseen";
      const placements = this.ownPlacements.get(key)!;
      if (history.size !== placements.size) return "unseen";
      for (const [parentKey, placement] of placements)
        if (history.get(parentKey) !== placement) return "unseen";
    }
    return "none";
  }

  /** Whether a node this tree made in the open transaction was deleted behind it (the key count cannot tell). */
  private lostOwnCreation(transaction: Y.Transaction, computed: (key: string) => boolean): boolean {
    if (this.ownTransaction !== transaction) return false;
    for (const key of this.ownCreated.keys()) if (!this.map.has(key) && computed(key)) return true;
    return false;
  }

  /**
   * Whether the open transaction changed a placement of an existing node that neither this tree
   * wrote (as the very object it wrote) nor the last computation inside the transaction saw: a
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
    const listed = transaction.changed.get(this.map as unknown as AnyYType)?.size ?? 0;
    return listed - (this.ownTransaction === transaction ? this.ownKeysListed : 0);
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
    if (othersClock(doc) !== before) return true;
    const from = synced ? this.syncOwnClock : (transaction.beforeState.get(own) ?? 0);
    if (nextClock(doc, own) <= from) return false;
    const map = this.map as unknown;
    if (
      someOwnItemSince(
        doc,
        from,
        (parent) => parent === map || historyOwner(parent, this.map) !== undefined,
      )
    )
      return true;
    this.noteSynced(transaction, false);
    return false;
  }
}
