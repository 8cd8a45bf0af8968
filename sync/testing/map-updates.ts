import * as Y from "yjs";
import { MindmapDocument, createMindmapDocument } from "../../model/mindmap-document";
import { MindmapNode } from "../../model/mindmap-node";

/** The main root's text of a map's document. */
export function mainRootText(doc: Y.Doc): Y.Text {
  return MindmapNode.of(MindmapDocument.of(doc).tree.getMainRootNode()).content;
}

/**
 * The rows a page would store for `doc`: first its whole state, then one update per keystroke of
 * `edits` one-letter edits appended to the map's title.
 */
export function recordTitleEdits(doc: Y.Doc, edits: number): Uint8Array[] {
  const updates = [Y.encodeStateAsUpdate(doc)];
  const record = (update: Uint8Array) => updates.push(update);
  doc.on("update", record);
  const title = mainRootText(doc);
  for (let i = 0; i < edits; i++) title.insert(title.length, String.fromCharCode(97 + (i % 26)));
  doc.off("update", record);
  return updates;
}

/** A new map and the rows of `edits` keystrokes on its title. */
export function recordMapUpdates(
  mindmapId: string,
  edits: number,
): { doc: Y.Doc; updates: Uint8Array[] } {
  const doc = createMindmapDocument(mindmapId);
  return { doc, updates: recordTitleEdits(doc, edits) };
}

/** A map of `nodes` regular nodes with short texts in a balanced tree (up to ten children per node), one transaction per added node. */
export function buildLargeMap(mindmapId: string, nodes: number): Y.Doc {
  const doc = createMindmapDocument(mindmapId);
  const map = MindmapDocument.of(doc);
  const ids = [map.tree.getMainRootId()!];
  // The new map's document already holds the main root and one child.
  for (let i = 2; i < nodes; i++) {
    const parent = ids[Math.floor((ids.length - 1) / 10)];
    doc.transact(() =>
      ids.push(map.createNode(parent, { content: { ops: [{ insert: `Node ${i}` }] } }).id),
    );
  }
  return doc;
}
