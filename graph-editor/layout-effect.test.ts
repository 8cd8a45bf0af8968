import { createStore } from "jotai";
import { atomEffect } from "jotai-effect";
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  collapsedNodeIdsAtom,
  layoutReadyAtomFamily,
  layoutResultAtom,
  layoutBoxesAtom,
  layoutLinksAtom,
  layoutNodesAtom,
  layoutTriggerAtom,
  nodeBoxAtomFamily,
  nodeViewModelsAtom,
  treeMetaAtom,
  rootLayoutsOf,
  visibleNodeBoxesAtom,
  visibleNodeIdsAtom,
  type LayoutResult,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import { recordReplacedEntries } from "../text-editor/replaced-entries";
import { randomMap, seededRandom, viewModelsOf } from "../text-editor/testing/view-model-fixtures";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { buildNodeViewModels } from "../text-editor/node-view-models";
import { buildLayoutHierarchy, runLayout } from "./layout";
import {
  addChildNode,
  addFloatingNode,
  addSiblingNodeAfter,
  deleteTreeNode,
  detachNodeToFloatingRoot,
  moveNodeAfter,
  moveNodeBefore,
  moveNodeIntoParent,
} from "./node-operations";
import type { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";
import { createMindmapUndoManager } from "../text-editor/mindmap-undo-manager";
import {
  observeTreeChanges,
  syncTreeContentAtom,
  syncTreeStructureAtom,
} from "./use-tree-observer";
import { layoutEffect } from "./layout-effect";
import {
  nodeDimensionsAtom,
  refineEstimatedSizesEffect,
  setNodeDimensionsAtom,
} from "./node-dimensions";
import { cardEstimatorAtom, cardMeasurerAtom, estimatedNodeIdsAtom } from "./node-sizes";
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

/** Every laid-out node's id and box, side by side in descendant order. */
const boxesOf = (result: LayoutResult) =>
  rootLayoutsOf(result).flatMap((root) =>
    [root.left, root.right].flatMap((side) =>
      side.descendants().map((n) => [n.data.id, n.x, n.y, n.xSize, n.ySize]),
    ),
  );

/** Stores a 100 by 40 size for each id, or the given size. */
const measure = (
  store: ReturnType<typeof createStore>,
  sizes: Record<string, typeof size | true>,
) =>
  store.set(
    nodeDimensionsAtom,
    new Map(Object.entries(sizes).map(([id, s]) => [id, s === true ? size : s])),
  );

function toggleCollapsed(store: ReturnType<typeof createStore>, id: string) {
  const collapsed = store.get(collapsedNodeIdsAtom);
  store.set(
    collapsedNodeIdsAtom,
    collapsed.includes(id) ? collapsed.filter((c) => c !== id) : [...collapsed, id],
  );
  store.set(layoutTriggerAtom);
}

/** A new map's tree followed by a mounted canvas store as the page wires it, cards sized by their text. */
function observedMap(seed: number) {
  const doc = createMindmapDocument("m");
  const tree = MindmapDocument.of(doc).tree;
  const store = createStore();
  store.set(activeMindmapIdAtom, "m");
  store.set(
    cardMeasurerAtom,
    () => (models: readonly NodeViewModel[]) =>
      models.map((m) => ({
        nodeId: m.id,
        dimension: { width: 30 + 7 * m.content.length(), height: m.id < "8" ? 40 : 64 },
      })),
  );
  store.sub(atomEffect(layoutEffect), () => {});
  for (const cell of [layoutLinksAtom, visibleNodeBoxesAtom]) store.sub(cell, () => {});
  store.set(syncTreeStructureAtom, tree);
  observeTreeChanges(tree, {
    onStructure: (change) => store.set(syncTreeStructureAtom, tree, change),
    onContent: (nodeIds) => store.set(syncTreeContentAtom, { tree, nodeIds }),
  });
  const random = seededRandom(seed);
  const nodes = () => [...store.get(nodeViewModelsAtom).keys()];
  const pick = () => nodes()[Math.floor(random() * nodes().length)];
  return { doc, tree, store, pick };
}

/**
 * Runs 200 edits drawn at random from the table (a table of fewer than five: each once, in order)
 * and after each one checks the store's layout, boxes and links against
 * ones made afresh from the tree.
 */
function expectFreshLayoutAfterEdits(
  { tree, store }: { tree: MindmapTree; store: ReturnType<typeof createStore> },
  seed: number,
  edits: Array<() => unknown>,
) {
  const random = seededRandom(seed);
  const steps = edits.length < 5 ? edits.length : 200;
  for (let step = 0; step < steps; step++) {
    try {
      edits[edits.length < 5 ? step : Math.floor(random() * edits.length)]();
    } catch {
      // A refused edit (a root moved, a node into its own subtree) changes nothing.
    }
    const models = store.get(nodeViewModelsAtom);
    const fresh = buildNodeViewModels(tree);
    expect([...models.keys()], `step ${step}`).toEqual([...fresh.keys()]);
    // Deleted nodes' sizes are forgotten.
    expect([...store.get(nodeDimensionsAtom).keys()].filter((id) => !models.has(id))).toEqual([]);
    let expected: LayoutResult | undefined;
    runLayout({
      hierarchy: buildLayoutHierarchy(
        fresh,
        tree.getMainRootId()!,
        tree.getFloatingRootNodeIds(),
        store.get(collapsedNodeIdsAtom),
      )!,
      nodeDimensions: store.get(nodeDimensionsAtom),
      onSuccess: (r) => (expected = r),
    });
    expect(boxesOf(store.get(layoutResultAtom)!), `step ${step}`).toEqual(boxesOf(expected!));
    // A change of content alone lays out again only when a size changed: the next layout carries it.
    store.set(layoutTriggerAtom);
    for (const [nodeId, node] of store.get(layoutNodesAtom))
      expect(node.data, `step ${step} ${nodeId}`).toBe(models.get(nodeId));
    // The boxes and links kept from one layout to the next are a fresh store's.
    const other = createStore();
    other.set(nodeViewModelsAtom, models);
    other.set(treeMetaAtom, store.get(treeMetaAtom));
    other.set(layoutResultAtom, store.get(layoutResultAtom));
    const links = (cells: typeof store) =>
      cells.get(layoutLinksAtom).map((l) => [l.source, l.target].map((n) => [n.data.id, n.x, n.y]));
    expect([...store.get(layoutBoxesAtom)], `step ${step}`).toEqual([
      ...other.get(layoutBoxesAtom),
    ]);
    expect(links(store), `step ${step}`).toEqual(links(other));
  }
}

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

  it("measures unmeasured visible nodes in one batch, leaving to components what the batch cannot build", () => {
    const store = mountedStore();
    const asked: string[][] = [];
    // The batch measurer sizes every node but "a1", as for a card only components draw.
    store.set(cardMeasurerAtom, () => (models: readonly NodeViewModel[]) => {
      asked.push(models.map((m) => m.id));
      return models
        .filter((m) => m.id !== "a1")
        .map((m) => ({ nodeId: m.id, dimension: { width: 80, height: 30 } }));
    });
    store.set(layoutTriggerAtom);
    expect(asked).toEqual([["r", "a", "a1", "b"]]);
    expect(store.get(layoutResultAtom)).toBeNull();
    // Only the node the batch left is drawn before the first layout, to be measured there.
    expect(store.get(renderedNodeIdsAtom)).toEqual(["a1"]);
    measure(store, { ...Object.fromEntries([...store.get(nodeDimensionsAtom)]), a1: true });
    store.set(layoutTriggerAtom);
    expect(asked).toHaveLength(1);
    expect(store.get(nodeBoxAtomFamily("a"))).toMatchObject({ xSize: 80, ySize: 30 });
    expect(store.get(nodeBoxAtomFamily("a1"))).toMatchObject({ xSize: 100, ySize: 40 });
  });

  it("keeps the shape's cells through a content change and lays out the current view models", () => {
    const store = mountedStore();
    measure(store, { r: true, a: true, a1: true, b: true });
    store.set(layoutTriggerAtom);
    const visible = store.get(visibleNodeIdsAtom);
    // A content change: a new map and a new model for "a", the same shape.
    const models = new Map(store.get(nodeViewModelsAtom));
    const typed = { ...models.get("a")!, content: new Delta([{ insert: "typed" }]) };
    models.set("a", typed);
    store.set(nodeViewModelsAtom, models);
    expect(store.get(visibleNodeIdsAtom)).toBe(visible);
    measure(store, { r: true, a: { width: 160, height: 40 }, a1: true, b: true });
    store.set(layoutTriggerAtom);
    expect(store.get(layoutNodesAtom).get("a")!.data).toBe(typed);
    expect(store.get(nodeBoxAtomFamily("a1"))!.x).toBe(
      store.get(nodeBoxAtomFamily("a"))!.right + 56,
    );
    // A change of shape: "b" gets a child, which is laid out below it.
    const grown = new Map(store.get(nodeViewModelsAtom));
    grown.set("b", { ...grown.get("b")!, children: ["b1"], isCollapsible: true });
    grown.set("b1", {
      ...grown.get("b")!,
      id: "b1",
      parentId: "b",
      children: [],
      isCollapsible: false,
    });
    store.set(nodeViewModelsAtom, grown);
    expect(store.get(visibleNodeIdsAtom)).toEqual(["r", "a", "a1", "b", "b1"]);
    measure(store, { r: true, a: true, a1: true, b: true, b1: true });
    store.set(layoutTriggerAtom);
    expect(store.get(nodeBoxAtomFamily("b1"))).not.toBeNull();
  });

  // Sizes stored through the setter and models replaced with a record reshape only their paths; a
  // map replaced without one makes the whole layout again. Either way it is a fresh layout's.
  it("lays out as a fresh layout after recorded and unrecorded size and model changes", () => {
    const { viewModels, meta, dimensions } = randomMap(300, 7, 1);
    const store = createStore();
    store.set(activeMindmapIdAtom, "m");
    store.set(nodeViewModelsAtom, viewModels);
    store.set(treeMetaAtom, meta);
    store.set(nodeDimensionsAtom, dimensions);
    store.sub(atomEffect(layoutEffect), () => {});
    store.set(layoutTriggerAtom);
    const random = seededRandom(3);
    const ids = [...viewModels.keys()];
    const pick = () => ids[Math.floor(random() * ids.length)];
    for (let step = 0; step < 60; step++) {
      const models = store.get(nodeViewModelsAtom);
      const id = pick();
      if (step % 3 === 0) {
        const next = new Map(models).set(id, { ...models.get(id)!, contentAttributes: {} });
        if (step % 2 === 0) recordReplacedEntries(next, models, [id]);
        store.set(nodeViewModelsAtom, next);
      }
      const width = 22 + Math.floor(random() * 300);
      store.set(setNodeDimensionsAtom, {
        updates: [{ nodeId: pick(), dimension: { width, height: step % 4 === 0 ? 64 : 40 } }],
        scaled: false,
      });
      store.set(layoutTriggerAtom);
      const hierarchy = buildLayoutHierarchy(
        store.get(nodeViewModelsAtom),
        meta.mainRootId,
        meta.floatingRootIds,
        [],
      )!;
      let fresh: LayoutResult | undefined;
      runLayout({
        hierarchy,
        nodeDimensions: store.get(nodeDimensionsAtom),
        onSuccess: (r) => (fresh = r),
      });
      const result = store.get(layoutResultAtom)!;
      expect(boxesOf(result), `step ${step}`).toEqual(boxesOf(fresh!));
      for (const [nodeId, node] of store.get(layoutNodesAtom))
        expect(node.data).toBe(store.get(nodeViewModelsAtom).get(nodeId));
    }
  });

  // The page's own road: local edits through the tree observer, whose view models name what they
  // rebuilt, so that the hierarchy is patched in place and only the changed paths are shaped again.
  it("lays out as a fresh layout after each local edit of the tree", () => {
    const { tree, doc, store, pick } = observedMap(11);
    for (let i = 0; i < 40; i++) addChildNode(tree, pick());
    expectFreshLayoutAfterEdits({ tree, store }, 11, [
      () => addChildNode(tree, pick()),
      () => addSiblingNodeAfter(tree, pick()),
      () => moveNodeIntoParent(tree, pick(), pick()),
      () => moveNodeAfter(tree, pick(), pick()),
      () => deleteTreeNode(tree, pick()),
      () => doc.transact(() => MindmapDocument.of(doc).getNode(pick()).content.insert(0, "ab")),
      () => toggleCollapsed(store, pick()),
    ]);
  });

  // Shapes are kept per side of the root: a subtree moved to the other side must not be laid out
  // from that side's shapes of an earlier stay there, made before its sizes changed.
  it("lays out as a fresh layout after moves between the root's sides, floating roots and undo", () => {
    const { tree, doc, store, pick } = observedMap(5);
    const root = tree.getMainRootId()!;
    const sides = tree.getSubtreeNodesById(root);
    const undo = createMindmapUndoManager(tree);
    const type = (id: string) =>
      doc.transact(
        () => MindmapDocument.of(doc).getNode(id).content.insert(0, "wide text "),
        graphEditorKey,
      );
    // A branch moved between sides into a container of its own side, so that it is not turned and
    // the node below it keeps its view model: widened on the left, then moved back to the right.
    const left = addChildNode(tree, root);
    moveNodeIntoParent(tree, left, sides.left);
    const right = addChildNode(tree, root);
    const branch = addChildNode(tree, right);
    const leaf = addChildNode(tree, branch);
    expectFreshLayoutAfterEdits({ tree, store }, 1, [
      () => moveNodeIntoParent(tree, branch, tree.getSubtreeNodesById(left).right),
      () => type(leaf),
      () => moveNodeIntoParent(tree, branch, right),
    ]);
    for (let i = 0; i < 40; i++) addChildNode(tree, pick());
    const random = seededRandom(17);
    const side = () => (random() < 0.5 ? sides.left : sides.right)!;
    expectFreshLayoutAfterEdits({ tree, store }, 23, [
      () => addChildNode(tree, pick()),
      () => moveNodeIntoParent(tree, pick(), side()),
      () => moveNodeAfter(tree, pick(), pick()),
      () => moveNodeBefore(tree, pick(), pick()),
      () => type(pick()),
      () => deleteTreeNode(tree, pick()),
      () => detachNodeToFloatingRoot(tree, pick(), { x: 400, y: 300 }),
      () => addChildNode(tree, addFloatingNode(tree, { position: { x: -500, y: 0 } })),
      () => undo.undo(),
      () => undo.redo(),
      () => toggleCollapsed(store, pick()),
      () => {
        // Another client's move, received whole.
        const peer = new Y.Doc();
        Y.applyUpdate(peer, Y.encodeStateAsUpdate(doc));
        moveNodeIntoParent(MindmapDocument.of(peer).tree, pick(), side());
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(peer, Y.encodeStateVector(doc)), "remote");
      },
    ]);
  });

  it("lays out a large map on estimated sizes first and measures the estimated cards when idle", async () => {
    // A root with 400 children, of which only "n0" the estimator cannot size.
    const ids = Array.from({ length: 400 }, (_, i) => `n${i}`);
    const { viewModels, meta } = viewModelsOf([{ id: "r", right: ids.map((id) => ({ id })) }]);
    const store = createStore();
    store.set(activeMindmapIdAtom, "m");
    store.set(nodeViewModelsAtom, viewModels);
    store.set(treeMetaAtom, meta);
    const measured: string[][] = [];
    store.set(cardMeasurerAtom, () => (models: readonly NodeViewModel[]) => {
      measured.push(models.map((m) => m.id));
      return models.map((m) => ({ nodeId: m.id, dimension: { width: 90, height: 40 } }));
    });
    store.set(cardEstimatorAtom, () => (models: readonly NodeViewModel[]) => ({
      updates: models
        .filter((m) => m.id !== "n0")
        .map((m) => ({ nodeId: m.id, dimension: { width: 60, height: 40 } })),
      rest: models.filter((m) => m.id === "n0"),
    }));
    store.sub(atomEffect(layoutEffect), () => {});
    store.set(layoutTriggerAtom);
    // Only the card the estimator left was laid out in the page before the first layout.
    expect(measured).toEqual([["n0"]]);
    expect(store.get(nodeBoxAtomFamily("n5"))).toMatchObject({ xSize: 60 });
    expect(store.get(nodeBoxAtomFamily("n0"))).toMatchObject({ xSize: 90 });
    expect(store.get(estimatedNodeIdsAtom).size).toBe(400);
    // When idle, slice by slice, each estimated card is measured and laid out at its measured size.
    const estimated = [...store.get(estimatedNodeIdsAtom)];
    store.sub(atomEffect(refineEstimatedSizesEffect), () => {});
    for (let i = 0; i < 20 && store.get(estimatedNodeIdsAtom).size > 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(store.get(estimatedNodeIdsAtom).size).toBe(0);
    expect(measured.length).toBeGreaterThan(2);
    expect(measured.slice(1).flat().sort()).toEqual(estimated.sort());
    expect(store.get(nodeBoxAtomFamily("n5"))).toMatchObject({ xSize: 90 });
  });
});
