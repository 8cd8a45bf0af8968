import type { FolderJSON } from "../model/folder-records";

/** The name of the folders document's root, which no path shows. */
const ROOT_FOLDER_NAME = "root";

/**
 * The names from the highest folder below one named "root" down to the folder itself (its own name is
 * always included); empty when the folder has no record. Parent links never form cycles: a folder keeps
 * the parent it was created under.
 */
export function getFolderPath(
  folderId: string,
  folders: Readonly<Record<string, FolderJSON>>,
): string[] {
  if (!Object.hasOwn(folders, folderId)) return [];
  const folder = folders[folderId]!;
  const path = [folder.name];
  let parentId = folder.parent;
  while (parentId !== null) {
    const parent = Object.hasOwn(folders, parentId) ? folders[parentId] : undefined;
    if (!parent || parent.name === ROOT_FOLDER_NAME) break;
    path.unshift(parent.name);
    parentId = parent.parent;
  }
  return path;
}
