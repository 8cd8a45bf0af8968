import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { runSeededScenarios, seededRandom, snapshotTree } from "../model/testing/tree-snapshot";
import { compactedUpdate } from "./content-sync";

/**
 * Compaction writes the encoding of the document loaded from a map's rows instead of their merge.
 * Over randomized histories of several clients (creates, deletes, moves, reorders and typing, synced
 * at random moments), both forms must give the same document: the same content, tree, state vector,
 * and the same result of every later update.
 */

type Client = { doc: Y.Doc; map: MindmapDocument };

function scenario(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // The page's document: its rows are every update it saw, in the order it saw them.
  const page = createMindmapDocument("m");
  const rows: Uint8Array[] = [Y.encodeStateAsUpdate(page)];
  page.on("update", (update: Uint8Array) => rows.push(update));
  const clients: Client[] = [page, new Y.Doc(), new Y.Doc()].map((doc, i) => {
    doc.clientID = 100 + i;
    if (i > 0) Y.applyUpdate(doc, Y.encodeStateAsUpdate(page));
    return { doc, map: MindmapDocument.of(doc) };
  });
  const sync = (a: Y.Doc, b: Y.Doc) => {
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)));
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)));
  };
  const step = ({ doc, map }: Client) => {
    const tree = map.tree;
    const nodes = tree.getAllLogicalDescendants(tree.getMainRootId()!);
    const node = pick(nodes);
    const roll = random();
    doc.transact(() => {
      if (roll < 0.35 || nodes.length < 4)
        map.createNode(node, { content: { ops: [{ insert: "n" }] } });
      else if (roll < 0.5 && node !== tree.getMainRootId()) map.deleteNodeWithAnnotations(node);
      else if (roll < 0.6) {
        const target = pick(nodes);
        if (node !== tree.getMainRootId() && !tree.getAllLogicalDescendants(node).includes(target))
          tree.moveChildToParent(node, target);
      } else if (roll < 0.7) {
        const siblings = tree.getOrderedNodeChildrenById(tree.getNodeParentById(node));
        const other = pick(siblings);
        if (other !== node && tree.getNodeParentById(node) !== "root")
          tree.setNodeBefore(node, other);
      } else {
        const text = map.getNode(node).content;
        if (text.length > 2 && random() < 0.4) text.delete(Math.floor(random() * text.length), 1);
        else text.insert(Math.floor(random() * (text.length + 1)), "abc"[Math.floor(random() * 3)]);
      }
    });
  };
  for (let i = 0; i < 60; i++) {
    step(pick(clients));
    if (random() < 0.3) sync(clients[0].doc, pick(clients.slice(1)).doc);
  }
  for (const client of clients.slice(1)) sync(page, client.doc);

  const loaded = new Y.Doc();
  for (const row of rows) Y.applyUpdate(loaded, row);
  const compacted = compactedUpdate(loaded, rows);
  const merged = Y.mergeUpdates(rows);
  const later = new Y.Doc();
  Y.applyUpdate(later, Y.encodeStateAsUpdate(clients[1].doc));
  const before = Y.encodeStateVector(later);
  step({ doc: later, map: MindmapDocument.of(later) });
  const next = Y.encodeStateAsUpdate(later, before);
  return { compacted, merged, next, page };
}

function open(update: Uint8Array, next?: Uint8Array) {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  if (next) Y.applyUpdate(doc, next);
  return {
    json: { data: doc.getMap("data").toJSON(), doodle: doc.getMap("doodle").toJSON() },
    stateVector: [...Y.encodeStateVector(doc)],
    tree: snapshotTree(MindmapDocument.of(doc).tree.tree),
  };
}

describe("compacting a map's rows into the loaded document's state", () => {
  it("gives the same document as merging them, over randomized histories", () => {
    let smaller = 0;
    runSeededScenarios(40, (seed) => {
      const { compacted, merged, next, page } = scenario(seed);
      expect(open(compacted)).toEqual(open(merged));
      expect(open(compacted).json.data).toEqual(page.getMap("data").toJSON());
      expect(open(compacted, next)).toEqual(open(merged, next));
      if (compacted.byteLength < merged.byteLength) smaller++;
    });
    // Deleted content is collected in the loaded document, which merging rows keeps.
    expect(smaller).toBeGreaterThan(30);
  });

  it("merges the rows when some of them still wait for updates they depend on", () => {
    const doc = createMindmapDocument("m");
    const rows = [Y.encodeStateAsUpdate(doc)];
    doc.on("update", (update: Uint8Array) => rows.push(update));
    const map = MindmapDocument.of(doc);
    const node = map.createNode(map.tree.getMainRootId()!);
    node.content.insert(0, "later");
    // The row that made the node is lost: the typing waits for it.
    const kept = [rows[0], ...rows.slice(2)];
    const loaded = new Y.Doc();
    for (const row of kept) Y.applyUpdate(loaded, row);
    expect(compactedUpdate(loaded, kept)).toEqual(Y.mergeUpdates(kept));
    // Once the lost row arrives, both forms complete to the same document.
    expect(open(compactedUpdate(loaded, kept), rows[1])).toEqual(open(Y.mergeUpdates(rows)));
  });
});
