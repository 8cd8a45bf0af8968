import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useCallback, useEffect } from "react";
import { FolderStructure } from "../model/folder-structure";
import { createMindmapDocument } from "../model/mindmap-document";
import { MINDMAP_CONTROLLER_ORIGIN } from "../model/origins";
import { useFoldersDocSync } from "./folders-doc-sync";
import { foldersDocAtom } from "./folders-mirror";
import { syncMindmaps, useSyncMindmaps } from "./http-sync";
import { storeNewMindmap } from "./local-database";
import { syncServices } from "./services";

/** First element of the query keys of the folder screens' lists of map ids. */
export const ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY = "active-folder-mindmap-ids";

/**
 * Keeps the signed-in user's data synchronised while mounted: the folders document connected and
 * mirrored, every map pulled and pushed periodically, the error-report client told who is signed in,
 * and every failure of the periodic run logged and reported. Throws "User is not authenticated"
 * without a signed-in user.
 */
export function useAppDataSync(): void {
  useFoldersDocSync();
  const sync = useSyncMindmaps();

  useEffect(() => {
    // Maps live in the local database while offline: ask the browser not to evict it under storage pressure.
    globalThis.navigator?.storage?.persist?.().catch(() => {});
  }, []);

  const user = syncServices().useSignedInUser();
  if (!user) throw new Error("User is not authenticated");
  const { id, email } = user;

  useEffect(() => {
    const { setErrorReportUser } = syncServices();
    setErrorReportUser({ id, email });
    return () => setErrorReportUser(null);
  }, [id, email]);

  useEffect(() => {
    if (!sync.error) return;
    console.error(sync.error);
    syncServices().reportError(sync.error);
  }, [sync.error]);
}

/**
 * Creating a map: a new id, its first document stored locally (so it lists at once), its entry in the
 * folders document, then the folder lists refreshed. Resolves to the new map's id; the map reaches
 * the server when it is opened or at the next push.
 */
export function useCreateMindmap(): (folderIds: string[] | null) => Promise<string> {
  const foldersDoc = useAtomValue(foldersDocAtom);
  const queryClient = useQueryClient();
  return useCallback(
    async (folderIds) => {
      const id = crypto.randomUUID();
      const document = createMindmapDocument(id);
      try {
        await storeNewMindmap(id, document);
      } finally {
        document.destroy();
      }
      if (!foldersDoc.isDestroyed) {
        const structure = FolderStructure.of(foldersDoc);
        foldersDoc.transact(
          () => void structure.createFolderMindmap(id, { folderIds: folderIds ?? [] }),
          MINDMAP_CONTROLLER_ORIGIN,
        );
      }
      await queryClient.invalidateQueries({ queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY] });
      return id;
    },
    [foldersDoc, queryClient],
  );
}

/** Fetches a map the server has just duplicated: one pull of the copy, stored locally. */
export async function pullDuplicatedMindmap({ id }: { id: string }): Promise<void> {
  await syncMindmaps([id], { pullOnly: true });
}
