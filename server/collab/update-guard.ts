import * as Y from "yjs";
import { messageYjsSyncStep2, messageYjsUpdate } from "y-protocols/sync";
import { applies, EMPTY_UPDATE } from "../documents/document-store";
import { readSyncFrame } from "./sync-messages";

/** The document update a socket message carries (sync step 2 or an update), or null for any other. */
export function carriedUpdate(message: Uint8Array): Uint8Array | null {
  const frame = readSyncFrame(message);
  if (!frame || (frame.step !== messageYjsSyncStep2 && frame.step !== messageYjsUpdate))
    return null;
  return frame.payload;
}

const isEmptyUpdate = (update: Uint8Array) =>
  update.length === EMPTY_UPDATE.length && update.every((byte, i) => byte === EMPTY_UPDATE[i]);

/**
 * Tries updates on a copy of a live document before the document takes them: an update that decodes
 * but throws when applied would leave the document half changed, be stored, and break every later
 * load. The copy is made on the first update and follows every change of the document.
 */
class UpdateGuard {
  private copy: Y.Doc | null = null;

  constructor(private readonly doc: Y.Doc) {
    doc.on("update", (update: Uint8Array) => {
      if (this.copy && !applies(this.copy, update)) this.drop();
    });
    doc.on("destroy", () => this.drop());
  }

  /** Whether the update applies to the document; a refused one leaves the document as it was. */
  accepts(update: Uint8Array): boolean {
    // A client with nothing to add (a fresh one answering the sync) sends the empty update: copying a
    // large document to try it would cost the server a whole decode for nothing.
    if (isEmptyUpdate(update)) return true;
    if (!this.copy) {
      this.copy = new Y.Doc();
      Y.applyUpdate(this.copy, Y.encodeStateAsUpdate(this.doc));
    }
    if (applies(this.copy, update)) return true;
    this.drop();
    return false;
  }

  private drop(): void {
    this.copy?.destroy();
    this.copy = null;
  }
}

const guards = new WeakMap<Y.Doc, UpdateGuard>();

/** Whether an update sent for a live document applies to it (checked on the document's guard copy). */
export function acceptsUpdate(doc: Y.Doc, update: Uint8Array): boolean {
  let guard = guards.get(doc);
  if (!guard) guards.set(doc, (guard = new UpdateGuard(doc)));
  return guard.accepts(update);
}
