/*
 * Exercises the local store of maps and the delayed hand-off of stored updates to a worker,
 * against an in-memory IndexedDB, a fake Worker and fake timers. Storing an update writes its row
 * and schedules a hand-off; a test then moves the clock and reads the messages that FakeWorker
 * recorded. The database handle, the pending waits and the worker are module state shared by the
 * tests. For that reason the database is opened before each test and cleared after it, while the
 * fakes are still installed.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument } from "../model/mindmap-document";
import {
  clearLocalDatabase,
  deleteFoldersDatabase,
  deleteLocalMindmap,
  getServerStateVector,
  getStoredMindmapPermission,
  getStoredMindmapUpdates,
  localDatabase,
  storeMindmapPermission,
  storeMindmapUpdate,
  storeNewMindmap,
  viewSnapshotsDatabase,
} from "./local-database";
import { FakeWorker } from "./testing/fake-worker";

/**
 * The whole message a hand-off posts: it names the map and carries no update bytes.
 */
const process = (mindmapId: string) => ({ type: "PROCESS_MINDMAP_UPDATES", mindmapId });
const bytes = (...values: number[]) => new Uint8Array(values);

// The Worker stub has to stand before a test triggers its first hand-off. The open is explicit
// because the clean-up deletes the database, which leaves the handle closed.
beforeEach(async () => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
  // Only the hand-off's timers: the in-memory database schedules its own work with setImmediate.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  await localDatabase.open();
});

// Clearing comes first, so waits set on the fake clock are cancelled before the real timers and
// the real globals return.
afterEach(async () => {
  await clearLocalDatabase();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the local database", () => {
  it("has version 1 with its four tables, keys and indexes", () => {
    expect(localDatabase.name).toBe("mindmaps");
    expect(localDatabase.verno).toBe(1);
    // Reduces each table to its key path, auto-increment flag and index names. A table whose rows
    // do not carry their own key has no key path, shown here as null.
    const schema = Object.fromEntries(
      localDatabase.tables.map((t) => [
        t.name,
        {
          key: t.schema.primKey.keyPath ?? null,
          auto: t.schema.primKey.auto,
          indexes: t.schema.indexes.map((i) => i.name),
        },
      ]),
    );
    expect(schema).toEqual({
      mindmapUpdates: { key: null, auto: true, indexes: ["mindmapId"] },
      mindmaps: { key: "id", auto: false, indexes: [] },
      mindmapStateVectors: { key: "id", auto: false, indexes: [] },
      mindmapPermissions: { key: "id", auto: false, indexes: [] },
    });
  });

  it("stores a new map as one update and its plain text, without a hand-off", async () => {
    const doc = createMindmapDocument("m1");
    await storeNewMindmap("m1", doc);
    const rows = await getStoredMindmapUpdates("m1");
    expect(rows).toHaveLength(1);
    const copy = new Y.Doc();
    // Replaying the row into an empty document compares content, so the test does not depend on
    // how the update is encoded.
    Y.applyUpdate(copy, rows[0].update);
    expect(copy.getMap("data").toJSON()).toEqual(doc.getMap("data").toJSON());
    expect(await localDatabase.mindmaps.get("m1")).toEqual({ id: "m1", content: ["", ""] });
    // Fires whatever wait might exist, so the empty list below means that none was scheduled, not
    // that one had yet to run out.
    vi.runAllTimers();
    expect(FakeWorker.started).toEqual([]);
  });

  it("keeps a map's updates in storing order and records the server's state vector", async () => {
    await storeMindmapUpdate({ mindmapId: "m1", update: bytes(1) });
    await storeMindmapUpdate({ mindmapId: "m2", update: bytes(9) });
    // Only this update brings a state vector. The later store of bytes(3) has none and must leave
    // 7, 7 in place.
    await storeMindmapUpdate({ mindmapId: "m1", update: bytes(2), serverStateVector: bytes(7, 7) });
    await storeMindmapUpdate({ mindmapId: "m1", update: bytes(3) });
    expect((await getStoredMindmapUpdates("m1")).map((r) => r.update)).toEqual([
      bytes(1),
      bytes(2),
      bytes(3),
    ]);
    expect(await getServerStateVector("m1")).toEqual(bytes(7, 7));
    expect(await getServerStateVector("m2")).toBeUndefined();
  });

  it("caches a map's permission", async () => {
    expect(await getStoredMindmapPermission("m1")).toBeUndefined();
    await storeMindmapPermission("m1", "read");
    // Same key as the write before, so the record is replaced and the later value wins.
    await storeMindmapPermission("m1", "write");
    expect(await getStoredMindmapPermission("m1")).toEqual({ id: "m1", permission: "write" });
  });
});

describe("handing maps to the worker", () => {
  // Every store restarts the map's wait. The stores fall at 0, 1000, up to 9000 ms and the loop
  // ends at 10000; the last wait is due at 12000, so 1999 ms more is still too early and one
  // further millisecond posts.
  it("posts one message 3000 ms after the last of ten updates stored one second apart", async () => {
    for (let i = 0; i < 10; i++) {
      await storeMindmapUpdate({ mindmapId: "m1", update: bytes(i) });
      vi.advanceTimersByTime(1000);
    }
    expect(FakeWorker.allPosted()).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(FakeWorker.allPosted()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(FakeWorker.allPosted()).toEqual([process("m1")]);
    const [worker] = FakeWorker.started;
    expect(String(worker.url)).toMatch(/content-sync-worker\.ts$/);
    expect(worker.options).toEqual({ type: "module", name: "mindmap-content-sync-worker" });
  });

  // Stored at 0 and 2000 ms, the maps are due at 3000 and 5000 ms. Storing m2 does not push m1
  // back, and both messages go through one worker.
  it("waits for each map on its own", async () => {
    await storeMindmapUpdate({ mindmapId: "m1", update: bytes(1) });
    vi.advanceTimersByTime(2000);
    await storeMindmapUpdate({ mindmapId: "m2", update: bytes(2) });
    vi.advanceTimersByTime(1000);
    expect(FakeWorker.allPosted()).toEqual([process("m1")]);
    vi.advanceTimersByTime(2000);
    expect(FakeWorker.allPosted()).toEqual([process("m1"), process("m2")]);
    expect(FakeWorker.started).toHaveLength(1);
  });

  // The immediate hand-off does not cancel the wait begun by the first store, so m1 is posted a
  // second time at 3000 ms.
  it("hands a pulled update over at once while the map's pending wait still runs out", async () => {
    await storeMindmapUpdate({ mindmapId: "m1", update: bytes(1) });
    await storeMindmapUpdate({
      mindmapId: "m1",
      update: bytes(2),
      serverStateVector: bytes(1),
      options: { processUpdateImmediately: true },
    });
    expect(FakeWorker.allPosted()).toEqual([process("m1")]);
    vi.advanceTimersByTime(3000);
    expect(FakeWorker.allPosted()).toEqual([process("m1"), process("m1")]);
  });
});

describe("deleting local data", () => {
  it("removes every row of one map from the four tables and forgets its pending hand-off", async () => {
    for (const id of ["gone", "kept"]) {
      await storeNewMindmap(id, createMindmapDocument(id));
      await storeMindmapUpdate({ mindmapId: id, update: bytes(1), serverStateVector: bytes(2) });
      await storeMindmapPermission(id, "write");
    }
    await deleteLocalMindmap("gone");
    vi.advanceTimersByTime(3000);
    // Both maps had a wait running; only the one that was not cancelled still posts.
    expect(FakeWorker.allPosted()).toEqual([process("kept")]);
    const rows = async (id: string) => [
      await localDatabase.mindmaps.get(id),
      await localDatabase.mindmapStateVectors.get(id),
      (await getStoredMindmapUpdates(id)).length,
      await localDatabase.mindmapPermissions.get(id),
    ];
    expect(await rows("gone")).toEqual([undefined, undefined, 0, undefined]);
    // The count of updates is among these values, so zero rows would fail the check just as a
    // missing record would.
    expect((await rows("kept")).every(Boolean)).toBe(true);
  });

  it("clears the database: pending hand-offs dropped, worker stopped, a new one on the next hand-off", async () => {
    await storeMindmapUpdate({
      mindmapId: "m1",
      update: bytes(1),
      options: { processUpdateImmediately: true },
    });
    await storeMindmapUpdate({ mindmapId: "m2", update: bytes(1) });
    // The maps' view snapshots hold their content too: they go with the rest.
    await viewSnapshotsDatabase.open();
    await clearLocalDatabase();
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(
      "mindmap-view-snapshots",
    );
    expect(FakeWorker.started[0].terminated).toBe(true);
    vi.advanceTimersByTime(3000);
    // The one message is from before the clearing; the wait of m2 never posts.
    expect(FakeWorker.allPosted()).toEqual([process("m1")]);
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain("mindmaps");
    // A closed handle rejects instead of quietly creating the database again.
    await expect(localDatabase.mindmaps.count()).rejects.toThrow();

    await localDatabase.open();
    await storeMindmapUpdate({
      mindmapId: "m1",
      update: bytes(2),
      options: { processUpdateImmediately: true },
    });
    expect(FakeWorker.started).toHaveLength(2);
    expect(FakeWorker.started[1].posted).toEqual([process("m1")]);
    // The row m1 had before the clearing is gone, leaving just the new one.
    expect(await getStoredMindmapUpdates("m1")).toHaveLength(1);
  });

  it("keeps the maps when the snapshots cannot be deleted, never snapshots beside a new database", async () => {
    await storeMindmapUpdate({ mindmapId: "m1", update: bytes(1) });
    // Snapshots are deleted first, so this rejection leaves clearLocalDatabase before it reaches
    // the maps.
    const failure = vi
      .spyOn(viewSnapshotsDatabase, "delete")
      .mockRejectedValueOnce(new Error("blocked"));
    await expect(clearLocalDatabase()).rejects.toThrow("blocked");
    failure.mockRestore();
    await localDatabase.open();
    expect(await getStoredMindmapUpdates("m1")).toHaveLength(1);
  });

  it("deletes the folders database", async () => {
    const open = indexedDB.open("folders");
    await new Promise((resolve) => (open.onsuccess = resolve));
    // An open connection would block the deletion that follows.
    open.result.close();
    await deleteFoldersDatabase();
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain("folders");
  });
});
