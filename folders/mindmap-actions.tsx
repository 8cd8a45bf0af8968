import { useNavigate, useParams } from "@tanstack/react-router";
import { useCallback, useMemo } from "react";
import { SystemFolderId } from "../page/constants";
import { useDialog } from "../page/dialog-stack";
import { ConfirmDialog } from "../ui";
import { useDuplicateMindmap } from "./duplicate-mindmap";
import {
  useRemoveMindmapFromFolder,
  useRestoreMindmap,
  useToggleMindmapPinned,
} from "./folder-operations";
import { useNavigateAfterRemoval } from "./mindmap-lists";
import { useDeleteMindmap, useDeleteOrTrashMindmap } from "./mindmap-removal";

/**
 * Runs one list action, sync or async, so that its failure is logged instead of escaping as an unhandled
 * rejection; an action that fails stops before its navigation.
 */
export function runListAction(name: string, action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise)
      result.catch((error: unknown) => console.error(`[mindmapList] ${name} failed`, error));
  } catch (error) {
    console.error(`[mindmapList] ${name} failed`, error);
  }
}

/** The folder id of the current route, or "all" outside the folder routes. */
export function useRouteFolderId(): string {
  const { folderId } = useParams({ strict: false }) as { folderId?: string };
  return folderId ?? SystemFolderId.ALL;
}

/**
 * Asks to confirm, then deletes the map on the server without waiting (it leaves the lists and the local
 * store first) and opens `nextId`. Cancelling does nothing.
 */
export function usePermanentlyDeleteMindmap({ nextId }: { nextId?: string }) {
  const dialog = useDialog();
  const { mutate: deleteMindmap } = useDeleteMindmap();
  const navigateAfterRemoval = useNavigateAfterRemoval({ nextId });
  return useCallback(
    (mindmapId: string) =>
      dialog.open(
        <ConfirmDialog
          title="Are you sure you want to permanently delete this document?"
          body="Once it’s gone, it’s gone — this action can’t be undone."
          confirmText="Yes, delete document"
          onConfirm={() => {
            // A failure is told to the user by the deletion itself and brings the map back.
            deleteMindmap(mindmapId);
            navigateAfterRemoval();
          }}
        />,
      ),
    [dialog, deleteMindmap, navigateAfterRemoval],
  );
}

/**
 * Every action of a list item on a map, each ending in the navigation its control asks for; `nextId` is
 * the map that opens once the item has left the list.
 */
export function useMindmapItemActions({ nextId }: { nextId?: string }) {
  const navigate = useNavigate();
  const routeFolderId = useRouteFolderId();
  const navigateAfterRemoval = useNavigateAfterRemoval({ nextId });
  const togglePinned = useToggleMindmapPinned();
  const restoreMindmap = useRestoreMindmap();
  const removeFromFolder = useRemoveMindmapFromFolder();
  const deleteOrTrash = useDeleteOrTrashMindmap();
  const permanentlyDelete = usePermanentlyDeleteMindmap({ nextId });
  const { mutateAsync: duplicateMindmap } = useDuplicateMindmap();

  const pin = useCallback(
    (id: string) => runListAction("Pin", () => togglePinned(id)),
    [togglePinned],
  );
  const restore = useCallback(
    (id: string) =>
      runListAction("Restore", () => {
        restoreMindmap(id);
        navigateAfterRemoval();
      }),
    [restoreMindmap, navigateAfterRemoval],
  );
  const unfile = useCallback(
    (id: string, folderId: string) =>
      runListAction("Remove from folder", () => {
        removeFromFolder(id, folderId);
        navigateAfterRemoval();
      }),
    [removeFromFolder, navigateAfterRemoval],
  );
  const remove = useCallback(
    (id: string) =>
      runListAction("Delete", async () => {
        if (await deleteOrTrash(id)) navigateAfterRemoval();
      }),
    [deleteOrTrash, navigateAfterRemoval],
  );
  const erase = useCallback(
    (id: string) => runListAction("Permanently delete", () => permanentlyDelete(id)),
    [permanentlyDelete],
  );
  const duplicate = useCallback(
    (id: string) =>
      runListAction("Duplicate", async () => {
        const copy = await duplicateMindmap({ id });
        await navigate({
          to: "/$folderId/$mapId",
          params: { folderId: routeFolderId, mapId: copy.id },
        });
      }),
    [duplicateMindmap, navigate, routeFolderId],
  );
  return useMemo(
    () => ({
      togglePinned: pin,
      restore,
      removeFromFolder: unfile,
      deleteOrTrash: remove,
      permanentlyDelete: erase,
      duplicate,
    }),
    [pin, restore, unfile, remove, erase, duplicate],
  );
}
