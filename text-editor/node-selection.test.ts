/*
 * Runs the selection atoms through real jotai stores and checks that editing never outlives or
 * precedes a selection. Table rows list writes to replay on an empty store, then compare the
 * selected id and editing flag together. The remaining cases cover the refused start, the per-node
 * cells and the separation of stores.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  clearSelectionAtom,
  isEditingSelectedNodeAtom,
  isNodeEditingAtom,
  isNodeSelectedAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
  startEditingAtom,
  stopEditingAtom,
} from "./node-selection";

type Store = ReturnType<typeof createStore>;
/**
 * A step is a write waiting for its store, so a row can name a sequence before any store exists.
 */
type Step = (store: Store) => void;

const select =
  (id: string | null): Step =>
  (s) =>
    s.set(selectNodeAtom, id);
const edit: Step = (s) => s.set(startEditingAtom);
const stop: Step = (s) => s.set(stopEditingAtom);
const clear: Step = (s) => s.set(clearSelectionAtom);

/** [selected id, whether it is being edited] */
const stateOf = (s: Store): [string | null, boolean] => [
  s.get(selectedNodeIdAtom),
  s.get(isEditingSelectedNodeAtom),
];

describe("node selection", () => {
  it.each<[string, Step[], [string | null, boolean]]>([
    ["starts empty", [], [null, false]],
    ["selecting never starts editing", [select("a")], ["a", false]],
    ["editing the selected node", [select("a"), edit], ["a", true]],
    ["editing twice keeps editing", [select("a"), edit, edit], ["a", true]],
    ["selecting the edited node ends the editing", [select("a"), edit, select("a")], ["a", false]],
    ["selecting another node ends the editing", [select("a"), edit, select("b")], ["b", false]],
    ["stopping keeps the selection", [select("a"), edit, stop], ["a", false]],
    ["stopping without editing changes nothing", [select("a"), stop], ["a", false]],
    ["stopping without a selection changes nothing", [stop], [null, false]],
    ["clearing ends both", [select("a"), edit, clear], [null, false]],
    ["selecting null clears", [select("a"), edit, select(null)], [null, false]],
  ])("%s", (_name, steps, expected) => {
    // The atoms are shared by the whole module, but their values live in the store, so a new one
    // per row keeps rows independent.
    const store = createStore();
    for (const step of steps) step(store);
    expect(stateOf(store)).toEqual(expected);
  });

  it("refuses to start editing without a selection, changing nothing", () => {
    const store = createStore();
    expect(() => store.set(startEditingAtom)).toThrow("Cannot start editing: no node is selected");
    // The throw comes before the editing id is written, so both values are still null.
    expect(stateOf(store)).toEqual([null, false]);
    // A later selection must not come up already in editing.
    store.set(selectNodeAtom, "a");
    expect(stateOf(store)).toEqual(["a", false]);
  });

  it("per-node cells follow the one selection", () => {
    const store = createStore();
    // Each call makes a new cell, so the four are created once and read again after every write.
    const aSelected = isNodeSelectedAtom("a");
    const aEditing = isNodeEditingAtom("a");
    const bSelected = isNodeSelectedAtom("b");
    const bEditing = isNodeEditingAtom("b");
    const read = () => [aSelected, aEditing, bSelected, bEditing].map((c) => store.get(c));

    store.set(selectNodeAtom, "a");
    expect(read()).toEqual([true, false, false, false]);
    store.set(startEditingAtom);
    expect(read()).toEqual([true, true, false, false]);
    store.set(selectNodeAtom, "b");
    // One write to select "b" flips three cells: both of a's turn false and b's selected cell
    // turns true. b's editing cell stays false, since the edit does not carry over.
    expect(read()).toEqual([false, false, true, false]);
  });

  it("each store keeps its own selection", () => {
    const one = createStore();
    const two = createStore();
    one.set(selectNodeAtom, "a");
    expect(two.get(selectedNodeIdAtom)).toBeNull();
  });
});
