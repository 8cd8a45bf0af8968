import { liveQuery } from "dexie";
import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { z } from "zod";
import { foldersAtom, mindmapsAtom, rootFolderIdAtom } from "../sync/folders-mirror";
import type { FolderMindmapRecord } from "../sync/folders-mirror";
import { localDatabase } from "../sync/local-database";
import { buildFolderTree, groupFolderMindmaps } from "./folder-tree";

/** The folder tree from the root (never shown itself), or null until the folders and the root are known. */
export const folderTreeAtom = atom((get) => {
  const folders = get(foldersAtom);
  const rootId = get(rootFolderIdAtom);
  if (!folders || rootId === undefined) return null;
  return buildFolderTree(rootId, folders);
});

const mindmapIdsSchema = z.array(z.string());
// Null until the live query first answers, so no list takes "no local maps yet" for an empty folder.
const localMindmapIdsValueAtom = atom<string[] | null>(null);
localMindmapIdsValueAtom.onMount = (set) => {
  const subscription = liveQuery(() =>
    localDatabase.mindmaps.toCollection().primaryKeys(),
  ).subscribe({
    next: (keys) => {
      const parsed = mindmapIdsSchema.safeParse(keys);
      if (parsed.success) set(parsed.data);
      else console.error("[localMindmapIds] The local map table holds a key that is not text");
    },
    error: (error: unknown) => console.error("[localMindmapIds] Live query failed", error),
  });
  return () => subscription.unsubscribe();
};

/** Ids of every row of the local "mindmaps" table, followed live while mounted; [] until the first answer. */
export const localMindmapIdsAtom = atom((get) => get(localMindmapIdsValueAtom) ?? []);

/**
 * The locally stored map ids that have an entry in the folders document, in the table's order; null
 * until the entries and the local table are known.
 */
export const localFolderMindmapIdsAtom = atom((get) => {
  const mindmaps = get(mindmapsAtom);
  const local = get(localMindmapIdsValueAtom);
  if (!mindmaps || !local) return null;
  return local.filter((id) => Object.hasOwn(mindmaps, id));
});

/** The folders-document entries of the maps of `localFolderMindmapIdsAtom`. */
export const localFolderMindmapsAtom = atom((get): FolderMindmapRecord[] | null => {
  const mindmaps = get(mindmapsAtom);
  const ids = get(localFolderMindmapIdsAtom);
  if (!mindmaps || !ids) return null;
  return ids.map((id) => mindmaps[id]!);
});

/** The map groups of the locally known maps; null until the entries and the folders are known. */
export const folderMindmapGroupsAtom = atom((get) => {
  const entries = get(localFolderMindmapsAtom);
  const folders = get(foldersAtom);
  if (!entries || !folders) return null;
  return groupFolderMindmaps(entries, folders);
});

/** How many maps the folder's group holds; 0 while unknown. */
export const folderMindmapCountAtom = atomFamily((folderId: string) =>
  atom((get) => {
    const groups = get(folderMindmapGroupsAtom);
    return groups && Object.hasOwn(groups, folderId) ? groups[folderId]!.length : 0;
  }),
);

/** Whether the map is pinned; false without an entry. */
export const mindmapPinnedAtom = atomFamily((mindmapId: string) =>
  atom((get) => get(mindmapsAtom)?.[mindmapId]?.pinned ?? false),
);

const NO_FOLDERS: readonly string[] = Object.freeze([]);

/** The folder ids the map is filed in; empty without an entry. */
export const mindmapFolderIdsAtom = atomFamily((mindmapId: string) =>
  atom((get): readonly string[] => get(mindmapsAtom)?.[mindmapId]?.folders ?? NO_FOLDERS),
);

/** The local-storage key of a folder row's collapsed flag. */
export const folderCollapsedKey = (folderId: string): string => `collapsed:${folderId}`;

function readFolderCollapsed(folderId: string): boolean {
  // Nothing stored (or an empty text) means collapsed.
  return globalThis.localStorage?.getItem(folderCollapsedKey(folderId)) !== "false";
}

/**
 * Whether the folder's row is collapsed (default true). Read from storage when made and on every mount,
 * written through at once; other windows' writes are seen at the next mount.
 */
export const folderCollapsedAtom = atomFamily((folderId: string) => {
  const value = atom(readFolderCollapsed(folderId));
  value.onMount = (set) => set(readFolderCollapsed(folderId));
  return atom(
    (get) => get(value),
    (_get, set, collapsed: boolean) => {
      globalThis.localStorage?.setItem(folderCollapsedKey(folderId), String(collapsed));
      set(value, collapsed);
    },
  );
});
