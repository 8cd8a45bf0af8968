/*
 * Checks the per-node atoms against a small view-model map held in a fresh jotai store. An edit is
 * imitated by swapping in a new map in which one model object is new; the cells are then read from
 * the store to see which values changed and which kept their identity.
 */
import { createStore } from "jotai";
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import { nodeViewModelsAtom, type NodeViewModel } from "../text-editor/canvas-layout";
import { viewModelsOf } from "../text-editor/testing/view-model-fixtures";
import {
  draggedNodeIdAtom,
  isInDraggedSubtreeAtom,
  nodeAppearanceAtom,
  nodeRootPositionAtom,
  nodeViewModelAtom,
} from "./node-view-model-cells";

/**
 * The tree under r has no position and the one under f has, which the root position test relies
 * on.
 */
function storeWithMap() {
  const { viewModels } = viewModelsOf([
    { id: "r", right: [{ id: "a", right: [{ id: "a1" }] }] },
    { id: "f", right: [{ id: "f1" }], position: { x: 500, y: -200 } },
  ]);
  const store = createStore();
  store.set(nodeViewModelsAtom, viewModels);
  const replace = (id: string, change: Partial<NodeViewModel>) => {
    const next = new Map(store.get(nodeViewModelsAtom));
    // The other ids keep their model objects, which is what lets their cells skip reading again.
    next.set(id, { ...next.get(id)!, ...change });
    store.set(nodeViewModelsAtom, next);
  };
  return { store, replace };
}

describe("per-node cells", () => {
  it("keep a node's value while only other nodes change", () => {
    const { store, replace } = storeWithMap();
    const a = nodeViewModelAtom("a");
    const before = store.get(a);
    replace("a1", { content: new Delta([{ insert: "changed" }]) });
    expect(store.get(a)).toBe(before);
    replace("a", { content: new Delta([{ insert: "mine" }]) });
    expect(store.get(a)).not.toBe(before);
    // The cell skips the map lookup for an empty id and answers undefined.
    expect(store.get(nodeViewModelAtom(""))).toBeUndefined();
  });

  it("tell an image from other embeds and read the colour", () => {
    const { store, replace } = storeWithMap();
    replace("a", {
      contentAttributes: { color: "BLUE" },
      content: new Delta([{ insert: { file: "x" }, attributes: { fileType: "image/png" } }]),
    });
    replace("a1", {
      content: new Delta([{ insert: { file: "y" }, attributes: { fileType: "application/pdf" } }]),
    });
    expect(store.get(nodeAppearanceAtom("a"))).toMatchObject({ color: "BLUE", hasImage: true });
    // An embed alone is not enough: its `fileType` must start with "image", so the PDF answers
    // false.
    expect(store.get(nodeAppearanceAtom("a1"))!.hasImage).toBe(false);
    expect(store.get(nodeAppearanceAtom("missing"))).toBeNull();
  });

  it("find a node's root position and whether it lies in the dragged subtree", () => {
    const { store } = storeWithMap();
    expect(store.get(nodeRootPositionAtom("f1"))).toEqual({ x: 500, y: -200 });
    // The climb from a1 ends at r, which has no position, so the origin is the answer.
    expect(store.get(nodeRootPositionAtom("a1"))).toEqual({ x: 0, y: 0 });
    store.set(draggedNodeIdAtom, "a");
    // r lies above the dragged a, not below it, hence false.
    expect([
      store.get(isInDraggedSubtreeAtom("a1")),
      store.get(isInDraggedSubtreeAtom("r")),
    ]).toEqual([true, false]);
  });
});
