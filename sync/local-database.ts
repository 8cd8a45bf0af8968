import * as Y from "yjs";
import { clearDocument } from "y-indexeddb";
import { extractMindmapPlainText } from "../model/mindmap-document";
import {
  cancelAllUpdatesProcessing,
  cancelUpdatesProcessing,
  scheduleUpdatesProcessing,
  stopContentSyncWorker,
} from "./content-sync-handoff";
import {
  MindmapsDatabase,
  type DocumentPermission,
  type MindmapPermissionRecord,
  type MindmapUpdateRecord,
} from "./mindmaps-database";
import { readFreshViewSnapshot, ViewSnapshotsDatabase } from "./view-snapshots";

export * from "./mindmaps-database";

/** The name of the local database that keeps the folders document. */
export const FOLDERS_DATABASE_NAME = "folders";

/** The page's handle on the local database "mindmaps"; the root route opens it before any screen shows. */
export const localDatabase = new MindmapsDatabase();

/** The page's handle on the maps' view snapshots (written by the worker, read to paint before a decode). */
export const viewSnapshotsDatabase = new ViewSnapshotsDatabase();

// A sign-out deletes and so closes the handle; the next use opens it again.
const openViewSnapshots = async () => {
  if (!viewSnapshotsDatabase.isOpen()) await viewSnapshotsDatabase.open();
  return viewSnapshotsDatabase;
};

/** The map's view snapshot when it matches the rows stored now, else null. */
export const readFreshMindmapViewSnapshot = async (mindmapId: string) =>
  readFreshViewSnapshot(localDatabase, await openViewSnapshots(), mindmapId);

/** Stores a newly made map: its whole state as one update and its plain text, in one transaction; no hand-off. */
export async function storeNewMindmap(mindmapId: string, doc: Y.Doc): Promise<void> {
  const update = Y.encodeStateAsUpdate(doc);
  const content = extractMindmapPlainText(doc) ?? [];
  await localDatabase.transaction(
    "rw",
    [localDatabase.mindmaps, localDatabase.mindmapUpdates],
    async () => {
      await localDatabase.mindmapUpdates.add({ mindmapId, update });
      await localDatabase.mindmaps.put({ id: mindmapId, content });
    },
  );
}

/** An update to store; `serverStateVector` comes with updates received from the server. */
export interface StoreMindmapUpdateInput {
  mindmapId: string;
  update: Uint8Array;
  serverStateVector?: Uint8Array;
  /** `fromPeer`: the update came from the server's socket, so the server has it. */
  options?: { processUpdateImmediately?: boolean; fromPeer?: boolean };
}

/**
 * Appends one update of a map (and records the server's state vector when given) in one transaction,
 * then hands the map to the worker: at once for pulled updates, after the map's wait otherwise.
 */
export async function storeMindmapUpdate(input: StoreMindmapUpdateInput): Promise<void> {
  // The page's own updates: a sync before sign-out must know of each one, stored or still being written.
  if (input.serverStateVector || input.options?.fromPeer) return writeMindmapUpdate(input);
  const write = writeMindmapUpdate(input);
  localWritesInFlight.add(write);
  try {
    await write;
  } catch (error) {
    localUpdateWritesFailed += 1;
    throw error;
  } finally {
    localWritesInFlight.delete(write);
    localUpdatesStored += 1;
  }
}

let localUpdatesStored = 0;
let localUpdateWritesFailed = 0;
const localWritesInFlight = new Set<Promise<void>>();

/** How many of the page's own updates could not be written: edits that only the open documents hold. */
export function failedLocalUpdateCount(): number {
  return localUpdateWritesFailed;
}

/**
 * How many updates of open documents have been written so far, once every write already begun has
 * settled: a sync that read the rows before the count changed has not seen them all.
 */
export async function settledLocalUpdateCount(): Promise<number> {
  while (localWritesInFlight.size > 0) await Promise.allSettled([...localWritesInFlight]);
  return localUpdatesStored;
}

async function writeMindmapUpdate({
  mindmapId,
  update,
  serverStateVector,
  options,
}: StoreMindmapUpdateInput): Promise<void> {
  await localDatabase.transaction(
    "rw",
    [localDatabase.mindmapUpdates, localDatabase.mindmapStateVectors],
    async () => {
      await localDatabase.mindmapUpdates.add({ mindmapId, update });
      if (serverStateVector)
        await localDatabase.mindmapStateVectors.put({ id: mindmapId, serverStateVector });
    },
  );
  scheduleUpdatesProcessing(mindmapId, { immediate: options?.processUpdateImmediately === true });
}

/** Every stored update of the map, in storing order. */
export function getStoredMindmapUpdates(mindmapId: string): Promise<MindmapUpdateRecord[]> {
  return localDatabase.storedUpdates(mindmapId);
}

/** The state vector the server last reported for the map, if any. */
export async function getServerStateVector(mindmapId: string): Promise<Uint8Array | undefined> {
  return (await localDatabase.mindmapStateVectors.get(mindmapId))?.serverStateVector;
}

/** The cached permission of the map, if any. */
export function getStoredMindmapPermission(
  mindmapId: string,
): Promise<MindmapPermissionRecord | undefined> {
  return localDatabase.mindmapPermissions.get(mindmapId);
}

/** Caches the user's permission on the map. */
export async function storeMindmapPermission(
  mindmapId: string,
  permission: DocumentPermission,
): Promise<void> {
  await localDatabase.mindmapPermissions.put({ id: mindmapId, permission });
}

/** Forgets the map's pending hand-off, then removes its plain text, server state vector, updates and permission. */
export async function deleteLocalMindmap(mindmapId: string): Promise<void> {
  cancelUpdatesProcessing(mindmapId);
  await localDatabase.mindmaps.delete(mindmapId);
  await localDatabase.mindmapStateVectors.delete(mindmapId);
  await localDatabase.mindmapUpdates.where("mindmapId").equals(mindmapId).delete();
  await localDatabase.mindmapPermissions.delete(mindmapId);
  await (await openViewSnapshots()).snapshots.delete(mindmapId);
}

/**
 * Forgets every pending hand-off, stops the worker and deletes the database "mindmaps" and the view snapshots (sign-out).
 * The handle stays closed until it is opened again.
 */
export async function clearLocalDatabase(): Promise<void> {
  cancelAllUpdatesProcessing();
  stopContentSyncWorker();
  // Snapshots first: a new "mindmaps" numbers its rows from 1 again, so a snapshot left beside it
  // could match rows it was not made from and pass for fresh.
  await viewSnapshotsDatabase.delete();
  await localDatabase.delete();
}

/** Deletes the database "folders" that keeps the folders document (sign-out). */
export function deleteFoldersDatabase(): Promise<void> {
  return clearDocument(FOLDERS_DATABASE_NAME);
}
