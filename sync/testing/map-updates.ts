import * as Y from "yjs";
import { createMindmapDocument } from "../../model/mindmap-document";

/** The main root's text of a new map's document (the one node made as a heading). */
export function mainRootText(doc: Y.Doc): Y.Text {
  const tree = doc.getMap("data").get("tree") as Y.Map<Y.Map<unknown>>;
  for (const entry of tree.values()) {
    const value = entry.get("value");
    if (value instanceof Y.Map && value.get("contentType") === "heading") return value.get("content") as Y.Text;
  }
  throw new Error("no main root");
}

/**
 * A new map followed by `edits` one-character edits of its title: the updates the page would store,
 * first the whole new document, then one row per keystroke.
 */
export function recordMapUpdates(mindmapId: string, edits: number): { doc: Y.Doc; updates: Uint8Array[] } {
  const doc = createMindmapDocument(mindmapId);
  const updates = [Y.encodeStateAsUpdate(doc)];
  doc.on("update", (update: Uint8Array) => updates.push(update));
  const title = mainRootText(doc);
  for (let i = 0; i < edits; i++) title.insert(title.length, String.fromCharCode(97 + (i % 26)));
  return { doc, updates };
}
