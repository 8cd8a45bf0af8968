import * as Y from "yjs";
import { isSerializedRelativePosition } from "./doodle-anchors";
import { DoodleValidationError } from "./doodle-validation-error";
import { isDeletedAfterRedos, nextClock } from "./yjs-internals";

/** Whether a text anchor's item is here and alive ("synced"), not arrived yet ("unsynced") or deleted ("orphaned"). */
export type AnchorSyncStatus = "synced" | "unsynced" | "orphaned";

/** The status of a text anchor's position in the document. Throws for a value that is no relative position. */
export function getAnchorSyncStatus(doc: Y.Doc, anchor: unknown): AnchorSyncStatus {
  if (!isSerializedRelativePosition(anchor))
    throw new DoodleValidationError("Anchor is not a serialized relative position");
  const item = anchor.item;
  if (!item) return "synced";
  if (nextClock(doc, item.client) <= item.clock) return "unsynced";
  try {
    return isDeletedAfterRedos(doc, Y.createID(item.client, item.clock)) ? "orphaned" : "synced";
  } catch {
    return "unsynced";
  }
}
