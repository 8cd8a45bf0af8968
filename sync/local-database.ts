import Dexie, { type EntityTable } from "dexie";

/** One stored update of a map. */
export interface MindmapUpdateRecord {
  id?: number;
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
/** The last known permission of a map. */
export interface MindmapPermissionRecord {
  id: string;
  permission: "read" | "write" | "denied";
}

/** Name of the local database that keeps the folders document. */
export const FOLDERS_DATABASE_NAME = "folders";

/** The local database "mindmaps", version 1. */
export const localDatabase = new Dexie("mindmaps") as Dexie & {
  mindmapUpdates: EntityTable<MindmapUpdateRecord, "id">;
  mindmaps: EntityTable<MindmapContentRecord, "id">;
  mindmapStateVectors: EntityTable<MindmapStateVectorRecord, "id">;
  mindmapPermissions: EntityTable<MindmapPermissionRecord, "id">;
};
localDatabase.version(1).stores({
  mindmapUpdates: "++, mindmapId",
  mindmaps: "id",
  mindmapStateVectors: "id",
  mindmapPermissions: "id",
});

/** Deletes the whole database "mindmaps" (local sign-out). */
export async function clearLocalDatabase(): Promise<void> {
  await localDatabase.delete();
}

/** Deletes the database "folders" (local sign-out). */
export async function deleteFoldersDatabase(): Promise<void> {
  await Dexie.delete(FOLDERS_DATABASE_NAME);
}
