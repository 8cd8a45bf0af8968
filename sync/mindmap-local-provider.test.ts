/*
 * Runs MindmapLocalProvider against an in-memory IndexedDB and real Yjs documents. Updates are put
 * in the store first, a provider is constructed on an empty document, and `whenLoaded` marks the
 * end of the replay, after which the document, the stored rows or the reported stages are checked.
 * The tests share one database, so it is emptied after each.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { mindmapDocName } from "../model/mindmap-document";
import { getStoredMindmapUpdates, localDatabase, storeMindmapUpdate } from "./local-database";
import { MindmapLocalProvider } from "./mindmap-providers";

afterEach(async () => {
  await localDatabase.mindmapUpdates.clear();
});

/**
 * A new document per call gives each update its own client id and no dependency on the others, so
 * they merge in one replay.
 */
function updateSetting(key: string, value: string): Uint8Array {
  const doc = new Y.Doc();
  doc.getMap("data").set(key, value);
  return Y.encodeStateAsUpdate(doc);
}

describe("MindmapLocalProvider", () => {
  it("replays the stored updates as one non-local transaction of its own, then stores later updates but not the replay", async () => {
    await storeMindmapUpdate({ mindmapId: "m1", update: updateSetting("a", "1") });
    await storeMindmapUpdate({ mindmapId: "m1", update: updateSetting("b", "2") });
    const doc = new Y.Doc({ guid: mindmapDocName("m1") });
    const transactions: Array<{ origin: unknown; local: boolean }> = [];
    doc.on("afterTransaction", (t: Y.Transaction) =>
      transactions.push({ origin: t.origin, local: t.local }),
    );

    const provider = new MindmapLocalProvider("m1", doc);
    await doc.whenLoaded;
    expect(doc.getMap("data").toJSON()).toEqual({ a: "1", b: "2" });
    // Two stored updates still give one entry, because the provider applies them inside a single
    // outer transaction.
    expect(transactions).toEqual([{ origin: provider, local: false }]);
    expect(await getStoredMindmapUpdates("m1")).toHaveLength(2);

    doc.getMap("data").set("c", "3");
    // The update listener does not wait for its write, so the row count is polled.
    await expect.poll(async () => (await getStoredMindmapUpdates("m1")).length).toBe(3);

    // A fresh document replayed from the store holds all three values.
    const again = new Y.Doc({ guid: mindmapDocName("m1") });
    new MindmapLocalProvider("m1", again);
    await again.whenLoaded;
    expect(again.getMap("data").toJSON()).toEqual({ a: "1", b: "2", c: "3" });
  });

  it("tells how far the replay is, and lets other tasks run before decoding a large map", async () => {
    const big = new Y.Doc();
    // 400 KiB exceeds the provider's 256 KiB threshold, which makes it yield before decoding.
    big.getMap("data").set("text", "x".repeat(400 * 1024));
    await storeMindmapUpdate({ mindmapId: "m3", update: Y.encodeStateAsUpdate(big) });
    const doc = new Y.Doc({ guid: mindmapDocName("m3") });
    const seen: string[] = [];
    let sizeInOtherTask: number | undefined;
    new MindmapLocalProvider("m3", doc, (progress) => {
      seen.push(progress.stage);
      if (progress.stage !== "decoding") return;
      expect(progress.bytes).toBeGreaterThan(400 * 1024);
      // A task queued now runs before the decode.
      setTimeout(() => (sizeInOtherTask = doc.getMap("data").size), 0);
    });
    await doc.whenLoaded;
    expect(seen).toEqual(["reading", "decoding"]);
    // This timer was queued before the provider's own, so it saw an empty map; undefined would
    // mean it had not run.
    expect(sizeInOtherTask).toBe(0);
    expect(doc.getMap("data").get("text")).toHaveLength(400 * 1024);
  });

  it("stops storing once the document is destroyed", async () => {
    const doc = new Y.Doc({ guid: mindmapDocName("m2") });
    const provider = new MindmapLocalProvider("m2", doc);
    await doc.whenLoaded;
    doc.destroy();
    expect(provider.isDestroyed).toBe(true);
    doc.getMap("data").set("x", "1");
    // Leaves time for a stray asynchronous write to land; reading at once could miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(await getStoredMindmapUpdates("m2")).toEqual([]);
  });
});
