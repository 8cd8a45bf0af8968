// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import {
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
} from "../text-editor/node-selection";
import { createFloatingNodeAtPoint, createFloatingNodeNearCenter } from "./floating-node-commands";
import { getTreeBounds, layoutSides } from "./floating-placement";
import { layOutStore, sampleMapStore } from "./testing/sample-map";
import { viewportAtomFamily } from "./viewport-cells";

// Puts the real `requestAnimationFrame` back, so one test's frame queue never catches callbacks of
// the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The sample map already holds one floating root, so `newRoot` skips the first id and yields an
 * undefined id as long as nothing was added. `edited` pairs the selected id with the editing flag,
 * so one assertion covers both.
 */
function setup() {
  const map = sampleMapStore();
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  // `splice(0)` empties the queue before any callback runs, so a frame requested inside a callback
  // waits for the next `runFrame`. That makes a two-frame delay observable.
  const runFrame = () => frames.splice(0).forEach((callback) => callback(0));
  const panTo = vi.fn();
  const newRoot = () => {
    const [id] = map.tree.getFloatingRootNodeIds().slice(1);
    return { id, position: id && map.mindmap.getNode(id).position };
  };
  const edited = () => [
    map.store.get(selectedNodeIdAtom),
    map.store.get(isEditingSelectedNodeAtom),
  ];
  return { ...map, runFrame, panTo, newRoot, edited };
}

describe("createFloatingNodeNearCenter", () => {
  it("pushes the point clear of the tree the view is centred in, centres the node on it and pans there two frames later", () => {
    const { store, mindmapId, panTo, runFrame, newRoot, edited } = setup();
    // Laying out the store also supplies the layout the command reads. Side 1 is the main root's
    // right side.
    const right = getTreeBounds(...sideOf(layOutStore(store), 1))!;
    // One unit below the top edge, so the top is the nearest edge and the push goes upwards.
    const centre = { x: (right.left + right.right) / 2, y: right.top + 1 };
    store.set(viewportAtomFamily(mindmapId), { ...centre, scale: 1.5 });

    createFloatingNodeNearCenter({ store, panTo })();
    // 130 is the new node's height of 30 plus the gap of 100. The stored position is the node's
    // top left corner, hence half of 20 × 30 is taken off below.
    const moved = { x: centre.x, y: right.top - 130 };
    const root = newRoot();
    expect(root.position).toEqual({ x: moved.x - 10, y: moved.y - 15 });
    expect(edited()).toEqual([root.id, true]);
    // The first frame only requests the second, so the pan must not have happened yet.
    runFrame();
    expect(panTo).not.toHaveBeenCalled();
    runFrame();
    // The pan goes to the node's centre, not to its stored corner.
    expect(panTo).toHaveBeenCalledWith(moved);
  });

  it("centres the node on the view's centre when no tree is near", () => {
    const { store, mindmapId, panTo, runFrame, newRoot } = setup();
    layOutStore(store);
    store.set(viewportAtomFamily(mindmapId), { x: -5000, y: 3000, scale: 1 });
    createFloatingNodeNearCenter({ store, panTo })();
    // No push here: -5000 - 10 and 3000 - 15, half the new node's size.
    expect(newRoot().position).toEqual({ x: -5010, y: 2985 });
    runFrame();
    runFrame();
    expect(panTo).toHaveBeenCalledWith({ x: -5000, y: 3000 });
  });

  it("does nothing without a stored viewport or a layout, and throws without an active map", () => {
    const { store, mindmapId, panTo, newRoot } = setup();
    // The first call lacks the viewport; the second has one but still no layout, since this test
    // never lays the store out.
    createFloatingNodeNearCenter({ store, panTo })();
    store.set(viewportAtomFamily(mindmapId), { x: 0, y: 0, scale: 1 });
    createFloatingNodeNearCenter({ store, panTo })();
    expect(newRoot().id).toBeUndefined();
    store.set(activeMindmapIdAtom, null);
    // The command is passed uncalled, because the active map is looked up when it runs, not when
    // it is created.
    expect(createFloatingNodeNearCenter({ store, panTo })).toThrow("Active mindmap id is not set");
  });
});

describe("createFloatingNodeAtPoint", () => {
  // happy-dom does no layout, so the sizes the command reads are defined on the element itself.
  const zoomBase = (width: number, height: number) => {
    const element = document.createElement("div");
    Object.defineProperty(element, "clientWidth", { value: width });
    Object.defineProperty(element, "clientHeight", { value: height });
    return element;
  };

  it("puts the floating root at the canvas point under the click, selected and in editing", () => {
    const { store, mindmapId, newRoot, edited } = setup();
    store.set(zoomBaseAtomFamily(mindmapId), zoomBase(800, 600));
    store.set(viewportAtomFamily(mindmapId), { x: 100, y: 50, scale: 2 });
    createFloatingNodeAtPoint(store)({ x: 500, y: 400 });
    const root = newRoot();
    // (500 - 400) / 2 + 100 = 150 and (400 - 300) / 2 + 50 = 100: the offset from the element's
    // centre, unscaled, plus the view's centre.
    expect(root.position).toEqual({ x: 150, y: 100 });
    expect(edited()).toEqual([root.id, true]);
  });

  it("takes the unscaled origin without a stored viewport, and the given content", () => {
    const { store, mindmapId, mindmap, newRoot } = setup();
    store.set(zoomBaseAtomFamily(mindmapId), zoomBase(800, 600));
    createFloatingNodeAtPoint(store)({ x: 0, y: 0 }, { content: { ops: [{ insert: "pasted" }] } });
    const root = newRoot();
    expect(root.position).toEqual({ x: -400, y: -300 });
    expect(mindmap.getNode(root.id).asPlainText()).toBe("pasted");
  });

  it("throws before the zoom base is mounted, and logs a failed write leaving the selection", () => {
    const { store, mindmapId, doc, ids, newRoot } = setup();
    expect(() => createFloatingNodeAtPoint(store)({ x: 0, y: 0 })).toThrow(
      "Zoom base not initialized",
    );
    store.set(zoomBaseAtomFamily(mindmapId), zoomBase(800, 600));
    // A known selection beforehand lets the last assertions tell an untouched selection from a
    // changed one.
    store.set(selectNodeAtom, ids.A);
    const failure = new Error("storage full");
    // The write throws while the argument for `selectNodeAtom` is being evaluated, so neither
    // selection nor editing is reached.
    vi.spyOn(doc, "transact").mockImplementation(() => {
      throw failure;
    });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    createFloatingNodeAtPoint(store)({ x: 0, y: 0 });
    expect(log).toHaveBeenCalledWith("Failed to create floating node:", failure);
    expect(store.get(selectedNodeIdAtom)).toBe(ids.A);
    expect(newRoot().id).toBeUndefined();
  });
});

/** The nodes and position of one side of a layout, as `getTreeBounds` takes them. */
function sideOf(result: Parameters<typeof layoutSides>[0], index: number) {
  // Returned as a tuple so that it can be spread into the two parameters of `getTreeBounds`.
  const side = layoutSides(result)[index];
  return [side.nodes, side.position] as const;
}
