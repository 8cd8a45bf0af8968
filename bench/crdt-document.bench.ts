/*
 * Times Yjs encoding and decoding of one 10,000-entry document in update formats v1 and v2. The
 * document and both updates are built once at import, outside the timed tasks, and are only read
 * afterwards.
 */
import type { Bench } from "tinybench";
import * as Y from "yjs";

const ENTRIES = 10_000;

/** A map document shaped like a map's tree: one entry per node with a value map and a text. */
function makeDocument(): Y.Doc {
  const doc = new Y.Doc();
  const tree = doc.getMap("data").set("tree", new Y.Map()) as Y.Map<Y.Map<unknown>>;
  // One transaction covers all 10,000 insertions, so observers and cleanup run once, not per
  // entry. Each entry brings four shared types: for `i` = 7, key `n7` holds a map with its value
  // map, the text "Node 7" and an empty history map.
  doc.transact(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const entry = new Y.Map<unknown>();
      const value = new Y.Map<unknown>();
      const text = new Y.Text();
      text.insert(0, `Node ${i}`);
      value.set("id", `n${i}`);
      value.set("content", text);
      entry.set("value", value);
      entry.set("_parentHistory", new Y.Map());
      tree.set(`n${i}`, entry);
    }
  });
  return doc;
}

const source = makeDocument();
const update = Y.encodeStateAsUpdate(source);
const updateV2 = Y.encodeStateAsUpdateV2(source);

export function register(bench: Bench) {
  bench
    .add("encode 10k entries (v1)", () => void Y.encodeStateAsUpdate(source))
    .add("encode 10k entries (v2)", () => void Y.encodeStateAsUpdateV2(source))
    .add("decode 10k entries (v1)", () => {
      // A fresh document each time: one that already held the update would skip its known structs
      // and time almost nothing.
      const doc = new Y.Doc();
      Y.applyUpdate(doc, update);
    })
    .add("decode 10k entries (v2)", () => {
      const doc = new Y.Doc();
      Y.applyUpdateV2(doc, updateV2);
    });
  console.log(`update size: v1 ${update.byteLength} bytes, v2 ${updateV2.byteLength} bytes`);
}

/**
 * These names must match the task names in `register` exactly.
 */
export const ratios: Array<[string, string]> = [
  ["decode 10k entries (v1)", "encode 10k entries (v1)"],
  ["decode 10k entries (v1)", "decode 10k entries (v2)"],
];
