import { useEffect, useRef, useState } from "react";
import * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { undoTrackedOrigins } from "../model/origins";

/**
 * The map's one undo history, shared by the canvas, the outline, the in-map search and the
 * annotations: it spans the tree and the annotation records and records only the writers' own
 * origins, so remote updates, replays, the worker's rewrite and the annotation clean-up never become
 * steps. A transaction whose meta "addToHistory" is false is applied but not recorded. Everything
 * else (the grouping of edits that follow closely) is the library's default.
 */
export function createMindmapUndoManager(tree: MindmapTree): Y.UndoManager {
  const undoManager = new Y.UndoManager([tree.getSharedMap(), tree.doc.getMap("doodle")], {
    trackedOrigins: undoTrackedOrigins(),
    captureTransaction: (transaction) => transaction.meta.get("addToHistory") !== false,
  });
  undoManagers.set(tree.doc, undoManager);
  return undoManager;
}

const undoManagers = new WeakMap<Y.Doc, Y.UndoManager>();

/**
 * Ends the current step of the map's history, so that the next write is undone on its own and not
 * merged with an edit made just before it. Nothing without a live history for the document.
 */
export function closeUndoStep(doc: Y.Doc): void {
  undoManagers.get(doc)?.stopCapturing();
}

/**
 * The undo manager of the calling component's life: made from the tree at the first render and
 * never replaced, also when `tree` changes. It is destroyed after the component unmounts for good
 * (not across a development-mode remount, which would leave the component a dead manager).
 */
export function useMindmapUndoManager(tree: MindmapTree): Y.UndoManager {
  const [undoManager] = useState(() => createMindmapUndoManager(tree));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) {
          undoManager.destroy();
          if (undoManagers.get(undoManager.doc) === undoManager)
            undoManagers.delete(undoManager.doc);
        }
      });
    };
  }, [undoManager]);
  return undoManager;
}
