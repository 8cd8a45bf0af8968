import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import { applies, EMPTY_UPDATE } from "../documents/document-store";

// Message kinds of the socket protocol that carry a document update: sync (0) and sync reply (4),
// holding sync step 2 (1) or an update (2).
const SYNC_MESSAGES = new Set([0, 4]);
const UPDATE_STEPS = new Set([1, 2]);

/** The document update a socket message carries, or null for other messages and ones that do not parse. */
export function carriedUpdate(message: Uint8Array): Uint8Array | null {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    if (!SYNC_MESSAGES.has(decoding.readVarUint(decoder))) return null;
    if (!UPDATE_STEPS.has(decoding.readVarUint(decoder))) return null;
    return decoding.readVarUint8Array(decoder);
  } catch {
    return null;
  }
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
