import { createStore } from "jotai";
import { atomEffect } from "jotai-effect";
import { describe, expect, it } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  collapsedNodeIdsAtom,
  layoutReadyAtomFamily,
  layoutResultAtom,
  layoutTriggerAtom,
  nodeBoxAtomFamily,
  nodeViewModelsAtom,
  treeMetaAtom,
} from "../text-editor/canvas-layout";
import { viewModelsOf } from "../text-editor/testing/view-model-fixtures";
import { layoutEffect } from "./layout-effect";
import { nodeDimensionsAtom } from "./node-dimensions";
import { renderedLinksAtom, renderedNodeIdsAtom } from "./viewport-cells";

function mountedStore(collapsed: string[] = []) {
  const { viewModels, meta } = viewModelsOf([
    { id: "r", right: [{ id: "a", right: [{ id: "a1" }] }], left: [{ id: "b" }] },
  ]);
  const store = createStore();
  store.set(activeMindmapIdAtom, "m");
  store.set(nodeViewModelsAtom, viewModels);
  store.set(treeMetaAtom, meta);
  store.set(collapsedNodeIdsAtom, collapsed);
  store.sub(atomEffect(layoutEffect), () => {});
  return store;
}

const size = { width: 100, height: 40 };

/** Stores a 100 by 40 size for each id, or the given size. */
const measure = (
  store: ReturnType<typeof createStore>,
  sizes: Record<string, typeof size | true>,
) =>
  store.set(
    nodeDimensionsAtom,
    new Map(Object.entries(sizes).map(([id, s]) => [id, s === true ? size : s])),
  );

describe("layoutEffect", () => {
  it("waits until every visible node has a size, then lays out and marks the map ready", () => {
    const store = mountedStore();
    // Before the first layout every visible node is drawn (to be measured) and no link is.
    expect(store.get(renderedNodeIdsAtom)).toEqual(["r", "a", "a1", "b"]);
    expect(store.get(renderedLinksAtom)).toEqual([]);
    measure(store, { r: true, a: true, b: true });
    store.set(layoutTriggerAtom);
    expect(store.get(layoutResultAtom)).toBeNull();
    measure(store, { r: true, a: true, a1: true, b: true });
    store.set(layoutTriggerAtom);
    expect(store.get(layoutResultAtom)).not.toBeNull();
    expect(store.get(layoutReadyAtomFamily("m"))).toBe(true);
  });

  it("does not wait for the descendants of a collapsed node", () => {
    const store = mountedStore(["a"]);
    measure(store, { r: true, a: true, b: true });
    store.set(layoutTriggerAtom);
    expect(store.get(nodeBoxAtomFamily("a"))).not.toBeNull();
    expect(store.get(nodeBoxAtomFamily("a1"))).toBeNull();
  });

  it("runs only on a layout request, not on the writes of the cells it reads", () => {
    const store = mountedStore();
    measure(store, { r: true, a: true, a1: true, b: true });
    store.set(layoutTriggerAtom);
    const first = store.get(layoutResultAtom);
    measure(store, { r: true, a: { width: 300, height: 90 }, a1: true, b: true });
    expect(store.get(layoutResultAtom)).toBe(first);
    store.set(layoutTriggerAtom);
    expect(store.get(nodeBoxAtomFamily("a"))).toMatchObject({ xSize: 300, ySize: 90 });
  });
});
