import { isMindmapId } from "../access/permissions";

/** A document name the server serves: a map's document or a user's folders document. */
export type DocumentName =
  { kind: "mindmap"; id: string; name: string } | { kind: "folders"; userId: string; name: string };

const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Parses "mindmap:" + map id or "folders:" + user id; null for any other name. */
export function parseDocumentName(name: unknown): DocumentName | null {
  if (typeof name !== "string") return null;
  if (name.startsWith("mindmap:")) {
    const id = name.slice("mindmap:".length);
    return isMindmapId(id) ? { kind: "mindmap", id, name } : null;
  }
  if (name.startsWith("folders:")) {
    const userId = name.slice("folders:".length);
    return USER_ID.test(userId) ? { kind: "folders", userId, name } : null;
  }
  return null;
}

/** The document name of a map. */
export const mindmapDocumentName = (id: string) => `mindmap:${id}`;
/** The document name of a user's folders document. */
export const foldersDocumentName = (userId: string) => `folders:${userId}`;
