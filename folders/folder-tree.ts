import type { FolderJSON, FolderMetadataJSON } from "../model/folder-structure";
import { SystemFolderId } from "../page/constants";
import type { FolderMindmapRecord } from "../sync/folders-mirror";

/** One folder of the tree as shown; it does not know its parent. */
export interface FolderTreeNode {
  id: string;
  name: string;
  metadata: FolderMetadataJSON;
  isSystem: boolean;
  children: FolderTreeNode[];
}

/** Map ids by group: "all", "trash", "uncategorized" and one key per folder id; order carries no meaning. */
export type FolderMindmapGroups = Record<string, string[]>;

const collator = new Intl.Collator();

/** Pinned folders first; then by id, so unpinned siblings keep the stable order of their random ids. */
export function sortFolderChildren(children: FolderTreeNode[]): FolderTreeNode[] {
  return [...children].sort(
    (a, b) => Number(b.metadata.pinned) - Number(a.metadata.pinned) || collator.compare(a.id, b.id),
  );
}

/**
 * The node of `id` with every existing child below it, or null when `folders` has no record of it.
 * A folder met again further down (a malformed, cyclic tree) is left out instead of looping.
 */
export function buildFolderTree(
  id: string,
  folders: Record<string, FolderJSON>,
  ancestors: ReadonlySet<string> = new Set(),
): FolderTreeNode | null {
  const record = Object.hasOwn(folders, id) ? folders[id] : undefined;
  if (!record || ancestors.has(id)) return null;
  const below = new Set(ancestors).add(id);
  const children: FolderTreeNode[] = [];
  for (const childId of record.children) {
    const child = buildFolderTree(childId, folders, below);
    if (child) children.push(child);
  }
  return {
    id: record.id,
    name: record.name,
    metadata: record.metadata,
    isSystem: false,
    children: sortFolderChildren(children),
  };
}

/** Depth-first search that tests the node itself before its children's subtrees; null for a null tree. */
export function findFolderInTree(id: string, tree: FolderTreeNode | null): FolderTreeNode | null {
  if (!tree) return null;
  if (tree.id === id) return tree;
  for (const child of tree.children) {
    const found = findFolderInTree(id, child);
    if (found) return found;
  }
  return null;
}

/**
 * The map ids of every group. A binned map is in "trash" only; any other is in "all" and in
 * "uncategorized" when it has no folder ids, else in each existing folder it names. A folder's group
 * also holds the maps of every folder below it, each once.
 */
export function groupFolderMindmaps(
  entries: readonly FolderMindmapRecord[],
  folders: Record<string, FolderJSON>,
): FolderMindmapGroups {
  const all = new Set<string>();
  const trash = new Set<string>();
  const uncategorized = new Set<string>();
  const own = new Map<string, Set<string>>(Object.keys(folders).map((id) => [id, new Set()]));
  for (const entry of entries) {
    if (entry.trash) {
      trash.add(entry.id);
      continue;
    }
    all.add(entry.id);
    if (entry.folders.length === 0) uncategorized.add(entry.id);
    for (const folderId of entry.folders) own.get(folderId)?.add(entry.id);
  }

  const collectFolderMindmapIds = (folderId: string, visited: Set<string>, into: Set<string>) => {
    if (visited.has(folderId)) return;
    visited.add(folderId);
    const ids = own.get(folderId);
    if (!ids) return;
    for (const id of ids) into.add(id);
    for (const childId of folders[folderId]!.children)
      collectFolderMindmapIds(childId, visited, into);
  };

  const groups: FolderMindmapGroups = {
    [SystemFolderId.ALL]: [...all],
    [SystemFolderId.TRASH]: [...trash],
    [SystemFolderId.UNCATEGORIZED]: [...uncategorized],
  };
  for (const folderId of own.keys()) {
    const collected = new Set<string>();
    collectFolderMindmapIds(folderId, new Set(), collected);
    groups[folderId] = [...collected];
  }
  return groups;
}
