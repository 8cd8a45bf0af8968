import { atom, useAtomValue } from "jotai";
import { isSystemFolderId, SYSTEM_FOLDER_NAMES } from "../page/constants";
import { foldersAtom, mindmapsAtom } from "../sync/folders-mirror";
import { findFolderInTree, groupFolderMindmaps } from "./folder-tree";
import { folderMindmapGroupsAtom, folderTreeAtom } from "./folder-state";

/** The open folder's id (a folder id or a system folder), null outside the folder routes; only the folder route writes it. */
export const activeFolderIdAtom = atom<string | null>(null);

/** Whether a folder id can be shown: system folders at once, others once the folder tree is known. */
export type FolderStatus = "exists" | "not-found" | "loading";

/** "exists", "not-found" or "loading" for `folderId` (the root folder's own id included). */
export function useFolderStatus(folderId: string): FolderStatus {
  const tree = useAtomValue(folderTreeAtom);
  if (isSystemFolderId(folderId)) return "exists";
  if (!tree) return "loading";
  return findFolderInTree(folderId, tree) ? "exists" : "not-found";
}

/** The open folder's shown name: a system folder's display name, else the folder's name; null when unknown. */
export const activeFolderNameAtom = atom((get) => {
  const folderId = get(activeFolderIdAtom);
  if (folderId === null) return null;
  if (isSystemFolderId(folderId)) return SYSTEM_FOLDER_NAMES[folderId];
  return findFolderInTree(folderId, get(folderTreeAtom))?.name ?? null;
});

/** The open folder's group of locally known map ids; null without an open folder or while the groups are unknown. */
export const activeFolderMindmapIdsAtom = atom((get): string[] | null => {
  const folderId = get(activeFolderIdAtom);
  const groups = get(folderMindmapGroupsAtom);
  if (folderId === null || !groups) return null;
  // The id comes from the address: "constructor" must not find Object's own members.
  return Object.hasOwn(groups, folderId) ? groups[folderId]! : [];
});

/**
 * Whether none of the open folder's maps is stored here yet while the folders document lists some: on a
 * fresh machine the folder's list first answers empty, before the first pull brings the maps' rows.
 * Null while the groups are unknown.
 */
export const activeFolderAwaitsMindmapRowsAtom = atom((get): boolean | null => {
  const stored = get(activeFolderMindmapIdsAtom);
  if (stored === null) return null;
  if (stored.length > 0) return false;
  const folderId = get(activeFolderIdAtom)!;
  const entries = get(mindmapsAtom);
  const folders = get(foldersAtom);
  if (!entries || !folders) return null;
  const listed = groupFolderMindmaps(Object.values(entries), folders);
  return Object.hasOwn(listed, folderId) && listed[folderId]!.length > 0;
});
