/*
 * Drives the collapse atoms through a fresh store per test and checks two results together: the
 * list of collapsed ids and the number of layouts requested. The layout trigger reads as a
 * counter, so the tests compare it with its value at the start.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { collapsedNodeIdsAtom, layoutTriggerAtom } from "./canvas-layout";
import { nodeCollapsedAtomFamily, setNodeCollapsedAtom } from "./collapsed-nodes";

describe("collapsed nodes", () => {
  it("flips one node's entry and asks for a layout on every change", () => {
    const store = createStore();
    const layouts = () => store.get(layoutTriggerAtom);
    const start = layouts();
    store.set(nodeCollapsedAtomFamily("a"));
    store.set(nodeCollapsedAtomFamily("b"));
    expect(store.get(collapsedNodeIdsAtom)).toEqual(["a", "b"]);
    expect(store.get(nodeCollapsedAtomFamily("a"))).toBe(true);
    // The second write for "a" removes it and leaves "b" in place; a removal requests a layout
    // just as an addition does.
    store.set(nodeCollapsedAtomFamily("a"));
    expect(store.get(nodeCollapsedAtomFamily("a"))).toBe(false);
    expect(store.get(collapsedNodeIdsAtom)).toEqual(["b"]);
    expect(layouts() - start).toBe(3);
  });

  it("records a given state, and leaves a state that already holds alone", () => {
    const store = createStore();
    const start = store.get(layoutTriggerAtom);
    store.set(setNodeCollapsedAtom, { id: "a", state: true });
    store.set(setNodeCollapsedAtom, { id: "a", state: true });
    expect(store.get(collapsedNodeIdsAtom)).toEqual(["a"]);
    store.set(setNodeCollapsedAtom, { id: "a", state: false });
    store.set(setNodeCollapsedAtom, { id: "b", state: false });
    expect(store.get(collapsedNodeIdsAtom)).toEqual([]);
    // Four writes, two layouts: collapsing "a" again and expanding the never collapsed "b" change
    // nothing.
    expect(store.get(layoutTriggerAtom) - start).toBe(2);
  });
});
