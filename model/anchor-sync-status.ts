import * as Y from "yjs";
import { isSerializedRelativePosition } from "./doodle-anchors";
import { DoodleValidationError } from "./doodle-validation-error";

/** Whether a text anchor's item is here and alive ("synced"), not arrived yet ("unsynced") or deleted ("orphaned"). */
export type AnchorSyncStatus = "synced" | "unsynced" | "orphaned";

/** The item that now holds an id, following the items that replaced it on redo. */
function followRedoneItem(store: Y.Doc["store"], id: Y.ID): Y.Item | Y.GC {
  let nextId: Y.ID | null = id;
  let diff = 0;
  let struct: Y.Item | Y.GC;
  const seen = new Set<string>();
  do {
    if (diff > 0) nextId = Y.createID(nextId!.client, nextId!.clock + diff);
    const key = `${nextId!.client}:${nextId!.clock}`;
    if (seen.has(key)) throw new Error("redo chain loops");
    seen.add(key);
    struct = Y.getItem(store, nextId!) as Y.Item | Y.GC;
    diff = nextId!.clock - struct.id.clock;
    nextId = struct instanceof Y.Item ? struct.redone : null;
  } while (nextId !== null);
  return struct;
}

/** The status of a text anchor's position in the document. Throws for a value that is no relative position. */
export function getAnchorSyncStatus(doc: Y.Doc, anchor: unknown): AnchorSyncStatus {
  if (!isSerializedRelativePosition(anchor))
    throw new DoodleValidationError("Anchor is not a serialized relative position");
  const item = anchor.item;
  if (!item) return "synced";
  if (Y.getState(doc.store, item.client) <= item.clock) return "unsynced";
  try {
    return followRedoneItem(doc.store, Y.createID(item.client, item.clock)).deleted
      ? "orphaned"
      : "synced";
  } catch {
    return "unsynced";
  }
}
