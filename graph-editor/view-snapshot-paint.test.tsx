// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { renderHook, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { createElement, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { localDatabase, viewSnapshotsDatabase } from "../sync/local-database";
import { mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import { whenMindmapDecodeMayStart } from "../sync/decode-holds";
import { buildViewSnapshot, storedUpdateRowsKey } from "../sync/view-snapshots";
import { nodeViewModelsAtom, treeMetaAtom } from "../text-editor/canvas-layout";
import { buildNodeViewModels } from "../text-editor/node-view-models";
import {
  useViewSnapshotFirstPaint,
  viewModelsFromSnapshot,
  viewSnapshotShownAtomFamily,
} from "./view-snapshot-paint";

/**
 * Builds a map that reaches the separate branches of viewModelsFromSnapshot: nested children,
 * formatted text, a code block in the left subtree, and a second root with a position and a
 * coloured child.
 */
function sampleMap(mindmapId: string) {
  const doc = createMindmapDocument(mindmapId);
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const root = tree.getMainRootId()!;
  const [first] = tree.getLogicalNodeChildrenById(root);
  mindmap.createNode(first, {
    content: { ops: [{ insert: "deep", attributes: { italic: true } }] },
  });
  mindmap.createNode(tree.getSubtreeNodesById(root).left!, { contentType: "codeBlock" });
  const floating = mindmap.createFloatingNode({ position: { x: 40, y: 60 } });
  mindmap.createNode(floating.id, { contentAttributes: { color: "RED" } });
  return { doc, tree };
}

describe("first paint from a view snapshot", () => {
  it("gives exactly the view models and roots of the live tree", () => {
    const { tree } = sampleMap("m");
    const { viewModels, meta } = viewModelsFromSnapshot(buildViewSnapshot("m", "k", tree));
    expect(viewModels).toEqual(buildNodeViewModels(tree));
    // Equality of two Maps ignores insertion order, so the keys are compared as arrays to pin the
    // node order as well.
    expect([...viewModels.keys()]).toEqual([...buildNodeViewModels(tree).keys()]);
    expect(meta).toEqual({
      mainRootId: tree.getMainRootId(),
      floatingRootIds: tree.getFloatingRootNodeIds(),
    });
  });

  it("paints read-only while the document loads and hands over once it has loaded", async () => {
    const { doc, tree } = sampleMap("p");
    await localDatabase.mindmapUpdates.add({ mindmapId: "p", update: Y.encodeStateAsUpdate(doc) });
    // The key is derived from the stored update rows, so the row has to be added first; a key
    // taken earlier would not describe what the hook finds.
    const key = await storedUpdateRowsKey(localDatabase, "p");
    await viewSnapshotsDatabase.snapshots.put(buildViewSnapshot("p", key, tree));
    // A new store starts without view models. The hook refuses to paint over existing ones, so a
    // store shared between tests could suppress the paint.
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(Provider, { store }, children);
    renderHook(() => useViewSnapshotFirstPaint("p"), { wrapper });
    await waitFor(() => expect(store.get(viewSnapshotShownAtomFamily("p"))).toBe(true));
    // The hook sets the roots and view models before the shown flag, so once the flag is true both
    // can be read without waiting. Six is the two nodes of a new document plus the four that
    // sampleMap adds.
    expect(store.get(nodeViewModelsAtom).size).toBe(6);
    expect(store.get(treeMetaAtom)?.mainRootId).toBe(tree.getMainRootId());
    // Setting isLoaded reruns the hook's effect, whose cleanup and early return both clear the
    // shown flag.
    store.set(mindmapDocumentStateAtom("p"), {
      content: { hasData: true, isLoaded: true, isSynced: false },
      permission: "write",
    });
    await waitFor(() => expect(store.get(viewSnapshotShownAtomFamily("p"))).toBe(false));
  });

  it("paints nothing from a stale snapshot", async () => {
    const { doc, tree } = sampleMap("s");
    await localDatabase.mindmapUpdates.add({ mindmapId: "s", update: Y.encodeStateAsUpdate(doc) });
    // This key differs from the one the stored row gives, which is what makes the snapshot stale.
    await viewSnapshotsDatabase.snapshots.put(buildViewSnapshot("s", "1:0:0", tree));
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(Provider, { store }, children);
    renderHook(() => useViewSnapshotFirstPaint("s"), { wrapper });
    // Nothing signals that a paint was declined, so the test gives the asynchronous read time to
    // finish; checked at once, the assertions below would pass even if a paint followed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.get(viewSnapshotShownAtomFamily("s"))).toBe(false);
    expect(store.get(nodeViewModelsAtom).size).toBe(0);
  });

  it("paints nothing from a malformed snapshot and lets the decode start at once", async () => {
    const { doc, tree } = sampleMap("x");
    await localDatabase.mindmapUpdates.add({ mindmapId: "x", update: Y.encodeStateAsUpdate(doc) });
    const key = await storedUpdateRowsKey(localDatabase, "x");
    const snapshot = buildViewSnapshot("x", key, tree);
    // The key is fresh, so the snapshot gets as far as being built. Index 99 lies beyond the six
    // nodes, so children[99] is undefined and the push throws.
    snapshot.parents[1] = 99;
    await viewSnapshotsDatabase.snapshots.put(snapshot);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(Provider, { store }, children);
    renderHook(() => useViewSnapshotFirstPaint("x"), { wrapper });
    let started = false;
    void whenMindmapDecodeMayStart("x").then(() => (started = true));
    // The effect has already taken its hold when the wait for the decode begins, so started
    // turning true shows that the catch branch released it. The warning is logged before that
    // release, so it can be checked directly afterwards.
    await waitFor(() => expect(started).toBe(true), { timeout: 1000 });
    expect(store.get(viewSnapshotShownAtomFamily("x"))).toBe(false);
    expect(store.get(nodeViewModelsAtom).size).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
