import * as Y from "yjs";
import { FolderStructure, foldersDocName } from "../../model/folder-structure";
import type { DocumentStore } from "./document-store";
import { foldersSeedUpdate } from "./folders-seed";

/**
 * Runs `change` on a copy of a user's folders document and writes what it changed; the seed comes
 * first when none is stored. A stored document without the folders and map entries is left alone.
 */
async function changeFoldersDocument(
  store: DocumentStore,
  userId: string,
  change: (structure: FolderStructure) => void,
): Promise<void> {
  const name = foldersDocName(userId);
  if (!store.has(name)) store.append(name, foldersSeedUpdate());
  const doc = new Y.Doc();
  Y.applyUpdate(doc, store.read(name));
  const data = doc.getMap("data");
  if (
    !(data.get("mindmaps") instanceof Y.Map) ||
    !(data.get("folders") instanceof Y.Map) ||
    typeof data.get("root") !== "string"
  )
    return;
  const before = Y.encodeStateVector(doc);
  change(FolderStructure.of(doc));
  const update = Y.encodeStateAsUpdate(doc, before);
  doc.destroy();
  // An update that adds nothing has no structs and an empty delete set: two zero bytes.
  if (update.length > 2) await store.write(name, update);
}

/** The folder ids that hold a map in a user's folders document; empty when it has no entry. */
export function mindmapFolderIds(store: DocumentStore, userId: string, mapId: string): string[] {
  const name = foldersDocName(userId);
  if (!store.has(name)) return [];
  const doc = new Y.Doc();
  Y.applyUpdate(doc, store.read(name));
  const entry = (doc.getMap("data").get("mindmaps") as Y.Map<Y.Map<unknown>> | undefined)?.get(
    mapId,
  );
  const folders = entry?.get("folders");
  return folders instanceof Y.Array
    ? folders.toArray().filter((f): f is string => typeof f === "string")
    : [];
}

/** Adds a map entry (not pinned, not in the bin, in the given folders, created and updated now) to a user's folders document. */
export async function addMindmapEntry(
  store: DocumentStore,
  userId: string,
  mapId: string,
  folderIds: string[],
): Promise<void> {
  await changeFoldersDocument(store, userId, (structure) =>
    structure.createFolderMindmap(mapId, { folderIds }),
  );
}

/**
 * Files a map that was shared with a user in their "shared-with-me" folder (the root's first child of
 * that name, made as its last child when missing); a map the user already lists is left where it is.
 */
export async function addSharedMindmapEntry(
  store: DocumentStore,
  userId: string,
  mapId: string,
): Promise<void> {
  await changeFoldersDocument(store, userId, (structure) => {
    if (structure.findFolderMindmap(mapId)) return;
    structure.createFolderMindmap(mapId, { folderIds: structure.getOrCreateSharedFolder().id });
  });
}

/** Removes a map's entry from a user's folders document, when it has one. */
export async function removeMindmapEntry(
  store: DocumentStore,
  userId: string,
  mapId: string,
): Promise<void> {
  if (!store.has(foldersDocName(userId))) return;
  await changeFoldersDocument(store, userId, (structure) => {
    if (structure.findFolderMindmap(mapId)) structure.deleteFolderMindmap(mapId);
  });
}
