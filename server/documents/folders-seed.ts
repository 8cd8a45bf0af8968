import * as Y from "yjs";
import { generateFolderId, seedFoldersData } from "../../model/folder-structure";

/** The first state of a user's folders document (see `seedFoldersData`), as one update. */
export function foldersSeedUpdate(rootId = generateFolderId()): Uint8Array {
  const doc = new Y.Doc();
  doc.transact(() => seedFoldersData(doc.getMap("data"), rootId));
  return Y.encodeStateAsUpdate(doc);
}
