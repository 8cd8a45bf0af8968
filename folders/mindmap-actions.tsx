import { useNavigate, useParams } from "@tanstack/react-router";
import { createContext, useCallback, useContext, useMemo, type ReactNode } from "react";
import { useGetAuthenticatedUser } from "../accounts/authenticated-user";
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

/** Asks to confirm, then deletes the map without waiting and opens `nextId` (else the folder's list). */
function usePermanentDeletion(): (mindmapId: string, nextId?: string) => void {
  const dialog = useDialog();
  const { mutate: deleteMindmap } = useDeleteMindmap();
  const navigateAfterRemoval = useNavigateAfterRemoval();
  return useCallback(
    (mindmapId, nextId) =>
      dialog.open(
        <ConfirmDialog
          title="Are you sure you want to permanently delete this document?"
          body="Once it’s gone, it’s gone — this action can’t be undone."
          confirmText="Yes, delete document"
          onConfirm={() => {
            // A failure is told to the user by the deletion itself and brings the map back.
            deleteMindmap(mindmapId);
            navigateAfterRemoval(nextId);
          }}
        />,
      ),
    [dialog, deleteMindmap, navigateAfterRemoval],
  );
}

/**
 * Asks to confirm, then deletes the map on the server without waiting (it leaves the lists and the local
 * store first) and opens `nextId`. Cancelling does nothing.
 */
export function usePermanentlyDeleteMindmap({ nextId }: { nextId?: string }) {
  const permanentlyDelete = usePermanentDeletion();
  return useCallback(
    (mindmapId: string) => permanentlyDelete(mindmapId, nextId),
    [permanentlyDelete, nextId],
  );
}

/**
 * Every action of a list item on a map, each ending in the navigation its control asks for; `nextId` is
 * the map that opens once the item has left the list (none: the folder's own list). Made once per list
 * and handed to its items, so that thousands of items do not each hold the mutations.
 */
export function useMindmapItemActions() {
  const navigate = useNavigate();
  const routeFolderId = useRouteFolderId();
  const userId = useGetAuthenticatedUser({ passive: true }).data?.id;
  const navigateAfterRemoval = useNavigateAfterRemoval();
  const togglePinned = useToggleMindmapPinned();
  const restoreMindmap = useRestoreMindmap();
  const removeFromFolder = useRemoveMindmapFromFolder();
  const deleteOrTrash = useDeleteOrTrashMindmap();
  const permanentlyDelete = usePermanentDeletion();
  const { mutateAsync: duplicateMindmap } = useDuplicateMindmap();

  return useMemo(
    () => ({
      userId,
      togglePinned: (id: string) => runListAction("Pin", () => togglePinned(id)),
      restore: (id: string, nextId?: string) =>
        runListAction("Restore", () => {
          restoreMindmap(id);
          navigateAfterRemoval(nextId);
        }),
      removeFromFolder: (id: string, folderId: string, nextId?: string) =>
        runListAction("Remove from folder", () => {
          removeFromFolder(id, folderId);
          navigateAfterRemoval(nextId);
        }),
      deleteOrTrash: (id: string, nextId?: string) =>
        runListAction("Delete", async () => {
          if (await deleteOrTrash(id)) navigateAfterRemoval(nextId);
        }),
      permanentlyDelete: (id: string, nextId?: string) =>
        runListAction("Permanently delete", () => permanentlyDelete(id, nextId)),
      duplicate: (id: string) =>
        runListAction("Duplicate", async () => {
          const copy = await duplicateMindmap({ id });
          await navigate({
            to: "/$folderId/$mapId",
            params: { folderId: routeFolderId, mapId: copy.id },
          });
        }),
    }),
    [
      userId,
      togglePinned,
      restoreMindmap,
      navigateAfterRemoval,
      removeFromFolder,
      deleteOrTrash,
      permanentlyDelete,
      duplicateMindmap,
      navigate,
      routeFolderId,
    ],
  );
}

/** What a list item can do to its map. */
export type MindmapItemActions = ReturnType<typeof useMindmapItemActions>;

const MindmapItemActionsContext = createContext<MindmapItemActions | null>(null);

/** Makes the item actions once for every list item below it. */
export function MindmapItemActionsProvider({ children }: { children: ReactNode }) {
  return (
    <MindmapItemActionsContext value={useMindmapItemActions()}>
      {children}
    </MindmapItemActionsContext>
  );
}

/** The item actions of the surrounding list; throws outside one. */
export function useListItemActions(): MindmapItemActions {
  const actions = useContext(MindmapItemActionsContext);
  if (!actions) throw new Error("Map list item actions are used outside the map list");
  return actions;
}
