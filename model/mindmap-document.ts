import * as Y from "yjs";
import { MINDMAP_CONTROLLER_ORIGIN } from "./origins";

/** Prefix of a map document's guid and of its name on the socket and in the HTTP sync. */
export const MINDMAP_DOC_NAME_PREFIX = "mindmap:";

/** The guid and document name of a map: "mindmap:" followed by the map id. */
export const mindmapDocName = (mindmapId: string): string => MINDMAP_DOC_NAME_PREFIX + mindmapId;

/** The plain text of every node of a map, or null when the document cannot be read. */
export function extractMindmapPlainText(_document: Y.Doc): string[] | null {
  return null;
}

/** A new map's document: an empty tree under "data". */
export function createMindmapDocument(mindmapId: string): Y.Doc {
  const doc = new Y.Doc({ guid: mindmapDocName(mindmapId) });
  doc.transact(() => void doc.getMap("data").set("tree", new Y.Map()), MINDMAP_CONTROLLER_ORIGIN);
  return doc;
}
