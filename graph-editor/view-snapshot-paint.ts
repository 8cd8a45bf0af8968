import { atom, useAtomValue, useStore } from "jotai";
import { atomFamily } from "jotai-family";
import Delta from "quill-delta";
import { useEffect } from "react";
import { readFreshMindmapViewSnapshot } from "../sync/local-database";
import { mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import { snapshotContentType, type MindmapViewSnapshot } from "../sync/view-snapshots";
import { holdMindmapDecode } from "../sync/decode-holds";
import {
  layoutReadyAtomFamily,
  layoutTriggerAtom,
  nodeViewModelsAtom,
  treeMetaAtom,
  type NodeViewModel,
  type TreeMeta,
} from "../text-editor/canvas-layout";

const DIRECTIONS = ["root", "right", "left"] as const;

/** The view models and roots a view snapshot holds, equal to those the live tree gives. */
export function viewModelsFromSnapshot(snapshot: MindmapViewSnapshot): {
  viewModels: Map<string, NodeViewModel>;
  meta: TreeMeta;
} {
  const { ids, parents } = snapshot;
  const children: string[][] = ids.map(() => []);
  const roots: string[] = [];
  for (let i = 0; i < ids.length; i++) {
    const parent = parents[i];
    if (parent < 0) roots.push(ids[i]);
    else children[parent].push(ids[i]);
  }
  const viewModels = new Map<string, NodeViewModel>();
  for (let i = 0; i < ids.length; i++) {
    const parentId = parents[i] < 0 ? null : ids[parents[i]];
    const model: NodeViewModel = {
      id: ids[i],
      parentId,
      content: new Delta(snapshot.contents[i]),
      contentType: snapshotContentType(snapshot, i),
      contentAttributes: snapshot.attributes[i] ?? {},
      children: children[i],
      isCollapsible: parentId !== null && children[i].length > 0,
      direction: DIRECTIONS[snapshot.sides[i]] ?? "root",
      rightSubtreeId: snapshot.subtrees[2 * i],
      leftSubtreeId: snapshot.subtrees[2 * i + 1],
    };
    const x = snapshot.positions[2 * i];
    if (!Number.isNaN(x)) model.position = { x, y: snapshot.positions[2 * i + 1] };
    viewModels.set(ids[i], model);
  }
  return { viewModels, meta: { mainRootId: roots[0] ?? "", floatingRootIds: roots.slice(1) } };
}

/** Per map: true while the canvas shows the map from its view snapshot, read-only, before its document is decoded. */
export const viewSnapshotShownAtomFamily = atomFamily((_mindmapId: string) => atom(false));

const afterNextPaint = (then: () => void) =>
  requestAnimationFrame(() => requestAnimationFrame(() => then()));

/**
 * Paints the map from a fresh view snapshot while its document is still loading: view models and
 * roots from the snapshot, then a layout request, so the canvas lays out and culls as it would from
 * the tree. The decode is held back until that paint is on screen (or there is no fresh snapshot).
 * The live tree replaces the cells once the document has loaded (ids and sizes are the same, so
 * nothing moves). A missing or stale snapshot does nothing.
 */
export function useViewSnapshotFirstPaint(mindmapId: string): void {
  const store = useStore();
  const isLoaded = useAtomValue(mindmapDocumentStateAtom(mindmapId)).content.isLoaded;
  useEffect(() => {
    const shown = viewSnapshotShownAtomFamily(mindmapId);
    if (isLoaded) {
      store.set(shown, false);
      return;
    }
    let cancelled = false;
    const release = holdMindmapDecode(mindmapId);
    let unsubscribe = () => {};
    void readFreshMindmapViewSnapshot(mindmapId)
      .catch(() => null)
      .then((snapshot) => {
        const state = store.get(mindmapDocumentStateAtom(mindmapId));
        if (
          cancelled ||
          !snapshot ||
          state.content.isLoaded ||
          store.get(nodeViewModelsAtom).size > 0
        )
          return release();
        let built: ReturnType<typeof viewModelsFromSnapshot>;
        try {
          built = viewModelsFromSnapshot(snapshot);
        } catch (error) {
          // A malformed snapshot is an absent one: the map waits for its document, not for the hold.
          console.warn("View snapshot unreadable, drawing from the document", error);
          return release();
        }
        const { viewModels, meta } = built;
        store.set(treeMetaAtom, meta);
        store.set(nodeViewModelsAtom, viewModels);
        store.set(shown, true);
        store.set(layoutTriggerAtom);
        const ready = layoutReadyAtomFamily(mindmapId);
        const releaseOnceReady = () => {
          if (!store.get(ready)) return;
          unsubscribe();
          afterNextPaint(release);
        };
        unsubscribe = store.sub(ready, releaseOnceReady);
        releaseOnceReady();
      });
    return () => {
      cancelled = true;
      unsubscribe();
      release();
      // The live canvas takes over from here (or the map is left).
      store.set(shown, false);
    };
  }, [store, mindmapId, isLoaded]);
}
