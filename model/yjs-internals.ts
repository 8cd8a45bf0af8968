import * as Y from "yjs";
import type { AnyYType } from "./yjs-types";

/**
 * Every read of the CRDT library's internals, in one place. The tree patches its computed structure
 * in place only when it is sure nobody else wrote to the tree inside the open transaction, and the
 * library has no public way to ask that: these reads (the open transaction, the struct store, the
 * transaction's delete set, the parent slot of a type) are not part of its API and may change in any
 * release. That is why package.json pins `yjs` to one exact version: before moving to another, check
 * these functions against its source and run the tree's tests (ytree*.test.ts) and the outline
 * binding's (text-editor/tree-sync-plugin.test.ts), which asks here which entries a transaction
 * deleted, what a deleted entry held and where a type sits, and the annotation records' tests
 * (doodle-records.test.ts), whose text anchors ask here whether the item they name is deleted, and
 * this module's own tests (yjs-internals.test.ts), for the received updates applied with the
 * document's "update" listeners set aside. The lint configuration refuses these reads anywhere else.
 */

/** The transaction open on the document, or null outside one. */
export function openTransaction(doc: Y.Doc): Y.Transaction | null {
  return doc._transaction;
}

/** The next clock of a client in the document (0 when it wrote nothing). */
export function nextClock(doc: Y.Doc, client: number): number {
  const structs = doc.store.clients.get(client);
  if (!structs || structs.length === 0) return 0;
  const last = structs[structs.length - 1];
  return last.id.clock + last.length;
}

/** The sum of every other client's next clock: it moves whenever another client's update is integrated. */
export function othersClock(doc: Y.Doc): number {
  let sum = 0;
  doc.store.clients.forEach((_, client) => {
    if (client !== doc.clientID) sum += nextClock(doc, client);
  });
  return sum;
}

/** How many deletions the transaction has recorded so far (they are merged only when it ends). */
export function deletionCount(transaction: Y.Transaction): number {
  let count = 0;
  transaction.deleteSet.clients.forEach((items) => (count += items.length));
  return count;
}

/** Whether some item this client wrote from `clock` on sits directly in a type that `test` accepts. */
export function someOwnItemSince(
  doc: Y.Doc,
  clock: number,
  test: (parent: AnyYType) => boolean,
): boolean {
  const structs = doc.store.clients.get(doc.clientID);
  if (!structs || nextClock(doc, doc.clientID) <= clock) return false;
  for (let i = Y.findIndexSS(structs, clock); i < structs.length; i++) {
    const struct = structs[i];
    if (!(struct instanceof Y.Item)) continue;
    const parent = struct.parent as AnyYType | null;
    if (parent && test(parent)) return true;
  }
  return false;
}

/** Where a type sits: the type that holds it and, when that is a map, its key there. */
export function slotOf(type: AnyYType): { parent: AnyYType; key: string | null } | undefined {
  const item = type._item;
  if (!item) return undefined;
  return { parent: item.parent as AnyYType, key: item.parentSub };
}

/**
 * Whether the struct that holds an id is deleted, following the items that replaced it on redo.
 * Throws when the redo chain loops; the id must be below the client's next clock.
 */
export function isDeletedAfterRedos(doc: Y.Doc, id: Y.ID): boolean {
  let nextId: Y.ID | null = id;
  let diff = 0;
  let struct: Y.Item | Y.GC;
  const seen = new Set<string>();
  do {
    if (diff > 0) nextId = Y.createID(nextId!.client, nextId!.clock + diff);
    const key = `${nextId!.client}:${nextId!.clock}`;
    if (seen.has(key)) throw new Error("redo chain loops");
    seen.add(key);
    struct = Y.getItem(doc.store, nextId!) as Y.Item | Y.GC;
    diff = nextId!.clock - struct.id.clock;
    nextId = struct instanceof Y.Item ? struct.redone : null;
  } while (nextId !== null);
  return struct.deleted;
}

/** Whether the document holds updates that wait for others they depend on (not yet integrated). */
export function hasPendingUpdates(doc: Y.Doc): boolean {
  return doc.store.pendingStructs !== null || doc.store.pendingDs !== null;
}

/** Whether the type was deleted from the type that held it. */
export function isDeletedType(type: AnyYType): boolean {
  return type._item?.deleted ?? false;
}

/** The id of the item that holds the type; undefined for a top-level type. */
export function typeItemId(type: AnyYType): Y.ID | undefined {
  return type._item?.id;
}

/**
 * The shared type last stored under `key` in `map`, even when that entry was deleted (a deleted
 * entry is gone from the public API, yet its content stays readable until it is collected).
 */
export function lastTypeUnderKey(map: AnyYType, key: string): AnyYType | undefined {
  const item = map._map.get(key);
  return item?.content instanceof Y.ContentType ? item.content.type : undefined;
}

/** Calls `visit` with the key and the shared type of every entry of `map` the transaction deleted. */
export function forEachDeletedTypeEntry(
  transaction: Y.Transaction,
  map: AnyYType,
  visit: (key: string, type: AnyYType) => void,
): void {
  Y.iterateDeletedStructs(transaction, transaction.deleteSet, (struct) => {
    if (!(struct instanceof Y.Item) || struct.parent !== map || !struct.parentSub) return;
    if (struct.content instanceof Y.ContentType) visit(struct.parentSub, struct.content.type);
  });
}

type UpdateListener = (update: Uint8Array, origin: unknown, doc: Y.Doc, tr: Y.Transaction) => void;

/** The document's listeners of each event (the library keeps them in its observable's table). */
const listenerTable = (doc: Y.Doc) =>
  (doc as unknown as { _observers: Map<string, Set<UpdateListener>> })._observers;

/**
 * Applies an update received from elsewhere, as `Y.applyUpdate` does, but hands the document's
 * "update" listeners `update` itself for that transaction rather than the library's encoding of it:
 * the library encodes every transaction while "update" has listeners, and for a large received update
 * (the first sync of a big map) that costs nearly as much as decoding it. The listeners are called as
 * the library calls them (once the transaction is cleaned up, only when it changed the document) with
 * (update, origin, doc, transaction); `update` may repeat some of what the document already held.
 * When the update fails to apply, or another transaction starts before this one is done (an observer
 * writing), or a transaction is already open, every transaction goes to the listeners as usual. So it
 * does while the document holds updates waiting for what they build on: an update that completes them
 * integrates them too, and only the library's encoding holds those (one that was all waiting changed
 * nothing and reached no listener).
 */
export function applyReceivedUpdate(doc: Y.Doc, update: Uint8Array, origin: unknown): void {
  const table = listenerTable(doc);
  const waiting = doc.store.pendingStructs !== null || doc.store.pendingDs !== null;
  if (doc._transaction !== null || waiting || !table.has("update"))
    return Y.applyUpdate(doc, update, origin);
  let ours: Y.Transaction | null = null;
  let aside: Set<UpdateListener> | undefined;
  const putBack = () => {
    if (!aside) return;
    const added = table.get("update");
    table.set("update", added ? new Set([...aside, ...added]) : aside);
    aside = undefined;
  };
  const onAfterAll = () => {
    const quiet = aside !== undefined;
    putBack();
    if (quiet && ours && changedDocument(ours)) doc.emit("update", [update, origin, doc, ours]);
  };
  try {
    Y.transact(
      doc,
      (transaction) => {
        ours = transaction;
        aside = table.get("update");
        table.delete("update");
        doc.on("beforeTransaction", putBack);
        doc.on("afterAllTransactions", onAfterAll);
        try {
          Y.applyUpdate(doc, update, origin);
        } catch (error) {
          // What did apply is encoded by the library as usual; the bytes that came are not stored.
          putBack();
          throw error;
        }
      },
      origin,
      false,
    );
  } finally {
    doc.off("beforeTransaction", putBack);
    doc.off("afterAllTransactions", onAfterAll);
    putBack();
  }
}

/** Whether a cleaned-up transaction changed the document (the library's test before it emits "update"). */
function changedDocument(transaction: Y.Transaction): boolean {
  if (transaction.deleteSet.clients.size > 0) return true;
  for (const [client, clock] of transaction.afterState)
    if (transaction.beforeState.get(client) !== clock) return true;
  return false;
}
