// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { createStore, Provider } from "jotai";
import { atomEffect } from "jotai-effect";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import {
  layoutReadyAtomFamily,
  layoutResultAtom,
  layoutTriggerAtom,
  nodeViewModelsAtom,
  treeMetaAtom,
} from "../text-editor/canvas-layout";
import { selectedNodeIdAtom, selectNodeAtom } from "../text-editor/node-selection";
import { useClearStaleSelection } from "./clear-stale-selection";
import { layOutStore, sampleMap, sampleMapStore } from "./testing/sample-map";
import { treeRootsEffect } from "./tree-roots-effect";

/**
 * These tests run the state-store effect and the selection hook against real Yjs documents and a
 * bare Jotai store. The first walks one map through its life: opened but not loaded, loaded, laid
 * out, changed in its state record, then left, checking what is published or cleared at each step.
 * The others delete nodes through a second document merged back as an update, or directly after
 * unmounting, and watch the selection.
 */
const loaded = { hasData: true, isLoaded: true, isSynced: false };

describe("treeRootsEffect", () => {
  it("publishes the roots and view models once the map has loaded, anew on every state change, and clears them when the map is left", () => {
    const { doc, ids } = sampleMap();
    const store = createStore();
    store.set(activeMindmapIdAtom, "m");
    store.set(mindmapDocAtom("m"), doc);
    // An atomEffect runs only while something subscribes to it, so this empty subscription is what
    // keeps the effect alive for the whole test.
    store.sub(atomEffect(treeRootsEffect), () => {});
    expect(store.get(treeMetaAtom)).toBeUndefined();

    // The trigger is read as a baseline, so the later checks count requests from here: one for
    // loading and a second for the republish. Teardown itself asks for none.
    const layouts = store.get(layoutTriggerAtom);
    store.set(mindmapDocumentStateAtom("m"), { content: loaded, permission: "write" });
    expect(store.get(treeMetaAtom)).toEqual({ mainRootId: ids.R, floatingRootIds: [ids.F] });
    expect([...store.get(nodeViewModelsAtom).keys()]).toHaveLength(7);
    expect(store.get(layoutTriggerAtom)).toBe(layouts + 1);

    layOutStore(store);
    store.set(layoutReadyAtomFamily("m"), true);
    // Only isSynced differs, yet the effect reads the whole record, so its cleanup resets the
    // layout and readiness before the roots are published again.
    store.set(mindmapDocumentStateAtom("m"), {
      content: { ...loaded, isSynced: true },
      permission: "write",
    });
    // Torn down, then published again, waiting for a new layout.
    expect(store.get(layoutResultAtom)).toBeNull();
    expect(store.get(layoutReadyAtomFamily("m"))).toBe(false);
    expect(store.get(treeMetaAtom)?.mainRootId).toBe(ids.R);
    expect(store.get(layoutTriggerAtom)).toBe(layouts + 2);

    // The cleanup clears the state, and the rerun returns early without an id, so nothing fills it
    // again.
    store.set(activeMindmapIdAtom, null);
    expect(store.get(treeMetaAtom)).toBeUndefined();
    expect(store.get(nodeViewModelsAtom).size).toBe(0);
  });
});

describe("useClearStaleSelection", () => {
  function mount() {
    const map = sampleMapStore();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(Provider, { store: map.store }, children);
    const view = renderHook(() => useClearStaleSelection(map.tree), { wrapper });
    return { ...map, view };
  }

  it("clears the selection when a remote change deletes the selected node", () => {
    const { doc, store, ids } = mount();
    store.set(selectNodeAtom, ids.A1);
    const remote = new Y.Doc();
    Y.applyUpdate(remote, Y.encodeStateAsUpdate(doc));
    // Taken before the deletion, this state vector lets the update leave out the content doc
    // already holds.
    const before = Y.encodeStateVector(remote);

    MindmapDocument.of(remote).deleteNodeWithAnnotations(ids.B);
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, before), "remote");
    // B is gone but the selected node still exists, so a remote deletion alone must not clear the
    // selection.
    expect(store.get(selectedNodeIdAtom)).toBe(ids.A1);

    const next = Y.encodeStateVector(remote);
    // The selected A1 is not the node named here; deleting A must still end its selection.
    MindmapDocument.of(remote).deleteNodeWithAnnotations(ids.A);
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, next), "remote");
    expect(store.get(selectedNodeIdAtom)).toBeNull();
  });

  it("lets go of the tree on unmount", () => {
    const { store, mindmap, ids, view } = mount();
    store.set(selectNodeAtom, ids.A1);
    view.unmount();
    mindmap.deleteNodeWithAnnotations(ids.A);
    // The same deletion of A would have cleared the selection while mounted, so a kept id shows
    // that the listener is gone.
    expect(store.get(selectedNodeIdAtom)).toBe(ids.A1);
  });
});
