/*
 * Tests that view models built from a mind map's tree stay right however they are produced: by a
 * full walk, by refreshing one node, or by an incremental update after a structural change. The
 * full build serves as the reference, so the later tests take models before an edit, catch the
 * changed keys while it runs, and compare the incremental map with a fresh full one. The same
 * small sample map underlies the tests that need a tree. Comparisons cover entry order and object
 * identity as well as values, since readers of the maps depend on both.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { nodeViewModelsAtom } from "./canvas-layout";
import {
  buildNodeViewModel,
  buildNodeViewModels,
  refreshNodeViewModelAtom,
  replaceNodeViewModelsAtom,
  toPlainAttributes,
  updateNodeViewModels,
} from "./node-view-models";
import { seededRandom } from "./testing/view-model-fixtures";

/** A map: root with "a" (and "a1" below it) on the right, "b" on the left, and a floating root. */
function sampleMap() {
  const doc = createMindmapDocument("m");
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const root = tree.getMainRootId()!;
  // A new map comes with one empty child; start from the root alone.
  for (const child of tree.getLogicalNodeChildrenById(root)) tree.deleteNodeAndDescendants(child);
  const a = mindmap.createNode(root, {
    content: { ops: [{ insert: "A", attributes: { bold: true } }] },
  });
  // The null color is here to be dropped: the built model is expected to hold only the level.
  const a1 = mindmap.createNode(a.id, {
    contentType: "heading",
    contentAttributes: { level: 2, color: null },
  });
  // The parent given is the root's left container, not the root itself. That puts the node on the
  // left side, while its logical parent is still the root.
  const b = mindmap.createNode(tree.getSubtreeNodesById(root).left!);
  const f = mindmap.createFloatingNode({ position: { x: 500, y: -200 } });
  return { doc, mindmap, tree, ids: { root, a: a.id, a1: a1.id, b: b.id, f: f.id } };
}

describe("node view models", () => {
  it("builds every reachable node in depth-first order with parents, sides and children", () => {
    const { tree, ids } = sampleMap();
    const models = buildNodeViewModels(tree);
    // Right side before left, each node before its children, and floating roots after the main
    // tree.
    expect([...models.keys()]).toEqual([ids.root, ids.a, ids.a1, ids.b, ids.f]);
    const root = models.get(ids.root)!;
    expect(root).toMatchObject({ parentId: null, direction: "root", isCollapsible: false });
    expect(root.children).toEqual([ids.a, ids.b]);
    expect(models.get(ids.a)).toMatchObject({
      parentId: ids.root,
      direction: "right",
      isCollapsible: true,
    });
    expect(models.get(ids.a)!.content.ops).toEqual([{ insert: "A", attributes: { bold: true } }]);
    expect(models.get(ids.a1)).toMatchObject({
      direction: "right",
      isCollapsible: false,
      contentType: "heading",
      contentAttributes: { level: 2 },
    });
    expect(models.get(ids.b)!.direction).toBe("left");
    expect(models.get(ids.f)).toMatchObject({ parentId: null, position: { x: 500, y: -200 } });
    // The one walk agrees with asking the tree node by node.
    for (const [id, model] of models)
      expect(buildNodeViewModel(tree.getNodeValueById(id), tree)).toEqual(model);
  });

  it("tells added and deleted ids on replace, and refreshes one node", () => {
    const { tree, mindmap, ids } = sampleMap();
    const store = createStore();
    const first = buildNodeViewModels(tree);
    // The store starts without view models, so every id of the first map counts as added, in the
    // map's own order.
    expect(store.set(replaceNodeViewModelsAtom, first)).toEqual({
      addedNodes: [...first.keys()],
      deletedNodes: [],
    });
    // This map holds new objects for the same ids. Only ids are compared, so nothing is new or
    // gone.
    expect(store.set(replaceNodeViewModelsAtom, buildNodeViewModels(tree))).toEqual({
      addedNodes: [],
      deletedNodes: [],
    });
    // Deleting "a" takes "a1" with it, so one call must yield two deleted ids, listed in the
    // previous map's order.
    tree.deleteNodeAndDescendants(ids.a);
    const added = mindmap.createNode(ids.b);
    expect(store.set(replaceNodeViewModelsAtom, buildNodeViewModels(tree))).toEqual({
      addedNodes: [added.id],
      deletedNodes: [ids.a, ids.a1],
    });

    mindmap.getNode(ids.b).content.insert(0, "typed");
    const before = store.get(nodeViewModelsAtom);
    store.set(refreshNodeViewModelAtom, { nodeId: ids.b, tree });
    const after = store.get(nodeViewModelsAtom);
    // A refresh puts a new map in the atom, because subscribers are only told of a changed
    // reference. The models of the other nodes are carried over as the same objects.
    expect(after).not.toBe(before);
    expect(after.get(ids.b)!.content.ops).toEqual([{ insert: "typed" }]);
    expect(after.get(ids.root)).toBe(before.get(ids.root));
    // An id without a view model returns before the tree is asked for it, so the very same map
    // stays in the atom.
    store.set(refreshNodeViewModelAtom, { nodeId: "unknown", tree });
    expect(store.get(nodeViewModelsAtom)).toBe(after);
  });

  it("drops null and missing attributes", () => {
    expect(toPlainAttributes({ a: 1, b: null, c: undefined, d: false })).toEqual({
      a: 1,
      d: false,
    });
    expect(toPlainAttributes(undefined)).toEqual({});
  });
});

describe("view models after a structural change", () => {
  type Map_ = ReturnType<typeof sampleMap>;
  /** Runs the edit in one transaction and answers the incremental and the full view models after it. */
  function afterEdit({ doc, tree }: Map_, edit: () => void, undo?: Y.UndoManager) {
    // Must be taken before the edit, as it stands for what the canvas held until then.
    const previous = buildNodeViewModels(tree);
    let structural: ReadonlySet<string> = new Set();
    const stop = tree.observeTreeChanges((change) => (structural = change.structural));
    // An undo manager opens its own transaction. Inside an outer one it would join that, lose its
    // own origin, and the undo would be recorded as a fresh edit.
    if (undo) edit();
    else doc.transact(edit);
    stop();
    // Entries are spread into arrays so that a wrong order fails too, which comparing two maps
    // would let pass. Kept models are counted by reference: an equal but rebuilt model does not
    // count.
    return {
      incremental: [...updateNodeViewModels(tree, previous, structural).entries()],
      full: [...buildNodeViewModels(tree).entries()],
      kept: [...updateNodeViewModels(tree, previous, structural).values()].filter(
        (model) => previous.get(model.id) === model,
      ).length,
    };
  }

  const edits: Array<[string, (m: Map_) => void]> = [
    ["a new child", ({ mindmap, ids }) => void mindmap.createNode(ids.a1)],
    [
      "a new child on the left",
      ({ mindmap, tree, ids }) => void mindmap.createNode(tree.getSubtreeNodesById(ids.root).left!),
    ],
    ["a deleted subtree", ({ tree, ids }) => tree.deleteNodeAndDescendants(ids.a)],
    [
      "a subtree moved to the other side",
      ({ tree, ids }) => tree.moveChildToParent(ids.a, tree.getSubtreeNodesById(ids.root).left!),
    ],
    [
      "a subtree moved under a floating root",
      ({ tree, ids }) => tree.moveChildToParent(ids.a, ids.f),
    ],
    ["a node detached as a floating root", ({ tree, ids }) => tree.moveNodeToYTreeRoot(ids.a)],
    ["a new floating root", ({ mindmap }) => void mindmap.createFloatingNode()],
    [
      "siblings reordered",
      ({ mindmap, tree, ids }) => {
        // Created and then reordered within one transaction, so the update gets a single set of
        // keys covering both steps.
        const c = mindmap.createNode(ids.a);
        tree.setNodeOrderToStart(c.id);
      },
    ],
    [
      "a node moved before a sibling",
      ({ tree, mindmap, ids }) => {
        const c = mindmap.createNode(ids.root);
        tree.setNodeBefore(c.id, ids.a);
      },
    ],
  ];

  it.each(edits)(
    "equals the full build after %s, keeping the untouched nodes' models",
    (_name, edit) => {
      const map = sampleMap();
      // None of the edits aims at "b", so these six leaves are models that an incremental update
      // can keep.
      for (let i = 0; i < 6; i++) map.mindmap.createNode(map.ids.b);
      const { incremental, full, kept } = afterEdit(map, () => edit(map));
      expect(incremental).toEqual(full);
      // If the update fell back to a full walk, every model would be a new object and this count
      // would be 0.
      expect(kept).toBeGreaterThan(0);
    },
  );

  it("equals the full build through a long run of random edits, undos and redos", () => {
    const map = sampleMap();
    const { mindmap, tree, doc } = map;
    const random = seededRandom(17);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // A timeout of 0 keeps each transaction as its own undo step instead of merging quick
    // successive edits.
    const undo = new Y.UndoManager(tree.getSharedMap(), { captureTimeout: 0 });
    for (let step = 0; step < 300; step++) {
      const nodes = [...buildNodeViewModels(tree).keys()];
      const root = tree.getMainRootId()!;
      const others = nodes.filter((id) => id !== root);
      // One draw selects the kind of edit by range: 0.42 deletes a subtree, 0.62 moves one, 0.9
      // undoes or redoes. With fewer than three nodes besides the main root, a node is created
      // whatever the draw.
      const kind = random();
      let edit: () => void;
      let undoing = false;
      if (kind < 0.35 || others.length < 3) edit = () => void mindmap.createNode(pick(nodes));
      else if (kind < 0.5) edit = () => tree.deleteNodeAndDescendants(pick(others));
      else if (kind < 0.7)
        edit = () => {
          const id = pick(others);
          const below = new Set(tree.getAllLogicalDescendants(id));
          const target = pick(nodes.filter((n) => !below.has(n)));
          if (target) tree.moveChildToParent(id, target);
        };
      else if (kind < 0.8)
        edit = () => {
          const [a, b] = [pick(others), pick(others)];
          // Compares the direct parents, which are side containers, so two children of one node on
          // opposite sides are not treated as siblings. A pair that fails the test makes this an
          // empty edit, and the incremental result must still equal the full one.
          if (a !== b && tree.getNodeParentById(a) === tree.getNodeParentById(b))
            tree.setNodeAfter(a, b);
        };
      else if (kind < 0.85)
        edit = () => {
          const id = pick(others);
          // A node without a logical parent is already a root, so there is nothing to detach.
          if (tree.getLogicalNodeParentById(id) !== null) tree.moveNodeToYTreeRoot(id);
        };
      else {
        undoing = true;
        edit = () => void (random() < 0.7 ? undo.undo() : undo.redo());
      }
      const { incremental, full } = afterEdit(map, edit, undoing ? undo : undefined);
      expect(incremental, `step ${step}`).toEqual(full);
    }
    expect(doc.getMap("data").size).toBeGreaterThan(0);
  });
});
