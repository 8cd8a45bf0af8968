import crypto from "node:crypto";
import * as Y from "yjs";

const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** A random id of URL-safe characters, drawn uniformly (64 symbols, so one byte's low six bits each). */
export function randomFolderId(length = 10): string {
  const bytes = crypto.randomBytes(length);
  let id = "";
  for (const b of bytes) id += URL_SAFE[b & 63];
  return id;
}

/**
 * The first state of a user's folders document: map "data" with "root" (the root folder's id), "folders"
 * holding the root folder, and an empty "mindmaps". The page never creates these keys itself.
 */
export function foldersSeedUpdate(rootId = randomFolderId()): Uint8Array {
  const doc = new Y.Doc();
  const data = doc.getMap("data");
  doc.transact(() => {
    const root = new Y.Map<unknown>();
    root.set("id", rootId);
    root.set("name", "root");
    root.set("parent", null);
    root.set("children", new Y.Array());
    root.set("metadata", new Y.Map());
    const folders = new Y.Map<unknown>();
    folders.set(rootId, root);
    data.set("root", rootId);
    data.set("folders", folders);
    data.set("mindmaps", new Y.Map());
  });
  return Y.encodeStateAsUpdate(doc);
}
