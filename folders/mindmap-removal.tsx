import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useStore } from "jotai";
import { useCallback } from "react";
import { canDeleteMindmap } from "../accounts/mindmap-access";
import { useGetAuthenticatedUser } from "../accounts/authenticated-user";
import { FolderMindmap } from "../model/folder-structure";
import { extractMindmapPlainText } from "../model/mindmap-document";
import { SystemFolderId } from "../page/constants";
import { useDialog } from "../page/dialog-stack";
import { handleAuthorizationError } from "../page/query-client";
import { rpcClient } from "../page/rpc-client";
import { isRpcAuthorizationError } from "../page/rpc-errors";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { loadMindmapDocFromUpdates } from "../sync/content-sync";
import { syncMindmaps } from "../sync/http-sync";
import { deleteLocalMindmap, localDatabase } from "../sync/local-database";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import { MessageDialog } from "../ui";
import { useFolderStructure, useTrashMindmap } from "./folder-operations";
import { useRemoveFromMindmapLists } from "./mindmap-lists";

type Store = ReturnType<typeof useStore>;

/** Whether no line holds anything but white space (no line at all counts as blank). */
export const isBlankContent = (content: readonly string[]): boolean =>
  content.every((line) => line.trim() === "");

// The open map's text as this window holds it now; undefined when the map is not open here.
function openMindmapText(store: Store, mindmapId: string): string[] | null | undefined {
  if (![...mindmapDocAtom.getParams()].includes(mindmapId)) return undefined;
  if (!store.get(mindmapDocumentStateAtom(mindmapId)).content.isLoaded) return undefined;
  const doc = store.get(mindmapDocAtom(mindmapId));
  return doc.isDestroyed ? undefined : extractMindmapPlainText(doc);
}

/**
 * The map's current text: the open document, else its stored updates after a pull of what the server
 * has. The local text row lags the last edit by seconds, so it cannot tell whether a map is blank.
 * Null when the pull failed or the text cannot be read.
 */
async function currentMindmapText(store: Store, mindmapId: string): Promise<string[] | null> {
  const open = openMindmapText(store, mindmapId);
  if (open !== undefined) return open;
  try {
    if ((await syncMindmaps([mindmapId], { pullOnly: true })) === 0) return null;
  } catch {
    return null;
  }
  const doc = await loadMindmapDocFromUpdates(localDatabase, mindmapId);
  try {
    return extractMindmapPlainText(doc);
  } finally {
    doc.destroy();
  }
}

/**
 * Deletes a map on the server (input: its id). Before the request the id leaves the cached lists and
 * the map's local rows go. A failure brings the map back (pulled again, lists refetched) and tells the
 * user; the mutation still fails, so no caller moves on as if it were gone.
 */
export function useDeleteMindmap() {
  const queryClient = useQueryClient();
  const removeFromLists = useRemoveFromMindmapLists();
  const dialog = useDialog();
  return useMutation({
    mutationFn: (mindmapId: string) => rpcClient.mindmaps.delete.mutate(mindmapId),
    onMutate: async (mindmapId) => {
      removeFromLists(mindmapId);
      await deleteLocalMindmap(mindmapId);
    },
    onError: async (error, mindmapId) => {
      console.error(`[deleteMindmap] Failed to delete mindmap ${mindmapId}`, error);
      if (isRpcAuthorizationError(error)) return;
      await syncMindmaps([mindmapId], { pullOnly: true }).catch(() => 0);
      void queryClient.invalidateQueries({ queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY] });
      dialog.open(
        <MessageDialog
          title="Could not delete the document"
          text="The document was not deleted and is back in its list."
        />,
      );
    },
  });
}

/**
 * The delete-or-bin rule for one map: with the delete right, a blank map is deleted and any other binned.
 * Resolves true when one of them was done, false when nothing was (no right, no local row).
 */
export function useDeleteOrTrashMindmap(): (mindmapId: string) => Promise<boolean> {
  const store = useStore();
  const userId = useGetAuthenticatedUser({ passive: true }).data?.id;
  const { mutateAsync: deleteMindmap } = useDeleteMindmap();
  const trashMindmap = useTrashMindmap();
  return useCallback(
    async (mindmapId) => {
      if (!(await canDeleteMindmap(mindmapId, userId))) return false;
      if (!(await localDatabase.mindmaps.get(mindmapId))) return false;
      const text = await currentMindmapText(store, mindmapId);
      // Whatever cannot be shown to be blank goes to the bin, where it can still be restored.
      if (text !== null && isBlankContent(text)) await deleteMindmap(mindmapId);
      else trashMindmap(mindmapId);
      return true;
    },
    [store, userId, deleteMindmap, trashMindmap],
  );
}

/**
 * Deletes every binned map on the server at once (the delete right plays no part); each success removes
 * the map's local rows. All done: the bin's list opens. Otherwise the failed maps return to the lists,
 * the user is told how many stayed, and the callback rejects.
 */
export function useEmptyTrash(): () => Promise<void> {
  const structure = useFolderStructure();
  const queryClient = useQueryClient();
  const removeFromLists = useRemoveFromMindmapLists();
  const navigate = useNavigate();
  const dialog = useDialog();
  return useCallback(async () => {
    const ids: string[] = [];
    structure.mindmaps.forEach((map, id) => {
      if (FolderMindmap.of(map).trash) ids.push(id);
    });
    for (const id of ids) removeFromLists(id);
    const results = await Promise.allSettled(
      ids.map(async (id) => {
        await rpcClient.mindmaps.delete.mutate(id);
        await deleteLocalMindmap(id);
      }),
    );
    const failures = results.flatMap((r) => (r.status === "rejected" ? [r.reason as unknown] : []));
    if (failures.length === 0) {
      await navigate({
        to: "/$folderId",
        params: { folderId: SystemFolderId.TRASH },
        replace: true,
      });
      return;
    }
    for (const error of failures) handleAuthorizationError(error);
    const message = `${failures.length === 1 ? "1 document" : `${failures.length} documents`} could not be deleted and stayed in the bin.`;
    if (failures.some(isRpcAuthorizationError)) throw new Error(message, { cause: failures[0] });
    void queryClient.invalidateQueries({ queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY] });
    dialog.open(<MessageDialog title="Could not empty the bin" text={message} />);
    throw new Error(message, { cause: failures[0] });
  }, [structure, queryClient, removeFromLists, navigate, dialog]);
}
