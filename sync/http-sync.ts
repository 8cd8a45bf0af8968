import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import * as Y from "yjs";
import { mindmapDocName, mindmapIdOfDocName } from "../model/mindmap-document";
import { mindmapsAtom } from "./folders-mirror";
import {
  getServerStateVector,
  getStoredMindmapUpdates,
  localDatabase,
  failedLocalUpdateCount,
  settledLocalUpdateCount,
  storeMindmapUpdate,
} from "./local-database";
import { syncServices } from "./services";
import { postSyncPull, postSyncPush, type SyncItem } from "./sync-requests";

import { INITIALLY_SYNCED_STORAGE_KEY } from "./storage-keys";

export { INITIALLY_SYNCED_STORAGE_KEY } from "./storage-keys";

/** Interval of the periodic pull and push of all maps. */
export const MINDMAP_SYNC_INTERVAL_MS = 60_000;

/** Query key of the periodic run. */
export const SYNC_MINDMAPS_QUERY_KEY = ["sync-mindmaps"] as const;

/** An empty map document with the map's guid. */
export function createEmptyMindmapDoc(mindmapId: string): Y.Doc {
  return new Y.Doc({ guid: mindmapDocName(mindmapId) });
}

/** Whether the local database holds no stored update of any map. */
export async function isLocalUpdatesTableEmpty(): Promise<boolean> {
  return (await localDatabase.mindmapUpdates.limit(1).count()) === 0;
}

/** Runs `step` for every id in parallel, each result tagged with the id's position in the list. */
export function withStateVectorIndex<T extends { id: string }>(
  mindmapIds: string[],
  step: (id: string) => Promise<T>,
): Promise<Array<T & { stateVectorIndex: number }>> {
  return Promise.all(
    mindmapIds.map(async (id, stateVectorIndex) => ({ ...(await step(id)), stateVectorIndex })),
  );
}

/** The state vector of a map's stored updates; an empty document's when nothing is stored. */
export async function getLocalStateVector(
  mindmapId: string,
): Promise<{ id: string; stateVector: Uint8Array }> {
  try {
    const records = await getStoredMindmapUpdates(mindmapId);
    if (records.length === 0) {
      const doc = createEmptyMindmapDoc(mindmapId);
      const stateVector = Y.encodeStateVector(doc);
      doc.destroy();
      return { id: mindmapId, stateVector };
    }
    return {
      id: mindmapId,
      stateVector: Y.encodeStateVectorFromUpdate(Y.mergeUpdates(records.map((r) => r.update))),
    };
  } catch (error) {
    console.error(error);
    throw new Error(`Failed to get local state vector for mindmap ${mindmapId}`, { cause: error });
  }
}

/**
 * What the server lacks of a map: the merge of its stored updates minus the stored server state
 * vector (all of it when none is stored); no bytes when nothing is stored.
 */
export async function getServerDiffUpdate(
  mindmapId: string,
): Promise<{ id: string; update: Uint8Array }> {
  try {
    const records = await getStoredMindmapUpdates(mindmapId);
    if (records.length === 0) return { id: mindmapId, update: new Uint8Array(0) };
    const merged = Y.mergeUpdates(records.map((r) => r.update));
    const serverStateVector = await getServerStateVector(mindmapId);
    return {
      id: mindmapId,
      update: serverStateVector ? Y.diffUpdate(merged, serverStateVector) : merged,
    };
  } catch (error) {
    console.error(error);
    throw new Error(`Failed to get server diff update for mindmap ${mindmapId}`, { cause: error });
  }
}

/** Most maps one pull or push request names; larger sets go in several requests, one after another. */
export const SYNC_BATCH_SIZE = 1000;

/** The list cut into runs of `SYNC_BATCH_SIZE`, each keeping its items' positions in the whole list. */
function batches<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += SYNC_BATCH_SIZE)
    out.push(items.slice(at, at + SYNC_BATCH_SIZE));
  return out;
}

// Maps already reported as unreadable, so a map that stays broken is reported once, not every run.
const reportedBrokenMaps = new Set<string>();

/**
 * Applies a pulled update to a scratch copy of the map's stored state; fails when the stored updates
 * or the pulled one throw, so a broken state is never stored beside the map's good updates.
 */
async function checkPulledUpdate(mindmapId: string, update: Uint8Array): Promise<void> {
  const doc = createEmptyMindmapDoc(mindmapId);
  try {
    for (const record of await getStoredMindmapUpdates(mindmapId))
      Y.applyUpdate(doc, record.update);
    Y.applyUpdate(doc, update);
  } finally {
    doc.destroy();
  }
}

/**
 * Pulls what the server has beyond each map's local state and stores it part by part as the answer
 * streams in, `SYNC_BATCH_SIZE` maps per request. Answers the maps whose part failed, whose state could
 * not be applied or could not be stored; a map without a part counts as pulled.
 */
export async function pullMindmapUpdates(
  mindmapIds: string[],
  signal?: AbortSignal,
): Promise<{ failedMindmapIds: Set<string> }> {
  const items = await withStateVectorIndex(mindmapIds, getLocalStateVector);
  const failedMindmapIds = new Set<string>();
  for (const batch of batches(items)) await pullBatch(batch, failedMindmapIds, signal);
  return { failedMindmapIds };
}

async function pullBatch(
  items: Array<SyncItem & { stateVector: Uint8Array }>,
  failedMindmapIds: Set<string>,
  signal?: AbortSignal,
): Promise<void> {
  await postSyncPull(items, {
    signal,
    onData: async (name, update, serverStateVector) => {
      const mindmapId = mindmapIdOfDocName(name);
      // Each map in its own guard: one whose state throws fails alone, like a refused part.
      try {
        await checkPulledUpdate(mindmapId, update);
      } catch (error) {
        console.error(`[syncMindmaps] Failed to pull update for mindmap with id ${mindmapId}`);
        if (!reportedBrokenMaps.has(mindmapId)) {
          reportedBrokenMaps.add(mindmapId);
          syncServices().reportError(
            new Error(`The pulled state of mindmap ${mindmapId} cannot be applied`, {
              cause: error,
            }),
          );
        }
        failedMindmapIds.add(mindmapId);
        return;
      }
      try {
        // A run given up on stores nothing more: the sign-out that follows may be deleting the database.
        signal?.throwIfAborted();
        await storeMindmapUpdate({
          mindmapId,
          update,
          serverStateVector,
          options: { processUpdateImmediately: true },
        });
      } catch {
        failedMindmapIds.add(mindmapId);
      }
    },
    onError: (name, index) => {
      const mindmapId =
        name !== undefined
          ? mindmapIdOfDocName(name)
          : items.find((item) => item.stateVectorIndex === index)?.id;
      if (mindmapId === undefined) {
        console.error("[syncMindmaps] Could not extract mindmap id from the headers", name, index);
        return;
      }
      console.error(`[syncMindmaps] Failed to pull update for mindmap with id ${mindmapId}`);
      failedMindmapIds.add(mindmapId);
    },
  });
}

/** Pushes each map's changes the server has not confirmed; maps with nothing stored are left out (their position stays a gap). */
export async function pushMindmapUpdates(
  mindmapIds: string[],
  signal?: AbortSignal,
): Promise<void> {
  const diffs = await withStateVectorIndex(mindmapIds, getServerDiffUpdate);
  const items: Array<SyncItem & { update: Uint8Array }> = diffs.filter(
    (d) => d.update.byteLength > 0,
  );
  for (const batch of batches(items)) {
    signal?.throwIfAborted();
    await postSyncPush(batch, signal);
  }
}

/**
 * One run over the given maps: pull, then (unless `pullOnly`) push the maps whose pull did not fail.
 * Answers how many maps were pulled without failure; a failed request fails the whole run.
 */
export async function syncMindmaps(
  mindmapIds: string[],
  { pullOnly, signal }: { pullOnly: boolean; signal?: AbortSignal },
): Promise<number> {
  const { failedMindmapIds } = await pullMindmapUpdates(mindmapIds, signal);
  const pulled = mindmapIds.filter((id) => !failedMindmapIds.has(id));
  if (!pullOnly) await pushMindmapUpdates(pulled, signal);
  return pulled.length;
}

/** How long a sign-out waits for the server to take the changes it lacks before it warns. */
export const SIGN_OUT_SYNC_TIMEOUT_MS = 10_000;

/** The sync before a sign-out did not reach the server in time. */
export class SyncTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The sync did not finish within ${timeoutMs} ms`);
    this.name = "SyncTimeoutError";
  }
}

/**
 * One pull and push of every map that holds local rows, run before a sign-out deletes them. A deletion
 * leaves no mark in a map's state vector, so any map with rows may hold changes the server lacks; the
 * server stores only what adds to its state. `holdEdits` runs first, within the time-out: it stops the
 * edits the run could miss (another window's) and settles them. Runs again while edits keep being stored.
 * Fails when a request or a map's pull fails, and with `SyncTimeoutError` once `timeoutMs` pass, after
 * aborting its requests so nothing is stored late.
 */
export async function syncBeforeSignOut(
  timeoutMs = SIGN_OUT_SYNC_TIMEOUT_MS,
  holdEdits?: (signal: AbortSignal) => Promise<void>,
): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new SyncTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  // An edit whose write fails is in no row, so no run can push it: the sign-out must warn.
  const failedBefore = failedLocalUpdateCount();
  const run = async () => {
    await holdEdits?.(controller.signal);
    // Edits typed while a run is under way are stored after it read the rows: run again until a run
    // has seen every edit, or the time-out ends the wait. A failed write counts as an edit too.
    for (;;) {
      const editsBefore = await settledLocalUpdateCount();
      const failed = failedLocalUpdateCount() - failedBefore;
      if (failed > 0) throw new Error(`${failed} edits could not be stored to be synced`);
      const withRows = (await localDatabase.mindmapUpdates
        .orderBy("mindmapId")
        .uniqueKeys()) as string[];
      if (withRows.length === 0) return;
      const pulled = await syncMindmaps(withRows, { pullOnly: false, signal: controller.signal });
      if (pulled < withRows.length)
        throw new Error(`${withRows.length - pulled} maps could not be synced`);
      if ((await settledLocalUpdateCount()) === editsBefore) return;
      controller.signal.throwIfAborted();
    }
  };
  const running = run();
  try {
    await Promise.race([running, timedOut]);
  } catch (error) {
    // A failed run may leave a request or the hold's lock still asked for: nothing may come of it now.
    controller.abort();
    // Once aborted, the run is waited for (within a second time-out), so no late answer is stored
    // after the caller moves on to delete the databases.
    if (error instanceof SyncTimeoutError)
      await Promise.race([
        running.catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, timeoutMs)),
      ]);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The periodic pull and push of every map of the folders document, as the query "sync-mindmaps"
 * every 60000 ms. The first mount on a machine (no "isInitiallySynced") only pulls, as does any run
 * while nothing is stored locally, so a fresh machine never pushes empty maps over real ones.
 */
export function useSyncMindmaps() {
  const mindmaps = useAtomValue(mindmapsAtom);
  const [wasInitiallySynced] = useState(
    () => globalThis.localStorage?.getItem(INITIALLY_SYNCED_STORAGE_KEY) === "true",
  );
  const query = useQuery({
    queryKey: SYNC_MINDMAPS_QUERY_KEY,
    queryFn: async () => {
      const ids = Object.keys(mindmaps ?? {});
      const pullOnly = !wasInitiallySynced || (await isLocalUpdatesTableEmpty());
      return syncMindmaps(ids, { pullOnly });
    },
    refetchInterval: MINDMAP_SYNC_INTERVAL_MS,
    enabled: mindmaps !== undefined,
  });
  const firstRunFinished = query.isFetched || query.isError;
  useEffect(() => {
    if (!wasInitiallySynced && firstRunFinished)
      globalThis.localStorage?.setItem(INITIALLY_SYNCED_STORAGE_KEY, "true");
  }, [wasInitiallySynced, firstRunFinished]);
  return query;
}
