import * as Y from "yjs";
import { foldersDocumentName } from "./document-names";
import type { DocumentStore } from "./document-store";
import { foldersSeedUpdate, randomFolderId } from "./folders-seed";

/** Runs `change` on a copy of a user's folders document and writes what it changed; the seed comes first when none is stored. */
async function changeFoldersDocument(
  store: DocumentStore,
  userId: string,
  change: (data: Y.Map<unknown>) => void,
): Promise<void> {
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
  const entry = (doc.getMap("data").get("mindmaps") as Y.Map<Y.Map<unknown>> | undefined)?.get(
    mapId,
  );
  const folders = entry?.get("folders");
  return folders instanceof Y.Array
    ? folders.toArray().filter((f): f is string => typeof f === "string")
    : [];
}

function setEntry(data: Y.Map<unknown>, mapId: string, folderIds: string[]): void {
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
}

/** Adds a map entry (not pinned, not in the bin, in the given folders, created and updated now) to a user's folders document. */
export async function addMindmapEntry(
  store: DocumentStore,
  userId: string,
  mapId: string,
  folderIds: string[],
): Promise<void> {
  await changeFoldersDocument(store, userId, (data) => setEntry(data, mapId, folderIds));
}

/** Name of the folder under the root that receives maps shared with the user. */
export const SHARED_WITH_ME_FOLDER_NAME = "shared-with-me";

/**
 * Files a map that was shared with a user in their "shared-with-me" folder (the root's first child of
 * that name, made as its last child when missing); a map the user already lists is left where it is.
 */
export async function addSharedMindmapEntry(
  store: DocumentStore,
  userId: string,
  mapId: string,
): Promise<void> {
  await changeFoldersDocument(store, userId, (data) => {
    const mindmaps = data.get("mindmaps");
    const folders = data.get("folders");
    const rootId = data.get("root");
    if (
      !(mindmaps instanceof Y.Map) ||
      !(folders instanceof Y.Map) ||
      typeof rootId !== "string" ||
      mindmaps.has(mapId)
    )
      return;
    const root = folders.get(rootId);
    if (!(root instanceof Y.Map) || !(root.get("children") instanceof Y.Array)) return;
    const children = root.get("children") as Y.Array<string>;
    let sharedId = children.toArray().find((id) => {
      const folder = folders.get(id);
      return folder instanceof Y.Map && folder.get("name") === SHARED_WITH_ME_FOLDER_NAME;
    });
    if (!sharedId) {
      sharedId = randomFolderId();
      const folder = new Y.Map<unknown>();
      folder.set("id", sharedId);
      folder.set("name", SHARED_WITH_ME_FOLDER_NAME);
      folder.set("parent", rootId);
      folder.set("children", new Y.Array());
      folder.set("metadata", new Y.Map());
      folders.set(sharedId, folder);
      children.push([sharedId]);
    }
    setEntry(data, mapId, [sharedId]);
  });
}

/** Removes a map's entry from a user's folders document, when it has one. */
export async function removeMindmapEntry(
  store: DocumentStore,
  userId: string,
  mapId: string,
): Promise<void> {
  if (!store.has(foldersDocumentName(userId))) return;
  await changeFoldersDocument(store, userId, (data) => {
    const mindmaps = data.get("mindmaps");
    if (mindmaps instanceof Y.Map && mindmaps.has(mapId)) mindmaps.delete(mapId);
  });
}
