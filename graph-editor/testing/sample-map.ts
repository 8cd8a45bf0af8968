import { createStore } from "jotai";
import { atomEffect } from "jotai-effect";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../../model/mindmap-document";
import { MindmapNode } from "../../model/mindmap-node";
import type { MindmapTree } from "../../model/mindmap-tree";
import { activeMindmapIdAtom } from "../../page/active-mindmap";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../../sync/mindmap-document-sync";
import {
  layoutResultAtom,
  nodeViewModelsAtom,
  treeMetaAtom,
  type LayoutResult,
} from "../../text-editor/canvas-layout";
import { buildLayoutHierarchy, runLayout } from "../layout";
import { publishTreeRoots, treeRootsEffect } from "../tree-roots-effect";

const text = (insert: string) => ({ content: { ops: [{ insert }] } });

/**
 * A real map document for tests: main root "R" with "A" (holding "A1") and "B" on its right and "L"
 * on its left, and a floating root "F" at (500, 0) holding "F1". `ids` maps each label to its node
 * id; `outline` shows the tree as text, e.g. "R > A > A1" per node, sides marked "<" for left.
 */
export function sampleMap() {
  const doc = createMindmapDocument("sample");
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  mindmap.deleteNodeWithAnnotations(tree.getLogicalNodeChildrenById(rootId)[0]);
  mindmap.getNode(rootId).content.insert(0, "R");
  const ids: Record<string, string> = { R: rootId };
  ids.A = mindmap.createNode(rootId, text("A")).id;
  ids.A1 = mindmap.createNode(ids.A, text("A1")).id;
  ids.B = mindmap.createNode(rootId, text("B")).id;
  ids.L = mindmap.createNode(tree.getSubtreeNodesById(rootId).left!, text("L")).id;
  ids.F = mindmap.createFloatingNode({ ...text("F"), position: { x: 500, y: 0 } }).id;
  ids.F1 = mindmap.createNode(ids.F, text("F1")).id;
  return { doc, mindmap, tree, ids, outline: () => outline(tree) };
}

/** Every node as the path of labels from its root, sides marked "<" (left) and ">" (right), roots in order. */
export function outline(tree: MindmapTree): string[] {
  const label = (id: string) => MindmapNode.of(tree.getNodeValueById(id)).asPlainText() || "·";
  const lines: string[] = [];
  const walk = (id: string, path: string) => {
    lines.push(path);
    for (const child of tree.getLogicalNodeChildrenById(id)) {
      const mark = tree.getNodeDirectionById(child) === "left" ? " < " : " > ";
      walk(child, path + mark + label(child));
    }
  };
  for (const root of tree.getRootNodeIds()) walk(root, label(root));
  return lines;
}

/** Records every transaction of the document: its origin, and whether it changed anything. */
export function recordTransactions(doc: Y.Doc) {
  const origins: unknown[] = [];
  doc.on("afterTransaction", (transaction) => void origins.push(transaction.origin));
  const snapshot = () => Y.encodeStateAsUpdate(doc);
  return { origins, snapshot };
}

/**
 * `sampleMap` opened in a state store as the active, loaded map, with `treeRootsEffect` mounted and
 * the roots and view models published again after every structural change (as the canvas's tree
 * observer does).
 */
export function sampleMapStore() {
  const map = sampleMap();
  const store = createStore();
  const mindmapId = "sample";
  store.set(activeMindmapIdAtom, mindmapId);
  store.set(mindmapDocAtom(mindmapId), map.doc);
  store.set(mindmapDocumentStateAtom(mindmapId), {
    content: { hasData: true, isLoaded: true, isSynced: true },
    permission: "write",
  });
  const unmountEffect = store.sub(atomEffect(treeRootsEffect), () => {});
  map.tree.observeStructuralChanges(() => publishTreeRoots(store.set, map.tree));
  return { ...map, store, mindmapId, unmountEffect };
}

/** Lays out the store's published view models, every node 100 × 40, and stores the result. */
export function layOutStore(store: ReturnType<typeof createStore>): LayoutResult {
  const meta = store.get(treeMetaAtom)!;
  const viewModels = store.get(nodeViewModelsAtom);
  const hierarchy = buildLayoutHierarchy(viewModels, meta.mainRootId, meta.floatingRootIds, []);
  const dimensions = new Map([...viewModels.keys()].map((id) => [id, { width: 100, height: 40 }]));
  let result!: LayoutResult;
  runLayout({ hierarchy: hierarchy!, nodeDimensions: dimensions, onSuccess: (r) => (result = r) });
  store.set(layoutResultAtom, result);
  return result;
}
