import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import type { Effect } from "jotai-effect";
import * as Y from "yjs";
import {
  Folder,
  FolderMindmap,
  FolderStructure,
  createFoldersDoc,
  type FolderJSON,
} from "../model/folder-structure";

/** A map's entry as the page's cells hold it: the entry's fields, the map id, and the times as dates. */
export interface FolderMindmapRecord {
  id: string;
  pinned: boolean;
  trash: boolean;
  folders: string[];
  createdAt?: Date;
  updatedAt?: Date;
}

/** The signed-in user's folders document, made on the first read in each state store. */
export const foldersDocAtom = atomWithLazy(createFoldersDoc);

/** Folder id → folder; undefined until the document's folders are first mirrored. */
export const foldersAtom = atom<Record<string, FolderJSON> | undefined>(undefined);

/** The root folder's id; undefined until first mirrored. */
export const rootFolderIdAtom = atom<string | undefined>(undefined);

/** Map id → the map's entry; undefined until the document's entries are first mirrored. */
export const mindmapsAtom = atom<Record<string, FolderMindmapRecord> | undefined>(undefined);

function readFolders(folders: Y.Map<unknown>): Record<string, FolderJSON> {
  const record: Record<string, FolderJSON> = {};
  for (const [id, value] of folders)
    if (value instanceof Y.Map) record[id] = Folder.of(value as Y.Map<unknown>).toJSON();
  return record;
}

const toDate = (text: string | undefined): Date | undefined => (text ? new Date(text) : undefined);

function readMindmaps(mindmaps: Y.Map<unknown>): Record<string, FolderMindmapRecord> {
  const record: Record<string, FolderMindmapRecord> = {};
  for (const [id, value] of mindmaps) {
    if (!(value instanceof Y.Map)) continue;
    const { createdAt, updatedAt, ...entry } = FolderMindmap.of(value as Y.Map<unknown>).toJSON();
    const item: FolderMindmapRecord = { ...entry, id };
    const created = toDate(createdAt);
    const updated = toDate(updatedAt);
    if (created) item.createdAt = created;
    if (updated) item.updatedAt = updated;
    record[id] = item;
  }
  return record;
}

/** Deep observation of one top-level key of "data", moved whenever the key's map is replaced. */
function keyMirror(write: (map: Y.Map<unknown>) => void) {
  let observed: { map: Y.Map<unknown>; listener: () => void } | null = null;
  const stop = () => {
    observed?.map.unobserveDeep(observed.listener);
    observed = null;
  };
  return {
    follow(value: unknown) {
      stop();
      if (!(value instanceof Y.Map)) return;
      const map = value as Y.Map<unknown>;
      const listener = () => write(map);
      map.observeDeep(listener);
      observed = { map, listener };
      write(map);
    },
    stop,
  };
}

/**
 * Fills `foldersAtom`, `rootFolderIdAtom` and `mindmapsAtom` from the store's folders document and keeps
 * them current through every transaction, whatever its origin. It also mirrors what the document already
 * holds when it starts: an effect started after the local persistence or the socket filled the document
 * would otherwise leave the cells empty until the next change. Does nothing on a destroyed document.
 */
export const foldersDocMirrorEffect: Effect = (get, set) => {
  const doc = get(foldersDocAtom);
  if (doc.isDestroyed) return;
  const structure = FolderStructure.of(doc);
  const data = structure.data;
  const folders = keyMirror((map) => set(foldersAtom, readFolders(map)));
  const mindmaps = keyMirror((map) => set(mindmapsAtom, readMindmaps(map)));

  const mirror = (keys: Set<string>) => {
    if (keys.has("folders")) folders.follow(data.get("folders"));
    if (keys.has("mindmaps")) mindmaps.follow(data.get("mindmaps"));
    if (keys.has("root"))
      set(rootFolderIdAtom, data.has("root") ? structure.rootFolderId : undefined);
  };
  const onData = (event: Y.YMapEvent<unknown>) => mirror(event.keysChanged);
  data.observe(onData);
  mirror(new Set(data.keys()));

  return () => {
    data.unobserve(onData);
    folders.stop();
    mindmaps.stop();
  };
};
