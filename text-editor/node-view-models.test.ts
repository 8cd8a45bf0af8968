import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { nodeViewModelsAtom } from "./canvas-layout";
import {
  buildNodeViewModel,
  buildNodeViewModels,
  refreshNodeViewModelAtom,
  replaceNodeViewModelsAtom,
  toPlainAttributes,
} from "./node-view-models";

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
  const a1 = mindmap.createNode(a.id, {
    contentType: "heading",
    contentAttributes: { level: 2, color: null },
  });
  const b = mindmap.createNode(tree.getSubtreeNodesById(root).left!);
  const f = mindmap.createFloatingNode({ position: { x: 500, y: -200 } });
  return { doc, mindmap, tree, ids: { root, a: a.id, a1: a1.id, b: b.id, f: f.id } };
}

describe("node view models", () => {
  it("builds every reachable node in depth-first order with parents, sides and children", () => {
    const { tree, ids } = sampleMap();
    const models = buildNodeViewModels(tree);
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
    expect(store.set(replaceNodeViewModelsAtom, first)).toEqual({
      addedNodes: [...first.keys()],
      deletedNodes: [],
    });
    expect(store.set(replaceNodeViewModelsAtom, buildNodeViewModels(tree))).toEqual({
      addedNodes: [],
      deletedNodes: [],
    });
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
    expect(after).not.toBe(before);
    expect(after.get(ids.b)!.content.ops).toEqual([{ insert: "typed" }]);
    expect(after.get(ids.root)).toBe(before.get(ids.root));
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
