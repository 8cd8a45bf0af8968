import { atom, useAtomValue } from "jotai";
import { isSystemFolderId, SystemFolderId } from "../page/constants";
import type { FolderJSON } from "../model/folder-structure";
import { foldersAtom, mindmapsAtom, rootFolderIdAtom } from "../sync/folders-mirror";

/** The open folder's id (a folder id or a system folder), null outside the folder routes. */
export const activeFolderIdAtom = atom<string | null>(null);

/** Whether a folder id can be shown: system folders at once, others once the folder tree is known. */
export type FolderStatus = "exists" | "not-found" | "loading";

function isInTree(folders: Record<string, FolderJSON>, rootId: string, id: string): boolean {
  const seen = new Set<string>();
  const stack = [rootId];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (seen.has(current) || !folders[current]) continue;
    if (current === id) return true;
    seen.add(current);
    stack.push(...folders[current].children);
  }
  return false;
}

/** "exists", "not-found" or "loading" for `folderId` (the root folder's own id included). */
export function useFolderStatus(folderId: string): FolderStatus {
  const folders = useAtomValue(foldersAtom);
  const rootId = useAtomValue(rootFolderIdAtom);
  if (isSystemFolderId(folderId)) return "exists";
  if (!folders || !rootId || !folders[rootId]) return "loading";
  return isInTree(folders, rootId, folderId) ? "exists" : "not-found";
}

/** The open folder's map ids (a folder with its subfolders, or a system folder's group), or undefined. */
export const activeFolderMindmapIdsAtom = atom<string[] | undefined>((get) => {
  const folderId = get(activeFolderIdAtom);
  const mindmaps = get(mindmapsAtom);
  const folders = get(foldersAtom);
  const rootId = get(rootFolderIdAtom);
  if (!folderId || !mindmaps) return undefined;
  const entries = Object.values(mindmaps);
  switch (folderId) {
    case SystemFolderId.ALL:
      return entries.filter((m) => !m.trash).map((m) => m.id);
    case SystemFolderId.TRASH:
      return entries.filter((m) => m.trash).map((m) => m.id);
    case SystemFolderId.UNCATEGORIZED:
      return entries.filter((m) => !m.trash && m.folders.length === 0).map((m) => m.id);
  }
  if (!folders || !rootId) return undefined;
  const below = new Set<string>();
  const stack = [folderId];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (below.has(id)) continue;
    below.add(id);
    stack.push(...(folders[id]?.children ?? []));
  }
  return entries.filter((m) => !m.trash && m.folders.some((f) => below.has(f))).map((m) => m.id);
});
