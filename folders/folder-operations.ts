import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useCallback, useMemo } from "react";
import { FolderStructure, type Folder } from "../model/folder-structure";
import { FOLDER_CONTROLLER_ORIGIN } from "../model/origins";
import { SystemFolderId } from "../page/constants";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { foldersDocAtom } from "../sync/folders-mirror";
import { folderCollapsedKey } from "./folder-state";
import { useRemoveFromMindmapLists } from "./mindmap-lists";

/** A folder's fields as the folder form gives them; `iconUrl` "" means no icon. */
export interface FolderFields {
  name: string;
  color: string | null;
  iconUrl: string;
}

// Folder names are shown joined by "/", so the operations drop it rather than refuse the name.
const withoutSlashes = (name: string) => name.replaceAll("/", "");

/** The signed-in user's folders document as a `FolderStructure`. */
export function useFolderStructure(): FolderStructure {
  const doc = useAtomValue(foldersDocAtom);
  return useMemo(() => FolderStructure.of(doc), [doc]);
}

/** Creates a folder at the end of the parent's children; the icon value is stored even when empty. */
export function useCreateFolder(): (props: FolderFields & { parentId: string }) => Folder {
  const structure = useFolderStructure();
  return useCallback(
    ({ parentId, name, color, iconUrl }) =>
      structure.createFolder({ parentId, name: withoutSlashes(name), color, iconUrl }),
    [structure],
  );
}

/** Replaces a folder's name, colour (null removes it) and icon value. */
export function useUpdateFolder(): (props: FolderFields & { id: string }) => Folder {
  const structure = useFolderStructure();
  return useCallback(
    ({ id, name, color, iconUrl }) =>
      structure.updateFolder(id, { name: withoutSlashes(name), color, iconUrl }),
    [structure],
  );
}

/** Flips a folder's pin. */
export function useToggleFolderPinned(): (folderId: string) => void {
  const structure = useFolderStructure();
  return useCallback(
    (folderId) => {
      const metadata = structure.getFolder(folderId).metadata;
      structure.doc.transact(() => metadata.togglePinned(), FOLDER_CONTROLLER_ORIGIN);
    },
    [structure],
  );
}

/** Deletes a folder with every folder below it (their maps are unfiled), then forgets its collapsed flag. */
export function useDeleteFolder(): (folderId: string) => void {
  const structure = useFolderStructure();
  return useCallback(
    (folderId) => {
      structure.deleteFolder(folderId);
      globalThis.localStorage?.removeItem(folderCollapsedKey(folderId));
    },
    [structure],
  );
}

/**
 * Files the map in the target folder, keeping its other folders; "uncategorized" takes it out of every
 * folder instead. A map without an entry gets one.
 */
export function useMoveMindmapToFolder(): (mindmapId: string, folderId: string) => void {
  const structure = useFolderStructure();
  return useCallback(
    (mindmapId, folderId) => {
      if (folderId === SystemFolderId.UNCATEGORIZED) structure.clearMindmapFolders(mindmapId);
      else structure.addMindmapToFolder(mindmapId, folderId);
    },
    [structure],
  );
}

/** Takes the map out of one folder; nothing when it is not filed there. */
export function useRemoveMindmapFromFolder(): (mindmapId: string, folderId: string) => void {
  const structure = useFolderStructure();
  return useCallback(
    (mindmapId, folderId) => structure.removeMindmapFromFolder(mindmapId, folderId),
    [structure],
  );
}

/** Moves the map to the bin; it leaves every cached list first. */
export function useTrashMindmap(): (mindmapId: string) => void {
  const structure = useFolderStructure();
  const removeFromLists = useRemoveFromMindmapLists();
  return useCallback(
    (mindmapId) => {
      removeFromLists(mindmapId);
      structure.trashMindmap(mindmapId);
    },
    [structure, removeFromLists],
  );
}

/** Takes the map out of the bin; it leaves every cached list first. */
export function useRestoreMindmap(): (mindmapId: string) => void {
  const structure = useFolderStructure();
  const removeFromLists = useRemoveFromMindmapLists();
  return useCallback(
    (mindmapId) => {
      removeFromLists(mindmapId);
      structure.restoreMindmap(mindmapId);
    },
    [structure, removeFromLists],
  );
}

/** Flips the map's pin, then refetches the shown list (pinned maps sort first). */
export function useToggleMindmapPinned(): (mindmapId: string) => void {
  const structure = useFolderStructure();
  const queryClient = useQueryClient();
  return useCallback(
    (mindmapId) => {
      const entry = structure.getFolderMindmap(mindmapId);
      structure.doc.transact(() => entry.togglePinned(), FOLDER_CONTROLLER_ORIGIN);
      void queryClient.invalidateQueries({ queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY] });
    },
    [structure, queryClient],
  );
}
