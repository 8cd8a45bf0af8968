import Dexie, { type Table } from "dexie";
import * as Y from "yjs";
import { extractMindmapPlainText } from "../model/mindmap-document";
import type { DocumentPermission } from "./document-permission";
import { scheduleUpdatesProcessing } from "./content-sync-handoff";

/** One stored update of a map. */
export interface MindmapUpdateRecord {
  mindmapId: string;
  update: Uint8Array;
}

/** The plain text of a map's nodes; the first string is its title. */
export interface MindmapContentRecord {
  id: string;
  content: string[];
}

/** The state vector the server last reported for a map. */
export interface MindmapStateVectorRecord {
  id: string;
  serverStateVector: Uint8Array;
}

/** The cached permission of the signed-in user on a map. */
export interface MindmapPermissionRecord {
  id: string;
  permission: DocumentPermission;
}

/** The local database "mindmaps". */
export class MindmapsDatabase extends Dexie {
  mindmapUpdates!: Table<MindmapUpdateRecord, number>;
  mindmaps!: Table<MindmapContentRecord, string>;
  mindmapStateVectors!: Table<MindmapStateVectorRecord, string>;
  mindmapPermissions!: Table<MindmapPermissionRecord, string>;

  constructor() {
    super("mindmaps");
    this.version(1).stores({
      mindmapUpdates: "++, mindmapId",
      mindmaps: "id",
      mindmapStateVectors: "id",
      mindmapPermissions: "id",
    });
  }
}

/** The page's handle of the local database "mindmaps". */
export const localDatabase = new MindmapsDatabase();

/** Stores a new map's whole state as its first update, with its plain-text row; no hand-off. */
export async function storeNewMindmap(id: string, document: Y.Doc): Promise<void> {
  await localDatabase.transaction("rw", localDatabase.mindmaps, localDatabase.mindmapUpdates, async () => {
    await localDatabase.mindmapUpdates.add({ mindmapId: id, update: Y.encodeStateAsUpdate(document) });
    await localDatabase.mindmaps.put({ id, content: extractMindmapPlainText(document) ?? [] });
  });
}

/** Appends one update of a map (and the server's state vector when given), then schedules the hand-off. */
export async function storeMindmapUpdate({
  mindmapId,
  update,
  serverStateVector,
  options,
}: {
  mindmapId: string;
  update: Uint8Array;
  serverStateVector?: Uint8Array;
  options?: { processUpdateImmediately?: boolean };
}): Promise<void> {
  await localDatabase.transaction("rw", localDatabase.mindmapUpdates, localDatabase.mindmapStateVectors, async () => {
    await localDatabase.mindmapUpdates.add({ mindmapId, update });
    if (serverStateVector) await localDatabase.mindmapStateVectors.put({ id: mindmapId, serverStateVector });
  });
  scheduleUpdatesProcessing(mindmapId, { immediate: options?.processUpdateImmediately ?? false });
}

/** Every stored update of a map, in storing order. */
export function getStoredMindmapUpdates(id: string): Promise<MindmapUpdateRecord[]> {
  return localDatabase.mindmapUpdates.where("mindmapId").equals(id).toArray();
}

/** The server state vector stored for a map, or nothing. */
export async function getServerStateVector(id: string): Promise<Uint8Array | undefined> {
  return (await localDatabase.mindmapStateVectors.get(id))?.serverStateVector;
}

/** The cached permission record of a map, or nothing. */
export function getStoredMindmapPermission(id: string): Promise<MindmapPermissionRecord | undefined> {
  return localDatabase.mindmapPermissions.get(id);
}

/** Caches the permission of a map. */
export async function storeMindmapPermission(id: string, permission: DocumentPermission): Promise<void> {
  await localDatabase.mindmapPermissions.put({ id, permission });
}
