import { atom, useAtomValue, useSetAtom, type createStore } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { atomEffect } from "jotai-effect";
import { atomFamily } from "jotai-family";
import { useEffect, useMemo, useRef } from "react";
import * as Y from "yjs";
import { FolderStructure } from "../model/folder-structure";
import { MindmapDocument, mindmapDocName } from "../model/mindmap-document";
import type { MindmapTree, TreeChange } from "../model/mindmap-tree";
import { graphEditorKey, TreeSyncPlugin } from "../model/origins";
import { getAnonymousAwarenessId, mindmapAwarenessAtom, useAwarenessUsers } from "./awareness";
import {
  isErrorCloseCode,
  toDocumentPermission,
  type DocumentPermission,
} from "./document-permission";
import { foldersDocAtom } from "./folders-mirror";
import { storeMindmapPermission } from "./local-database";
import {
  useMindmapProviders,
  type MindmapLoadProgress,
  type MindmapProvidersOptions,
} from "./mindmap-providers";
import { syncServices } from "./services";

type Store = ReturnType<typeof createStore>;

/** What the map page gates on, per open map. */
export interface MindmapDocumentState {
  content: { hasData: boolean; isLoaded: boolean; isSynced: boolean };
  permission: DocumentPermission | null;
  error?: true;
}

/** The state of a map before anything is known. */
export const initialMindmapDocumentState = (): MindmapDocumentState => ({
  content: { hasData: false, isLoaded: false, isSynced: false },
  permission: null,
});

/** The map's document, made empty with the map's guid on first read; the map route's leave destroys it. */
export const mindmapDocAtom = atomFamily((mindmapId: string) =>
  // Lazy per store: each signed-in frame (and each page in tests) gets a document of its own.
  atomWithLazy(() => new Y.Doc({ guid: mindmapDocName(mindmapId) })),
);

/** The map's `MindmapDocumentState`. */
export const mindmapDocumentStateAtom = atomFamily((_mindmapId: string) =>
  atom<MindmapDocumentState>(initialMindmapDocumentState()),
);

/**
 * The `MindmapTree` of the map's "data" "tree", or null until the map's content has loaded (and while
 * the loaded document holds no tree yet). Read again when the content loads.
 */
export const mindmapTreeAtom = atomFamily((mindmapId: string) =>
  atom((get): MindmapTree | null => {
    if (!get(mindmapDocumentStateAtom(mindmapId)).content.isLoaded) return null;
    return MindmapDocument.of(get(mindmapDocAtom(mindmapId))).findTree();
  }),
);

/** The map's tree with its last change notice; `change` is null before the first one. */
export interface MindmapTreeRevision {
  tree: MindmapTree;
  /** `tree.revision` when this value was made: it grows by one per transaction that changed the tree. */
  revision: number;
  change: TreeChange | null;
}

/**
 * The map's tree and its revision, or null while `mindmapTreeAtom` is: a new value after each
 * transaction that changed the tree (one per transaction, however many nodes it touched), carrying
 * which keys changed structurally and which in content. Derived cells that lay out or rebuild read
 * this; a reader that must see every notice, not only the latest, registers with
 * `MindmapTree.observeTreeChanges` instead.
 */
export const mindmapTreeRevisionAtom = atomFamily((mindmapId: string) => {
  const latest = atom<{ tree: MindmapTree; change: TreeChange } | null>(null);
  const follow = atomEffect((get, set) => {
    const tree = get(mindmapTreeAtom(mindmapId));
    if (!tree) return;
    return tree.observeTreeChanges((change) => set(latest, { tree, change }));
  });
  return atom((get): MindmapTreeRevision | null => {
    get(follow);
    const tree = get(mindmapTreeAtom(mindmapId));
    if (!tree) return null;
    const last = get(latest);
    const change = last?.tree === tree ? last.change : null;
    return { tree, revision: change?.revision ?? tree.revision, change };
  });
});

/**
 * How far opening the map has come (reading its stored updates, decoding them, computing its tree),
 * for the map's route to show while the content is not loaded yet.
 */
export const mindmapLoadProgressAtom = atomFamily((_mindmapId: string) =>
  atom<MindmapLoadProgress>({ stage: "waiting" }),
);

/**
 * Leaving a map: destroys its document, then drops its document, tree, state and progress cells, so
 * that entering it again starts from a fresh document. Presence stays for the life of the page.
 */
export function forgetMindmapDocument(store: Store, mindmapId: string): void {
  if ([...mindmapDocAtom.getParams()].includes(mindmapId))
    store.get(mindmapDocAtom(mindmapId)).destroy();
  for (const family of [
    mindmapTreeRevisionAtom,
    mindmapTreeAtom,
    mindmapDocumentStateAtom,
    mindmapLoadProgressAtom,
    mindmapDocAtom,
  ])
    family.remove(mindmapId);
}

const hasData = (doc: Y.Doc) => doc.getMap("data").size > 0;

/** Computes the map's tree now, so that the first screen reading it does not (a broken tree is left for that screen to report). */
function prepareTree(doc: Y.Doc): void {
  try {
    MindmapDocument.of(doc).findTree()?.getRootNodeIds();
  } catch {
    // Reported by the reader of `mindmapTreeAtom`.
  }
}

/**
 * The one hook the map page mounts per open map: connects the document, keeps its state cell (content,
 * permission, error) and presence current, and stamps the map's modification time in the folders
 * document on graph and outline edits made with write permission. `activeNodeId` is the node selected
 * on this page, published as this client's presence. The public map page passes `publicMap`: the map
 * is then neither replayed from nor stored in the local database, and nothing is stamped.
 */
export function useMindmapDocumentSync(
  mindmapId: string,
  activeNodeId: string | null = null,
  { publicMap = false }: { publicMap?: boolean } = {},
): void {
  const doc = useAtomValue(mindmapDocAtom(mindmapId));
  const foldersDoc = useAtomValue(foldersDocAtom);
  const setState = useSetAtom(mindmapDocumentStateAtom(mindmapId));
  const permission = useAtomValue(mindmapDocumentStateAtom(mindmapId)).permission;
  const awareness = useAtomValue(mindmapAwarenessAtom(mindmapId));
  const setAwareness = useSetAtom(mindmapAwarenessAtom(mindmapId));
  const user = syncServices().useSignedInUser();
  const disableLocalPersistence = publicMap;

  const setProgress = useSetAtom(mindmapLoadProgressAtom(mindmapId));
  useEffect(() => {
    let opening: ReturnType<typeof setTimeout> | undefined;
    const onLoad = () => {
      // The tree is computed in a task of its own, after the decode's, so that input and the
      // progress shown are handled between the two.
      setProgress({ stage: "opening" });
      clearTimeout(opening);
      opening = setTimeout(() => {
        if (doc.isDestroyed) return;
        prepareTree(doc);
        setProgress({ stage: "ready" });
        setState((s) => ({
          ...s,
          content: { hasData: hasData(doc), isLoaded: true, isSynced: s.content.isSynced },
        }));
      }, 0);
    };
    const onSync = () =>
      setState((s) => ({
        ...s,
        content: { hasData: hasData(doc), isLoaded: true, isSynced: true },
      }));
    doc.on("load", onLoad);
    doc.on("sync", onSync);
    return () => {
      clearTimeout(opening);
      doc.off("load", onLoad);
      doc.off("sync", onSync);
    };
  }, [doc, setState, setProgress]);

  const options = useMemo<MindmapProvidersOptions>(
    () => ({
      disableLocalPersistence,
      onProvidersReady: ({ remoteProvider }) => {
        if (remoteProvider.awareness) setAwareness(remoteProvider.awareness);
      },
      onStoredPermissionLoaded: (stored) => {
        if (stored !== null) setState((s) => ({ ...s, permission: stored }));
      },
      onAuthenticationFailed: () => {
        setState((s) => ({ ...s, permission: "denied" }));
        storeMindmapPermission(mindmapId, "denied").catch((error: unknown) =>
          console.error("Failed to store 'denied' permission offline", error),
        );
      },
      onAuthenticated: ({ scope }) => {
        let granted: DocumentPermission;
        try {
          granted = toDocumentPermission(scope);
        } catch (error) {
          console.error(error);
          return;
        }
        setState((s) => ({ ...s, permission: granted }));
        storeMindmapPermission(mindmapId, granted).catch((error: unknown) =>
          console.error("Failed to store permission offline", error),
        );
      },
      onRemoteClose: ({ event }) => {
        if (isErrorCloseCode(event.code)) setState((s) => ({ ...s, error: true }));
      },
      onLoadProgress: setProgress,
    }),
    [mindmapId, disableLocalPersistence, setState, setAwareness, setProgress],
  );
  useMindmapProviders(doc, mindmapId, options);
  useEffect(() => () => setAwareness(null), [doc, setAwareness]);

  useModificationStamp(
    doc,
    foldersDoc,
    mindmapId,
    !disableLocalPersistence && permission === "write",
  );

  // Kept while the user's id and name stay, however often the user record is made anew.
  const userId = user?.id;
  const userName = user?.name;
  const presenceUser = useMemo(
    () =>
      userId !== undefined
        ? { id: userId, name: userName || "Anonymous" }
        : { id: getAnonymousAwarenessId(), name: "Anonymous" },
    [userId, userName],
  );
  useAwarenessUsers(awareness, mindmapId, presenceUser, activeNodeId);
}

/** Origins of the edits that count as editing the map (graph editor and outline binding). */
const STAMPED_ORIGINS = new Set<unknown>([graphEditorKey, TreeSyncPlugin]);

/**
 * While `enabled`, every local graph or outline transaction of the map touches its entry's updatedAt in
 * the folders document (one transaction without origin); the first stamp of each mount sends
 * "EDITED_DOCUMENT". A missing entry or a destroyed folders document makes it a no-op.
 */
function useModificationStamp(
  doc: Y.Doc,
  foldersDoc: Y.Doc,
  mindmapId: string,
  enabled: boolean,
): void {
  const eventSent = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    const onTransaction = (transaction: Y.Transaction) => {
      if (!transaction.local || !STAMPED_ORIGINS.has(transaction.origin) || foldersDoc.isDestroyed)
        return;
      let stamped = false;
      try {
        const entry = FolderStructure.of(foldersDoc).findFolderMindmap(mindmapId);
        if (entry) {
          foldersDoc.transact(() => entry.touchUpdatedAt());
          stamped = true;
        }
      } catch (error) {
        // The folders document may not be loaded yet: nothing to stamp, and the edit must not fail.
        console.warn("Could not stamp the mindmap's modification time", error);
      }
      if (stamped && !eventSent.current) {
        eventSent.current = true;
        syncServices().trackEvent({ event: "EDITED_DOCUMENT" });
      }
    };
    doc.on("afterTransaction", onTransaction);
    return () => doc.off("afterTransaction", onTransaction);
  }, [doc, foldersDoc, mindmapId, enabled]);
}
