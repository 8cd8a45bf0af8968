/*
 * Checks the in-app history atoms, with a fresh jotai store in each test so that no list or
 * position carries over. The helper plays the part of the map route: a successful step returns an
 * entry and turns recording off, and opening that entry turns it back on without adding anything.
 * A successful step must therefore be followed by an open before the next new map, or that map's
 * push would be swallowed.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  documentHistoryAtom,
  documentHistoryPositionAtom,
  goBackInDocumentHistoryAtom,
  goForwardInDocumentHistoryAtom,
  pushDocumentHistoryAtom,
  resetDocumentHistoryAtom,
} from "./document-history";

const entry = (mapId: string) => ({ folderId: "all", mapId });

// What the map route does: push on every enter; the caller of back/forward opens the entry, which pushes.
function open(store: ReturnType<typeof createStore>, mapId: string) {
  store.set(pushDocumentHistoryAtom, entry(mapId));
}

describe("document history", () => {
  it("steps back, drops the entries ahead on a new open, and does nothing past either end", () => {
    const store = createStore();
    for (const id of ["A", "B", "C"]) open(store, id);
    expect(store.get(documentHistoryPositionAtom)).toBe(3);

    expect(store.set(goForwardInDocumentHistoryAtom)).toBeUndefined();
    const back = store.set(goBackInDocumentHistoryAtom);
    expect(back).toEqual(entry("B"));
    open(store, back!.mapId); // entering the map reached only turns recording back on
    expect(store.get(documentHistoryAtom).map((e) => e.mapId)).toEqual(["A", "B", "C"]);
    expect(store.get(documentHistoryPositionAtom)).toBe(2);

    // The position is 2 here, so the push keeps slice(0, 2), A and B, and appends D. C is gone and
    // the position becomes 3, the new end.
    open(store, "D");
    expect(store.get(documentHistoryAtom).map((e) => e.mapId)).toEqual(["A", "B", "D"]);
    expect(store.get(documentHistoryPositionAtom)).toBe(3);
    expect(store.set(goForwardInDocumentHistoryAtom)).toBeUndefined();
  });

  it("goes forward again after going back", () => {
    const store = createStore();
    for (const id of ["A", "B"]) open(store, id);
    open(store, store.set(goBackInDocumentHistoryAtom)!.mapId);
    // At position 1 the step returns before it touches the recording flag, so no open has to
    // follow it.
    expect(store.set(goBackInDocumentHistoryAtom)).toBeUndefined();
    const forward = store.set(goForwardInDocumentHistoryAtom);
    expect(forward).toEqual(entry("B"));
    open(store, forward!.mapId);
    expect(store.get(documentHistoryPositionAtom)).toBe(2);
    expect(store.get(documentHistoryAtom)).toHaveLength(2);
  });

  it("reset puts the position at the end of the given list", () => {
    const store = createStore();
    for (const id of ["A", "B", "C"]) open(store, id);
    store.set(resetDocumentHistoryAtom, [entry("X")]);
    expect(store.get(documentHistoryAtom)).toEqual([entry("X")]);
    expect(store.get(documentHistoryPositionAtom)).toBe(1);
  });
});
