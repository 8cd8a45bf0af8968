import * as Y from "yjs";
import { foldersDocumentName } from "./document-names";
import type { DocumentStore } from "./document-store";
import { foldersSeedUpdate } from "./folders-seed";

/** Runs `change` on a copy of a user's folders document and writes what it changed; the seed comes first when none is stored. */
async function changeFoldersDocument(store: DocumentStore, userId: string, change: (data: Y.Map<unknown>) => void): Promise<void> {
  const name = foldersDocumentName(userId);
  if (!store.has(name)) store.append(name, foldersSeedUpdate());
  const doc = new Y.Doc();
  Y.applyUpdate(doc, store.read(name));
  const before = Y.encodeStateVector(doc);
  doc.transact(() => change(doc.getMap("data")));
  const update = Y.encodeStateAsUpdate(doc, before);
  doc.destroy();
  // An update that adds nothing has no structs and an empty delete set: two zero bytes.
  if (update.length > 2) await store.write(name, update);
}

/** The folder ids that hold a map in a user's folders document; empty when it has no entry. */
export function mindmapFolderIds(store: DocumentStore, userId: string, mapId: string): string[] {
  const name = foldersDocumentName(userId);
  if (!store.has(name)) return [];
  const doc = new Y.Doc();
  Y.applyUpdate(doc, store.read(name));
  const entry = (doc.getMap("data").get("mindmaps") as Y.Map<Y.Map<unknown>> | undefined)?.get(mapId);
  const folders = entry?.get("folders");
  return folders instanceof Y.Array ? folders.toArray().filter((f): f is string => typeof f === "string") : [];
}

/** Adds a map entry (not pinned, not in the bin, in the given folders, created and updated now) to a user's folders document. */
export async function addMindmapEntry(store: DocumentStore, userId: string, mapId: string, folderIds: string[]): Promise<void> {
  await changeFoldersDocument(store, userId, (data) => {
    const mindmaps = data.get("mindmaps");
    if (!(mindmaps instanceof Y.Map)) return;
    const now = new Date().toISOString();
    const entry = new Y.Map<unknown>();
    entry.set("pinned", false);
    entry.set("trash", false);
    entry.set("folders", Y.Array.from(folderIds));
    entry.set("createdAt", now);
    entry.set("updatedAt", now);
    mindmaps.set(mapId, entry);
  });
}

/** Removes a map's entry from a user's folders document, when it has one. */
export async function removeMindmapEntry(store: DocumentStore, userId: string, mapId: string): Promise<void> {
  if (!store.has(foldersDocumentName(userId))) return;
  await changeFoldersDocument(store, userId, (data) => {
    const mindmaps = data.get("mindmaps");
    if (mindmaps instanceof Y.Map && mindmaps.has(mapId)) mindmaps.delete(mapId);
  });
}
