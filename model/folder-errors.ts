/** A folder change that the folders document refuses: a name holding "/" or a change to the root folder. */
export class FolderValidationError extends Error {
  override readonly name = "FolderValidationError";
}

/** No folder with this id in the folders document. */
export class FolderNotFoundError extends Error {
  override readonly name = "FolderNotFoundError";
  constructor(readonly folderId: string) {
    super(`Folder "${folderId}" not found.`);
  }
}

/** No entry for this map in the folders document. */
export class FolderMindmapNotFoundError extends Error {
  override readonly name = "FolderMindmapNotFoundError";
  constructor(readonly mindmapId: string) {
    super(`Mindmap "${mindmapId}" not found in folder structure.`);
  }
}
