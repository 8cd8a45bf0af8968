import * as Y from "yjs";
import { MINDMAP_CONTROLLER_ORIGIN } from "./origins";

// Least stand-in of the map document module, enough for the local database and the worker: the map
// document's owner replaces this file with the real one.

/** Prefix of every map document's guid and name. */
export const MINDMAP_DOC_NAME_PREFIX = "mindmap:";

/** The guid and sync name of a map's document. */
export const mindmapDocName = (mindmapId: string): string => `${MINDMAP_DOC_NAME_PREFIX}${mindmapId}`;

type Entry = Y.Map<unknown>;
interface HistoryEntry {
  counter: number;
  order: string;
}

function childrenOf(tree: Y.Map<Entry>): Map<string, string[]> {
  const children = new Map<string, Array<{ key: string; order: string }>>();
  for (const [key, entry] of tree) {
    if (key === "root") continue;
    const history = entry.get("_parentHistory") as Y.Map<HistoryEntry>;
    let best: { parent: string; counter: number; order: string } | null = null;
    for (const [parent, record] of history) {
      if (!tree.has(parent)) continue;
      if (!best || record.counter > best.counter) best = { parent, counter: record.counter, order: record.order };
    }
    if (!best) continue;
    const list = children.get(best.parent) ?? [];
    list.push({ key, order: best.order });
    children.set(best.parent, list);
  }
  const sorted = new Map<string, string[]>();
  for (const [parent, list] of children) {
    list.sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    sorted.set(parent, list.map((c) => c.key));
  }
  return sorted;
}

/** The plain text of every node, roots first and each in pre-order (right side, then left); null when unreadable. */
export function extractMindmapPlainText(doc: Y.Doc): string[] | null {
  try {
    const tree = doc.getMap("data").get("tree");
    if (!(tree instanceof Y.Map)) throw new Error("Tree not found in document");
    const map = tree as Y.Map<Entry>;
    const children = childrenOf(map);
    const texts: string[] = [];
    const visit = (key: string) => {
      const value = map.get(key)?.get("value") as Y.Map<unknown>;
      texts.push((value.get("content") as Y.Text).toString());
      for (const side of children.get(key) ?? []) for (const child of children.get(side) ?? []) visit(child);
    };
    for (const rootKey of children.get("root") ?? []) visit(rootKey);
    return texts;
  } catch (error) {
    console.error("Could not read content from document", error);
    return null;
  }
}

/** A new map's document: a heading main root with one empty paragraph child. */
export function createMindmapDocument(mindmapId: string): Y.Doc {
  const doc = new Y.Doc({ guid: mindmapDocName(mindmapId) });
  doc.transact(() => {
    const tree = new Y.Map<Entry>();
    doc.getMap("data").set("tree", tree);
    const entry = (value: Y.Map<unknown> | null, parent: string | null, order: string) => {
      const e = new Y.Map<unknown>();
      if (value) e.set("value", value);
      const history = new Y.Map<HistoryEntry>();
      if (parent) history.set(parent, { counter: 0, order });
      e.set("_parentHistory", history);
      return e;
    };
    const node = (id: string, contentType: string) => {
      const value = new Y.Map<unknown>();
      value.set("id", id);
      value.set("type", "node");
      value.set("content", new Y.Text());
      value.set("contentType", contentType);
      value.set("contentAttributes", {});
      return value;
    };
    const side = (id: string) => {
      const value = new Y.Map<unknown>();
      value.set("id", id);
      value.set("type", "subtree-node");
      return value;
    };
    tree.set("root", entry(null, null, ""));
    tree.set("main", entry(node("main", "heading"), "root", "\x80"));
    tree.set("main-r", entry(side("main-r"), "main", "\x80"));
    tree.set("main-l", entry(side("main-l"), "main", "\xc0"));
    tree.set("child", entry(node("child", "paragraph"), "main-r", "\x80"));
    tree.set("child-r", entry(side("child-r"), "child", "\x80"));
    tree.set("child-l", entry(side("child-l"), "child", "\xc0"));
  }, MINDMAP_CONTROLLER_ORIGIN);
  return doc;
}
