// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import {
  layoutReadyAtomFamily,
  layoutTriggerAtom,
  nodeViewModelsAtom,
  treeMetaAtom,
} from "../text-editor/canvas-layout";
import { measurementQueueAtom, nodeDimensionsAtom } from "./node-dimensions";
import { syncTreeStructureAtom, useTreeObserver } from "./use-tree-observer";

/**
 * Each test opens a loaded map in its own store, mounts the observer on it, then changes the Yjs
 * document and reads the store's atoms straight afterwards. The changes cover the observer's two
 * paths: structural ones refresh view models and ask for a layout, while edits inside a node only
 * refresh and queue it. The store must be filled before the hook mounts, since the observer reacts
 * to later changes and publishes nothing on its own.
 */
function openMap() {
  const doc = createMindmapDocument("m");
  const mindmap = MindmapDocument.of(doc);
  const store = createStore();
  store.set(mindmapDocAtom("m"), doc);
  store.set(activeMindmapIdAtom, "m");
  store.set(mindmapDocumentStateAtom("m"), {
    content: { hasData: true, isLoaded: true, isSynced: true },
    permission: "write",
  });
  // Called without a change, this builds every view model, giving later local edits a previous map
  // to update.
  store.set(syncTreeStructureAtom, mindmap.tree);
  // Laid out once, with no viewport yet: nothing is drawn, so changed nodes go to the measurer.
  store.set(layoutReadyAtomFamily("m"), true);
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(Provider, { store }, children);
  const hook = renderHook(() => useTreeObserver(doc), { wrapper });
  return { doc, mindmap, store, hook };
}

describe("useTreeObserver", () => {
  it("follows a local structural change: view models, queue and one layout request", () => {
    const { mindmap, store } = openMap();
    const root = mindmap.tree.getMainRootId()!;
    // Opening the map has already requested a layout, so the count is compared with this baseline
    // rather than with zero.
    const requests = store.get(layoutTriggerAtom);
    // A local transaction takes the incremental path, which updates the new node and its parent;
    // that is why the root's children must list the new id.
    const added = mindmap.doc.transact(() => mindmap.createNode(root));
    expect(store.get(nodeViewModelsAtom).get(root)!.children).toContain(added.id);
    expect(store.get(measurementQueueAtom).has(added.id)).toBe(true);
    expect(store.get(layoutTriggerAtom)).toBeGreaterThan(requests);
  });

  it("drops the size and view model of a node a remote user deletes, in the same callback", () => {
    const { doc, mindmap, store } = openMap();
    const root = mindmap.tree.getMainRootId()!;
    const [child] = mindmap.tree.getLogicalNodeChildrenById(root);
    // A size is planted by hand so that its removal can be observed; nothing measures nodes in
    // this test.
    store.set(nodeDimensionsAtom, new Map([[child, { width: 10, height: 10 }]]));
    const remote = new Y.Doc();
    Y.applyUpdate(remote, Y.encodeStateAsUpdate(doc));
    const before = Y.encodeStateVector(remote);
    MindmapDocument.of(remote).tree.deleteNodeAndDescendants(child);
    // Applying an update makes a non-local transaction, so all view models are rebuilt and the
    // missing child is found by comparison. Yjs calls observers before applyUpdate returns, so the
    // checks need no waiting.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, before), "remote");
    expect(store.get(nodeViewModelsAtom).has(child)).toBe(false);
    expect(store.get(nodeDimensionsAtom).has(child)).toBe(false);
  });

  it("refreshes a node whose text changes and queues it without asking for a layout", () => {
    const { mindmap, store } = openMap();
    const root = mindmap.tree.getMainRootId()!;
    const requests = store.get(layoutTriggerAtom);
    // Typing changes a node's value but not the tree's structure, so only the content path runs.
    mindmap.doc.transact(() => mindmap.getNode(root).content.insert(0, "Typed"));
    expect(store.get(nodeViewModelsAtom).get(root)!.content.ops).toEqual([{ insert: "Typed" }]);
    expect(store.get(measurementQueueAtom).has(root)).toBe(true);
    // An exact match matters here: a layout is left to a changed size, not to the keystroke
    // itself.
    expect(store.get(layoutTriggerAtom)).toBe(requests);
    expect(store.get(treeMetaAtom)?.mainRootId).toBe(root);
  });

  it("stops listening on unmount and throws without an open map", () => {
    const { mindmap, store, hook } = openMap();
    hook.unmount();
    const models = store.get(nodeViewModelsAtom);
    mindmap.doc.transact(() => mindmap.createNode(mindmap.tree.getMainRootId()!));
    // The comparison is by identity, so even an equal map published anew would fail it.
    expect(store.get(nodeViewModelsAtom)).toBe(models);
    store.set(activeMindmapIdAtom, null);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(Provider, { store }, children);
    // The error comes from the null map id, which is checked during render before the tree is
    // read; a null document alone is accepted.
    expect(() => renderHook(() => useTreeObserver(null), { wrapper })).toThrow(
      "Active mindmap ID is not set",
    );
  });
});
