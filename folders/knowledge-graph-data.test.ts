// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import { foldersAtom, mindmapsAtom, type FolderMindmapRecord } from "../sync/folders-mirror";
import { localDatabase, storeNewMindmap } from "../sync/local-database";
import { localFolderMindmapIdsAtom } from "./folder-state";
import {
  documentLinksAtom,
  knowledgeGraphDataAtom,
  mindmapTitlesAtom,
  readMindmapLinks,
  scanDocumentLinks,
  scanDocumentLinksAtom,
  scanningLinksAtom,
} from "./knowledge-graph-data";

/**
 * Only the id is required: by default a map lies in no folder and outside the bin.
 */
const entry = (id: string, folders: string[] = [], trash = false): FolderMindmapRecord => ({
  id,
  pinned: false,
  trash,
  folders,
});
/**
 * Keys a list by id, the shape in which the mirror atoms hold their entries and folders.
 */
const record = <T extends { id: string }>(items: T[]) =>
  Object.fromEntries(items.map((item) => [item.id, item]));

beforeEach(async () => {
  await localDatabase.open();
});
// Deleting the database after each test keeps stored maps from leaking into the next one, which
// opens it afresh.
afterEach(async () => {
  vi.restoreAllMocks();
  await localDatabase.delete();
});

describe("the knowledge graph cell", () => {
  it("stays empty until the entries and the folders are read", () => {
    const store = createStore();
    expect(store.get(knowledgeGraphDataAtom)).toEqual({ nodes: [], edges: [] });
    // The entries alone are not enough. An empty folders object is truthy and so counts as read,
    // while a value still unset does not.
    store.set(mindmapsAtom, record([entry("a")]));
    expect(store.get(knowledgeGraphDataAtom).nodes).toEqual([]);
    store.set(foldersAtom, {});
    expect(store.get(knowledgeGraphDataAtom).nodes.map((n) => n.id)).toEqual(["a"]);
  });
});

/** A stored map whose main root's child holds `ops`, and whose root holds `rootOps`. */
async function storeMapWithText(
  id: string,
  ops: ContentDeltaOperation[],
  rootOps: ContentDeltaOperation[] = [],
) {
  // The new document already has a main root with a child, so the text goes into existing nodes.
  // Only the stored updates matter afterwards, which is why the document can be destroyed here.
  const doc = createMindmapDocument(id);
  const mindmap = MindmapDocument.of(doc);
  const rootId = mindmap.tree.getMainRootId()!;
  const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0]!;
  mindmap.getNode(childId).content.applyDelta(ops);
  mindmap.getNode(rootId).content.applyDelta(rootOps);
  await storeNewMindmap(id, doc);
  doc.destroy();
}

const link = (id: string): ContentDeltaOperation => ({
  insert: { type: "internalLink" },
  attributes: { id },
});

describe("links in the maps' stored text", () => {
  it("gathers a map's links over every node without repeats, in first-seen order", async () => {
    // The root is walked before its child: its text gives x, then the child gives y and a second x
    // that the set drops. Hence x, y, although the child's own text starts with y.
    await storeMapWithText("m", [link("y"), link("x")], [{ insert: "Title " }, link("x")]);
    expect(await readMindmapLinks("m")).toEqual(["x", "y"]);
    expect(await readMindmapLinks("never-stored")).toEqual([]);
  });

  it("gives no links for updates that cannot be replayed, and frees the document", async () => {
    await localDatabase.mindmapUpdates.add({
      mindmapId: "broken",
      update: new Uint8Array([255, 255, 255, 255, 255]),
    });
    // The spy sits on the prototype because the document is created inside `readMindmapLinks`. The
    // replay throws, and the single call comes from its `finally`.
    const destroy = vi.spyOn(Y.Doc.prototype, "destroy");
    expect(await readMindmapLinks("broken")).toEqual([]);
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it("reads at most 10 maps at a time, a batch after the whole one before", async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `m${i}`);
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const finished = new Set<string>();
    const links = await scanDocumentLinks(ids, async (id) => {
      // For m17 the batch starts at 17 - 7 = 10, so m0 to m9 must all have finished.
      const index = ids.indexOf(id);
      // Every map of the batches before has finished by the time this one starts.
      expect(ids.slice(0, index - (index % 10)).every((before) => finished.has(before))).toBe(true);
      started.push(id);
      running += 1;
      most = Math.max(most, running);
      // Later maps of a batch finish sooner: m0 waits 30 ms, m9 only 21 ms. A reader that refilled
      // free slots would start m10 while m0 still runs and fail the check above.
      await new Promise((r) => setTimeout(r, 30 - index));
      running -= 1;
      finished.add(id);
      return index % 2 === 0 ? [`to-${id}`] : [];
    });
    expect(most).toBe(10);
    expect(started).toEqual(ids);
    // Odd maps answer with an empty list and therefore get no key at all.
    expect(Object.keys(links)).toEqual(ids.filter((_, i) => i % 2 === 0));
    expect(links.m4).toEqual(["to-m4"]);
  });

  it("fills the links of the local maps, and keeps them when a scan fails", async () => {
    await storeMapWithText("a", [link("b")]);
    await storeMapWithText("b", []);
    const store = createStore();
    store.set(mindmapsAtom, record([entry("a"), entry("b")]));
    // The subscription keeps the atom mounted while its list loads. Scanning before the list is
    // there would return at once and find nothing.
    store.sub(localFolderMindmapIdsAtom, () => {});
    await vi.waitFor(() => expect(store.get(localFolderMindmapIdsAtom)).toHaveLength(2));

    // The scan runs synchronously up to its first await, so the flag is already true when the call
    // returns its promise.
    const scan = store.set(scanDocumentLinksAtom);
    expect(store.get(scanningLinksAtom)).toBe(true);
    await scan;
    expect(store.get(scanningLinksAtom)).toBe(false);
    expect(store.get(documentLinksAtom)).toEqual({ a: ["b"] });

    // With the database closed the read itself rejects. That read stands outside the `try` in
    // `readMindmapLinks`, so the error is not turned into an empty list; the scan lowers its flag
    // and never reaches the new links.
    localDatabase.close();
    await expect(store.set(scanDocumentLinksAtom)).rejects.toThrow();
    expect(store.get(scanningLinksAtom)).toBe(false);
    expect(store.get(documentLinksAtom)).toEqual({ a: ["b"] });
    await localDatabase.open();
  });

  it("follows the stored titles live", async () => {
    // "Untitled" stands in only for a map without lines; an empty first line is kept as "".
    await localDatabase.mindmaps.bulkPut([
      { id: "a", content: ["Garden", "Tomatoes"] },
      { id: "b", content: [] },
      { id: "c", content: [""] },
    ]);
    const store = createStore();
    expect(store.get(mindmapTitlesAtom)).toEqual({});
    // The live query starts when the atom is mounted, so without a subscriber the titles would
    // stay {}.
    store.sub(mindmapTitlesAtom, () => {});
    await vi.waitFor(() =>
      expect(store.get(mindmapTitlesAtom)).toEqual({ a: "Garden", b: "Untitled", c: "" }),
    );
    await localDatabase.mindmaps.put({ id: "a", content: ["Orchard"] });
    await vi.waitFor(() => expect(store.get(mindmapTitlesAtom).a).toBe("Orchard"));
  });
});
