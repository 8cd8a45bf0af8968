import { FOLDERS_DOC_GUID, foldersDocName } from "../../model/folder-structure";
import { MINDMAP_DOC_NAME_PREFIX, mindmapDocName } from "../../model/mindmap-document";
import { isMindmapId } from "../access/permissions";

const FOLDERS_DOC_NAME_PREFIX = `${FOLDERS_DOC_GUID}:`;

/** A document name the server serves: a map's document or a user's folders document. */
export type DocumentName =
  { kind: "mindmap"; id: string; name: string } | { kind: "folders"; userId: string; name: string };

const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Parses "mindmap:" + map id or "folders:" + user id; null for any other name. */
export function parseDocumentName(name: unknown): DocumentName | null {
  if (typeof name !== "string") return null;
  if (name.startsWith(MINDMAP_DOC_NAME_PREFIX)) {
    const id = name.slice(MINDMAP_DOC_NAME_PREFIX.length);
    return isMindmapId(id) ? { kind: "mindmap", id, name } : null;
  }
  if (name.startsWith(FOLDERS_DOC_NAME_PREFIX)) {
    const userId = name.slice(FOLDERS_DOC_NAME_PREFIX.length);
    return USER_ID.test(userId) ? { kind: "folders", userId, name } : null;
  }
  return null;
}

/** The document name of a map. */
export const mindmapDocumentName = mindmapDocName;
/** The document name of a user's folders document. */
export const foldersDocumentName = foldersDocName;
