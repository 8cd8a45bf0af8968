/*
 * Checks that a view snapshot mirrors the map's tree and is handed out only while the stored
 * update rows are the ones it was built from. Each test edits a live document whose updates become
 * rows in an in-memory IndexedDB, runs the worker's step on them and reads the result back. Edits
 * do not wait for their rows, so `settle` has to come between an edit and the next `process` or
 * `fresh`.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { compactMindmapUpdates, UPDATES_COMPACTION_THRESHOLD } from "./content-sync";
import { MindmapsDatabase } from "./mindmaps-database";
import {
  readFreshViewSnapshot,
  refreshViewSnapshot,
  snapshotContentType,
  ViewSnapshotsDatabase,
} from "./view-snapshots";

let db: MindmapsDatabase;
let snapshots: ViewSnapshotsDatabase;

beforeEach(async () => {
  db = new MindmapsDatabase();
  snapshots = new ViewSnapshotsDatabase();
  await Promise.all([db.open(), snapshots.open()]);
});

afterEach(async () => {
  // Deleting both databases lets every test reuse the id "m" without meeting earlier rows or
  // snapshots.
  await Promise.all([db.delete(), snapshots.delete()]);
});

/** A stored map whose every later change is stored as one more row, as the page stores them. */
async function storedMap(mindmapId: string) {
  const doc = createMindmapDocument(mindmapId);
  const mindmap = MindmapDocument.of(doc);
  // The whole state goes in before the listener is attached; the later rows hold only changes and
  // could not rebuild the map without it.
  await db.mindmapUpdates.add({ mindmapId, update: Y.encodeStateAsUpdate(doc) });
  const rows: Promise<unknown>[] = [];
  doc.on("update", (update: Uint8Array) => rows.push(db.mindmapUpdates.add({ mindmapId, update })));
  // Waits only for the rows added up to this call, so call it again after further edits.
  const settle = () => Promise.all(rows);
  return { doc, mindmap, settle };
}

/**
 * A failure in here is logged, not thrown, and shows up in a test as `fresh` giving null.
 */
const process = (mindmapId: string) =>
  refreshViewSnapshot(db, snapshots, { type: "PROCESS_MINDMAP_UPDATES", mindmapId });
const fresh = (mindmapId: string) => readFreshViewSnapshot(db, snapshots, mindmapId);

describe("view snapshots", () => {
  it("hold the map's nodes in walk order with parents, sides, types and content", async () => {
    const { mindmap, settle } = await storedMap("m");
    const tree = mindmap.tree;
    const root = tree.getMainRootId()!;
    const [first] = tree.getLogicalNodeChildrenById(root);
    const left = mindmap.createNode(tree.getSubtreeNodesById(root).left!, {
      contentType: "heading",
      content: { ops: [{ insert: "Left", attributes: { bold: true } }] },
      contentAttributes: { color: "BLUE", level: null },
    });
    const floating = mindmap.createFloatingNode({ position: { x: 500, y: -200 } });
    await settle();
    await process("m");
    const snapshot = (await fresh("m"))!;
    expect(snapshot.ids).toEqual([root, first, left.id, floating.id]);
    // Both children name index 0, the main root; the floating node is a root again, hence -1.
    expect([...snapshot.parents]).toEqual([-1, 0, 0, -1]);
    expect([...snapshot.sides]).toEqual([0, 1, 2, 0]);
    expect(snapshotContentType(snapshot, 2)).toBe("heading");
    expect(snapshot.contents[2]).toEqual([{ insert: "Left", attributes: { bold: true } }]);
    // `level: null` was set above but is dropped, as null attributes are not kept.
    expect(snapshot.attributes[2]).toEqual({ color: "BLUE" });
    // The floating node has index 3, so its x is at 2 * 3 = 6 and its y at 7.
    expect([snapshot.positions[6], snapshot.positions[7]]).toEqual([500, -200]);
    expect(Number.isNaN(snapshot.positions[0])).toBe(true);
  });

  it.each([
    [
      "a text edit",
      (m: MindmapDocument) => m.getNode(m.tree.getMainRootId()!).content.insert(0, "x"),
    ],
    [
      "a deletion alone, which leaves the state vector as it was",
      (m: MindmapDocument) => {
        const root = m.tree.getMainRootId()!;
        m.tree.deleteNodeAndDescendants(m.tree.getLogicalNodeChildrenById(root)[0]);
      },
    ],
  ])("go stale after %s", async (_name, edit) => {
    const { doc, mindmap, settle } = await storedMap("m");
    mindmap.getNode(mindmap.tree.getMainRootId()!).content.insert(0, "Title");
    await settle();
    await process("m");
    expect(await fresh("m")).not.toBeNull();
    const vector = Y.encodeStateVector(doc);
    edit(mindmap);
    await settle();
    // Shows why the key is built from row keys: a state vector cannot reveal a deletion, but the
    // added row raises the count.
    if (_name.startsWith("a deletion")) expect(Y.encodeStateVector(doc)).toEqual(vector);
    expect(await fresh("m")).toBeNull();
    await process("m");
    expect(await fresh("m")).not.toBeNull();
  });

  it("go stale when the rows are compacted, and are absent for a map without a tree", async () => {
    const { mindmap, settle } = await storedMap("m");
    const text = mindmap.getNode(mindmap.tree.getMainRootId()!).content;
    // Each insert adds one row to the initial one, giving the threshold plus one.
    for (let i = 0; i < UPDATES_COMPACTION_THRESHOLD; i++) text.insert(0, "a");
    await settle();
    await process("m");
    expect(await fresh("m")).not.toBeNull();
    await compactMindmapUpdates(db, "m");
    expect(await fresh("m")).toBeNull();

    // This row decodes to a document without a main root, so no snapshot is written.
    await db.mindmapUpdates.add({ mindmapId: "empty", update: Y.encodeStateAsUpdate(new Y.Doc()) });
    await process("empty");
    expect(await fresh("empty")).toBeNull();
    expect(await fresh("never-stored")).toBeNull();
  });
});
