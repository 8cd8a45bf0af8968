/*
 * Runs the worker's message handler directly, without a worker, against an in-memory IndexedDB.
 * Each test stores a map's updates as rows, sends a message or loads the document, then looks at
 * the rows and the plain text left behind. The database is created before each test and deleted
 * after it, so row counts start from zero.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { extractMindmapPlainText } from "../model/mindmap-document";
import { CONTENT_SYNC_WORKER_ORIGIN } from "../model/origins";
import {
  UPDATES_COMPACTION_THRESHOLD,
  handleContentSyncMessage,
  loadMindmapDocFromUpdates,
} from "./content-sync";
import { MindmapsDatabase } from "./mindmaps-database";
import { recordMapUpdates } from "./testing/map-updates";

let db: MindmapsDatabase;

beforeEach(async () => {
  db = new MindmapsDatabase();
  await db.open();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.delete();
});

async function storeAll(mindmapId: string, updates: Uint8Array[]) {
  await db.mindmapUpdates.bulkAdd(updates.map((update) => ({ mindmapId, update })));
}

const processMessage = (mindmapId: string) => ({ type: "PROCESS_MINDMAP_UPDATES", mindmapId });

describe("processing a map's stored updates", () => {
  // The threshold is inclusive: 499 rows stay 499, while 500 become one. Both cases must still
  // rewrite the text, which is loaded from the rows in the first and taken from the compacted
  // document in the second.
  it.each([
    [UPDATES_COMPACTION_THRESHOLD - 1, UPDATES_COMPACTION_THRESHOLD - 1],
    [UPDATES_COMPACTION_THRESHOLD, 1],
  ])("%i rows leave %i, with the same content and the text rewritten", async (rows, left) => {
    const { doc, updates } = recordMapUpdates("m1", rows - 1);
    expect(updates).toHaveLength(rows);
    await storeAll("m1", updates);
    // A second map's row must survive, since compaction may delete only the keys found for its own
    // map.
    await storeAll("other", [Y.encodeStateAsUpdate(new Y.Doc())]);

    await handleContentSyncMessage(db, processMessage("m1"));

    const stored = await db.storedUpdates("m1");
    expect(stored).toHaveLength(left);
    const rebuilt = new Y.Doc();
    for (const row of stored) Y.applyUpdate(rebuilt, row.update);
    expect(rebuilt.getMap("data").toJSON()).toEqual(doc.getMap("data").toJSON());
    const text = extractMindmapPlainText(doc)!;
    expect(text[0]).toHaveLength(rows - 1);
    expect(await db.mindmaps.get("m1")).toEqual({ id: "m1", content: text });
    expect(await db.storedUpdates("other")).toHaveLength(1);
  });

  it("rebuilds the document in one transaction tagged with the worker's origin", async () => {
    await storeAll("m1", recordMapUpdates("m1", 3).updates);
    const origins: unknown[] = [];
    // The spy starts after the updates are recorded, so transactions made while building them are
    // not counted.
    const transact = vi.spyOn(Y.Doc.prototype, "transact");
    const doc = await loadMindmapDocFromUpdates(db, "m1");
    for (const call of transact.mock.calls) origins.push(call[1]);
    expect(origins).toEqual([CONTENT_SYNC_WORKER_ORIGIN]);
    expect(doc.guid).toBe("mindmap:m1");
  });

  it("keeps the stored text of a map whose updates hold no tree", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const treeless = new Y.Doc();
    treeless.getMap("data").set("other", 1);
    // m1 has earlier text to keep and m2 has none, so the test covers both an overwritten row and
    // a needlessly created one.
    await db.mindmaps.put({ id: "m1", content: ["old title"] });
    await storeAll("m1", [Y.encodeStateAsUpdate(treeless)]);
    await storeAll("m2", [Y.encodeStateAsUpdate(treeless)]);
    await handleContentSyncMessage(db, processMessage("m1"));
    await handleContentSyncMessage(db, processMessage("m2"));
    expect(await db.mindmaps.get("m1")).toEqual({ id: "m1", content: ["old title"] });
    expect(await db.mindmaps.get("m2")).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(2);
    expect(
      error.mock.calls.some(([message]) => String(message).startsWith("Worker operation failed")),
    ).toBe(false);
  });

  it("logs a failure instead of letting it escape, leaving the rows as they were", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Enough rows to reach the threshold, so decoding fails inside the compaction's transaction,
    // before the old rows are deleted.
    const broken = Array.from(
      { length: UPDATES_COMPACTION_THRESHOLD },
      () => new Uint8Array([255, 255, 255]),
    );
    await storeAll("m1", broken);
    await expect(handleContentSyncMessage(db, processMessage("m1"))).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("Worker operation failed for m1:", expect.anything());
    expect(await db.storedUpdates("m1")).toHaveLength(UPDATES_COMPACTION_THRESHOLD);
  });

  it.each([
    [{ type: "OTHER", mindmapId: "m1" }],
    [null],
    ["PROCESS_MINDMAP_UPDATES"],
    [{ type: "PROCESS_MINDMAP_UPDATES" }],
  ])("ignores the message %j", async (message) => {
    // Gives m1 a row to process, so a count of 0 means the message was dropped, not that there was
    // nothing to read.
    await storeAll("m1", recordMapUpdates("m1", 0).updates);
    await handleContentSyncMessage(db, message);
    expect(await db.mindmaps.count()).toBe(0);
  });
});
