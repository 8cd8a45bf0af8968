/*
 * Pins down what a document's "update" listeners are handed by `applyReceivedUpdate`: the incoming
 * bytes themselves in the plain case, the library's own encoding in the special ones. Bytes from
 * `sender` go into the document of `receiver`, which records what its listener hears. `replayed`
 * then rebuilds a fresh document from those records, which shows that a listener storing what it
 * hears misses nothing. Where the two encodings must be told apart, the tests compare the array's
 * identity with `toBe`, since equal content would prove nothing.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { applyReceivedUpdate } from "./yjs-internals";

const RECEIVED = Symbol("received");

/** A document with one value, and the update that builds it. */
function sender(value: string): { doc: Y.Doc; update: Uint8Array } {
  const doc = new Y.Doc();
  doc.getMap("data").set("value", value);
  return { doc, update: Y.encodeStateAsUpdate(doc) };
}

/** A document whose "update" listener records what it is handed. */
function receiver() {
  const doc = new Y.Doc();
  const seen: Array<{ update: Uint8Array; origin: unknown; local: boolean }> = [];
  doc.on("update", (update: Uint8Array, origin: unknown, _doc: Y.Doc, tr: Y.Transaction) =>
    seen.push({ update, origin, local: tr.local }),
  );
  return { doc, seen };
}

/** The state of a fresh document built from the recorded updates alone. */
const replayed = (updates: Uint8Array[]) => {
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  return doc.getMap("data").toJSON();
};

describe("applyReceivedUpdate", () => {
  it("hands the update listeners the received bytes themselves, once, as a remote transaction", () => {
    const { update } = sender("a");
    const { doc, seen } = receiver();
    applyReceivedUpdate(doc, update, RECEIVED);
    expect(doc.getMap("data").get("value")).toBe("a");
    expect(seen).toHaveLength(1);
    expect(seen[0].update).toBe(update);
    expect([seen[0].origin, seen[0].local]).toEqual([RECEIVED, false]);
    // Listeners stay registered for the transactions that follow.
    doc.getMap("data").set("later", 1);
    expect(seen).toHaveLength(2);
    expect(replayed(seen.map((s) => s.update))).toEqual({ value: "a", later: 1 });
  });

  it("calls no listener for an update the document already holds", () => {
    const { update } = sender("a");
    const { doc, seen } = receiver();
    Y.applyUpdate(doc, update);
    // The plain apply above was recorded too; clearing the array in place keeps it the one the
    // listener pushes to.
    seen.length = 0;
    applyReceivedUpdate(doc, update, RECEIVED);
    expect(seen).toEqual([]);
  });

  it("leaves it to the library when an observer writes during the transaction", () => {
    const { update } = sender("a");
    const { doc, seen } = receiver();
    doc.getMap("data").observe((event) => {
      // The observer's own write runs it again, in a transaction whose origin is null; without the
      // origin test it would keep writing.
      if (event.transaction.origin === RECEIVED) doc.getMap("data").set("echo", true);
    });
    applyReceivedUpdate(doc, update, RECEIVED);
    expect(seen.map((s) => s.origin)).toEqual([RECEIVED, null]);
    // The observer's write opens a second transaction before the first is finished, which puts the
    // listeners back in time to hear the first in the library's encoding.
    expect(seen[0].update).not.toBe(update);
    expect(replayed(seen.map((s) => s.update))).toEqual({ value: "a", echo: true });
  });

  it("stores nothing of an update that fails to apply, and throws", () => {
    const { doc, seen } = receiver();
    expect(() => applyReceivedUpdate(doc, new Uint8Array([200, 1, 2, 3]), RECEIVED)).toThrow();
    expect(seen).toEqual([]);
    // The listeners are back.
    doc.getMap("data").set("after", 1);
    expect(seen).toHaveLength(1);
  });

  // Two updates of one sender where the second builds on the first: a changed value, a deleted item.
  const steps = {
    "a later value": (doc: Y.Doc) => doc.getMap("data").set("value", "b"),
    "a deletion": (doc: Y.Doc) => doc.getMap("data").delete("value"),
  };
  it.each(Object.entries(steps))(
    "hands the listeners everything when %s arrives before what it builds on",
    (_, step) => {
      const { doc: source, update: first } = sender("a");
      // Taken before the step, so that `second` leaves out the item that `first` brings and cannot
      // be integrated alone.
      const before = Y.encodeStateVector(source);
      step(source);
      const second = Y.encodeStateAsUpdate(source, before);
      const { doc, seen } = receiver();
      applyReceivedUpdate(doc, second, RECEIVED);
      // The document still holds `second` as pending here, so this call takes the plain path and
      // one transaction integrates both.
      applyReceivedUpdate(doc, first, RECEIVED);
      const expected = source.getMap("data").toJSON();
      expect(doc.getMap("data").toJSON()).toEqual(expected);
      expect(replayed(seen.map((s) => s.update))).toEqual(expected);
    },
  );

  it("applies as usual inside an open transaction", () => {
    const { update } = sender("a");
    const { doc, seen } = receiver();
    const other = sender("b");
    doc.transact(() => {
      Y.applyUpdate(doc, other.update);
      applyReceivedUpdate(doc, update, RECEIVED);
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].update).not.toBe(update);
    // Both senders wrote the same key under randomly drawn client ids, so which value wins varies;
    // just the key is compared.
    expect(Object.keys(replayed(seen.map((s) => s.update)))).toEqual(["value"]);
  });
});
