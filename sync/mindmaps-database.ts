import Dexie, { type EntityTable, type Table } from "dexie";

/** The name of the local database of every map's stored updates, plain text, server state and permission. */
export const MINDMAPS_DATABASE_NAME = "mindmaps";

/** The signed-in user's permission on a map: "read", "write" or "denied". */
export type DocumentPermission = "read" | "write" | "denied";

/** One encoded CRDT update of a map; a map's rows, applied in storing order, rebuild its document. */
export interface MindmapUpdateRecord {
  mindmapId: string;
  update: Uint8Array;
}

/** A map's plain text, one string per node in tree order; the first string is the map's title. */
export interface MindmapContentRecord {
  id: string;
  content: string[];
}

/** The encoded state vector the server last reported for a map. */
export interface MindmapStateVectorRecord {
  id: string;
  serverStateVector: Uint8Array;
}

/** The permission last learnt for a map, kept so it can be shown offline. */
export interface MindmapPermissionRecord {
  id: string;
  permission: DocumentPermission;
}

/**
 * The local database "mindmaps", version 1. The page and the content-sync worker each open their own
 * handle of this one schema. `mindmapUpdates` has a hidden auto-increment key, so reading through its
 * `mindmapId` index gives a map's rows in storing order.
 */
export class MindmapsDatabase extends Dexie {
  mindmapUpdates!: Table<MindmapUpdateRecord, number>;
  mindmaps!: EntityTable<MindmapContentRecord, "id">;
  mindmapStateVectors!: EntityTable<MindmapStateVectorRecord, "id">;
  mindmapPermissions!: EntityTable<MindmapPermissionRecord, "id">;

  constructor() {
    super(MINDMAPS_DATABASE_NAME);
    this.version(1).stores({
      mindmapUpdates: "++, mindmapId",
      mindmaps: "id",
      mindmapStateVectors: "id",
      mindmapPermissions: "id",
    });
  }

  /** Every stored update of the map, in storing order. */
  storedUpdates(mindmapId: string): Promise<MindmapUpdateRecord[]> {
    return this.mindmapUpdates.where("mindmapId").equals(mindmapId).toArray();
  }
}
