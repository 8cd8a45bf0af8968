import * as Y from "yjs";
import { extractMindmapPlainText, mindmapDocName } from "../model/mindmap-document";
import { CONTENT_SYNC_WORKER_ORIGIN } from "../model/plain-origins";
import { hasPendingUpdates } from "../model/yjs-internals";
import type { MindmapsDatabase } from "./mindmaps-database";

/** A map with this many stored updates or more is compacted into one row. */
export const UPDATES_COMPACTION_THRESHOLD = 500;

/** The one message the page posts to the content-sync worker; it is never answered. */
export interface ProcessMindmapUpdatesMessage {
  type: "PROCESS_MINDMAP_UPDATES";
  mindmapId: string;
}

/** A fresh document made of updates applied in order, in one transaction tagged with the worker's origin. */
function docFromUpdates(mindmapId: string, updates: readonly Uint8Array[]): Y.Doc {
  const doc = new Y.Doc({ guid: mindmapDocName(mindmapId) });
  doc.transact(() => {
    for (const update of updates) Y.applyUpdate(doc, update);
  }, CONTENT_SYNC_WORKER_ORIGIN);
  return doc;
}

/**
 * The one update that replaces a map's rows. The document loaded from the rows already holds all of
 * them, and its own encoding is smaller and faster to decode than merging the rows (deleted content
 * is collected, each struct written once); it gives the same document as the merge unless some row
 * still waits for updates it depends on, and then the rows are merged as they are.
 */
export function compactedUpdate(doc: Y.Doc, updates: readonly Uint8Array[]): Uint8Array {
  return hasPendingUpdates(doc) ? Y.mergeUpdates([...updates]) : Y.encodeStateAsUpdate(doc);
}

/**
 * Replaces a map's stored updates by one row once there are `UPDATES_COMPACTION_THRESHOLD` or more,
 * and answers the document loaded from them (the caller destroys it), or null when there were fewer.
 * Reading, deleting and adding happen in one read-write transaction, so every other reader sees
 * either all the old rows or the one new row.
 */
export async function compactMindmapUpdates(
  db: MindmapsDatabase,
  mindmapId: string,
): Promise<Y.Doc | null> {
  return db.transaction("rw", db.mindmapUpdates, async () => {
    const rows = db.mindmapUpdates.where("mindmapId").equals(mindmapId);
    const keys = await rows.primaryKeys();
    if (keys.length < UPDATES_COMPACTION_THRESHOLD) return null;
    const updates = (await db.mindmapUpdates.bulkGet(keys)).map((row) => row!.update);
    const doc = docFromUpdates(mindmapId, updates);
    const compacted = compactedUpdate(doc, updates);
    await db.mindmapUpdates.bulkDelete(keys);
    await db.mindmapUpdates.add({ mindmapId, update: compacted });
    return doc;
  });
}

/** A fresh document made of the map's stored updates, applied in storing order in one transaction. */
export async function loadMindmapDocFromUpdates(
  db: MindmapsDatabase,
  mindmapId: string,
): Promise<Y.Doc> {
  const rows = await db.storedUpdates(mindmapId);
  return docFromUpdates(
    mindmapId,
    rows.map((row) => row.update),
  );
}

/**
 * Rewrites the map's plain text from its stored updates (or from `loaded`, the document the
 * compaction made of them); an unreadable map keeps the text it had.
 */
export async function updateMindmapContent(
  db: MindmapsDatabase,
  mindmapId: string,
  loaded?: Y.Doc,
): Promise<void> {
  const doc = loaded ?? (await loadMindmapDocFromUpdates(db, mindmapId));
  try {
    const content = extractMindmapPlainText(doc);
    if (content === null) return;
    await db.transaction("rw", db.mindmaps, () => db.mindmaps.put({ id: mindmapId, content }));
  } finally {
    doc.destroy();
  }
}

function isProcessMessage(message: unknown): message is ProcessMindmapUpdatesMessage {
  const candidate = message as Partial<ProcessMindmapUpdatesMessage> | null;
  return candidate?.type === "PROCESS_MINDMAP_UPDATES" && typeof candidate.mindmapId === "string";
}

/**
 * The worker's handling of one message: compacts the map's updates, then rewrites its plain text.
 * Other messages are ignored; a failure is logged and never escapes, since nobody awaits the worker.
 */
export async function handleContentSyncMessage(
  db: MindmapsDatabase,
  message: unknown,
): Promise<void> {
  if (!isProcessMessage(message)) return;
  const { mindmapId } = message;
  try {
    // The document the compaction loaded serves the text too: a large map is decoded once.
    const loaded = await compactMindmapUpdates(db, mindmapId);
    await updateMindmapContent(db, mindmapId, loaded ?? undefined);
  } catch (error) {
    console.error("Worker operation failed for " + mindmapId + ":", error);
  }
}
