// @vitest-environment happy-dom
import { zoomIdentity } from "d3-zoom";
import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  layoutTriggerAtom,
  nodeViewModelsAtom,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import { viewModelsOf } from "../text-editor/testing/view-model-fixtures";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import {
  dequeueMeasuredNodes,
  measurementQueueAtom,
  mergeNodeDimensions,
  nodeDimensionsAtom,
  queueNodesForMeasurement,
  setNodeDimensionsAtom,
  toNodeDimensionUpdates,
} from "./node-dimensions";
import { cardMeasurerAtom, isBatchMeasurable } from "./node-sizes";

/**
 * Shared baseline for the threshold cases. Sharing it works because mergeNodeDimensions writes
 * into a copy of the map, so an accepted measurement does not change what the next case starts
 * from.
 */
const stored = new Map([["n", { width: 100, height: 40 }]]);
const update = (width: number, height: number) => [{ nodeId: "n", dimension: { width, height } }];

describe("dimension threshold", () => {
  // A measurement is dropped only when both axes differ from 100 by 40 by less than 1.1. So 101.09
  // by 41.09 is dropped (1.09 on each axis), while 100 by 41.1 is stored because its height alone
  // reaches the threshold. The 98.8 row shows that shrinking counts like growing.
  it.each([
    [101, 40.5, false],
    [101.09, 41.09, false],
    [102, 40, true],
    [100, 41.1, true],
    [98.8, 40, true],
  ])("a measurement of %d by %d is stored: %s", (width, height, changed) => {
    const next = mergeNodeDimensions(stored, update(width, height), 1);
    // Object identity is the contract here: setNodeDimensionsAtom compares the two maps by
    // reference to decide whether to store and ask for a layout.
    expect(next !== stored).toBe(changed);
    if (changed) expect(next.get("n")).toEqual({ width, height });
  });

  it("always stores a first measurement", () => {
    // With no earlier size there is nothing to compare against, so even 1 by 1, which is less than
    // the threshold away from zero, is kept.
    expect(mergeNodeDimensions(new Map(), update(1, 1), 1).get("n")).toEqual({
      width: 1,
      height: 1,
    });
  });
});

describe("setNodeDimensionsAtom", () => {
  // A null scale leaves the map open but without a zoom base, which leads to the fallback scale.
  function storeAtScale(scale: number | null) {
    const store = createStore();
    store.set(activeMindmapIdAtom, "m");
    if (scale !== null) {
      const base = document.createElement("div");
      // d3-zoom keeps an element's current transform in its __zoom property, so setting it gives
      // the scale without attaching a zoom behaviour.
      Object.assign(base, { __zoom: zoomIdentity.scale(scale) });
      store.set(zoomBaseAtomFamily("m"), base);
    }
    return store;
  }

  it("divides scaled measurements by the zoom scale and keeps off-screen ones as they are", () => {
    const store = storeAtScale(2);
    store.set(setNodeDimensionsAtom, { updates: update(200, 80), scaled: true });
    expect(store.get(nodeDimensionsAtom).get("n")).toEqual({ width: 100, height: 40 });
    // The width is now 300 against the stored 100, so the update passes the threshold and is
    // stored undivided despite the scale of 2.
    store.set(setNodeDimensionsAtom, { updates: update(300, 80), scaled: false });
    expect(store.get(nodeDimensionsAtom).get("n")).toEqual({ width: 300, height: 80 });
  });

  it("asks for exactly one layout per call that stores anything, and none otherwise", () => {
    const store = storeAtScale(1);
    const before = store.get(layoutTriggerAtom);
    store.set(setNodeDimensionsAtom, {
      updates: [...update(100, 40), { nodeId: "o", dimension: { width: 5, height: 5 } }],
      scaled: true,
    });
    expect(store.get(layoutTriggerAtom)).toBe(before + 1);
    // Differences of 1 and 0.5 leave the map unchanged, and the empty list below returns before
    // any merge; neither reaches the layout trigger.
    store.set(setNodeDimensionsAtom, { updates: update(101, 40.5), scaled: true });
    store.set(setNodeDimensionsAtom, { updates: [], scaled: true });
    expect(store.get(layoutTriggerAtom)).toBe(before + 1);
  });

  it("converts with scale 1 and warns without a zoom base", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = storeAtScale(null);
    store.set(setNodeDimensionsAtom, { updates: update(200, 80), scaled: true });
    expect(store.get(nodeDimensionsAtom).get("n")).toEqual({ width: 200, height: 80 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("Cannot retrieve zoom scale"), {
      mindmapId: "m",
      hasZoomElement: false,
    });
    warn.mockRestore();
  });
});

describe("measurement queue and resize entries", () => {
  it("queues only nodes the canvas does not draw and dequeues measured ones", () => {
    const store = createStore();
    // No map is laid out, so nothing is drawn: every id is queued.
    store.set(queueNodesForMeasurement, ["a", "b"]);
    store.set(dequeueMeasuredNodes, ["a"]);
    expect([...store.get(measurementQueueAtom)]).toEqual(["b"]);
  });

  it("measures at once what the batch measurer can build and queues the rest", () => {
    const store = createStore();
    const { viewModels } = viewModelsOf([{ id: "r", right: [{ id: "a" }, { id: "t" }] }]);
    // A task list card is refused by isBatchMeasurable, so "t" has a view model but still has to
    // be queued.
    viewModels.set("t", { ...viewModels.get("t")!, contentType: "taskList" });
    store.set(nodeViewModelsAtom, viewModels);
    // Jotai calls a function passed to set as an updater, so the measurer is wrapped in an outer
    // function that returns it.
    store.set(
      cardMeasurerAtom,
      () => (models: readonly NodeViewModel[]) =>
        models
          .filter(isBatchMeasurable)
          .map((m) => ({ nodeId: m.id, dimension: { width: 90, height: 30 } })),
    );
    const trigger = store.get(layoutTriggerAtom);
    store.set(queueNodesForMeasurement, ["a", "t", "gone"]);
    expect(store.get(nodeDimensionsAtom).get("a")).toEqual({ width: 90, height: 30 });
    // "gone" has no view model and so never reaches the measurer; ids left over keep the order
    // they were requested in.
    expect([...store.get(measurementQueueAtom)]).toEqual(["t", "gone"]);
    // The one layout comes from storing the size of "a"; adding ids to the queue asks for none.
    expect(store.get(layoutTriggerAtom)).toBe(trigger + 1);
  });

  it("reads node ids and sizes from HTML elements and skips the rest", () => {
    const node = document.createElement("div");
    node.dataset.nodeId = "n";
    // The test DOM does no layout, so the element's size has to be supplied by hand.
    node.getBoundingClientRect = () => new DOMRect(0, 0, 120, 44);
    const anonymous = document.createElement("div");
    // An SVG element is not an HTMLElement and is skipped before its id is looked up, whereas the
    // anonymous div passes that check and is dropped for lacking an id.
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    expect(
      toNodeDimensionUpdates([{ target: node }, { target: anonymous }, { target: svg }]),
    ).toEqual([{ nodeId: "n", dimension: { width: 120, height: 44 } }]);
  });
});
