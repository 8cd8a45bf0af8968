import * as Y from "yjs";
import { extractMindmapPlainText, mindmapDocName } from "../model/mindmap-document";
import { CONTENT_SYNC_WORKER_ORIGIN } from "../model/origins";
import type { MindmapsDatabase } from "./mindmaps-database";

/** A map with this many stored updates or more is compacted into one row. */
export const UPDATES_COMPACTION_THRESHOLD = 500;

/** The one message the page posts to the content-sync worker; it is never answered. */
export interface ProcessMindmapUpdatesMessage {
  type: "PROCESS_MINDMAP_UPDATES";
  mindmapId: string;
}

/**
 * Merges a map's stored updates into one row once there are `UPDATES_COMPACTION_THRESHOLD` or more.
 * Reading, deleting and adding happen in one read-write transaction, so every other reader sees either
 * all the old rows or the one merged row.
 */
export async function compactMindmapUpdates(
  db: MindmapsDatabase,
  mindmapId: string,
): Promise<void> {
  await db.transaction("rw", db.mindmapUpdates, async () => {
    const rows = db.mindmapUpdates.where("mindmapId").equals(mindmapId);
    const keys = await rows.primaryKeys();
    if (keys.length < UPDATES_COMPACTION_THRESHOLD) return;
    const updates = await db.mindmapUpdates.bulkGet(keys);
    const merged = Y.mergeUpdates(updates.map((row) => row!.update));
    await db.mindmapUpdates.bulkDelete(keys);
    await db.mindmapUpdates.add({ mindmapId, update: merged });
  });
}

/** A fresh document made of the map's stored updates, applied in storing order in one transaction. */
export async function loadMindmapDocFromUpdates(
  db: MindmapsDatabase,
  mindmapId: string,
): Promise<Y.Doc> {
  const rows = await db.storedUpdates(mindmapId);
  const doc = new Y.Doc({ guid: mindmapDocName(mindmapId) });
  doc.transact(() => {
    for (const row of rows) Y.applyUpdate(doc, row.update);
  }, CONTENT_SYNC_WORKER_ORIGIN);
  return doc;
}

/** Rewrites the map's plain text from its stored updates; an unreadable map keeps the text it had. */
export async function updateMindmapContent(db: MindmapsDatabase, mindmapId: string): Promise<void> {
  const doc = await loadMindmapDocFromUpdates(db, mindmapId);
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
    await compactMindmapUpdates(db, mindmapId);
    await updateMindmapContent(db, mindmapId);
  } catch (error) {
    console.error("Worker operation failed for " + mindmapId + ":", error);
  }
}
