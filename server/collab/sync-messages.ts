import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";

// The socket protocol's message kinds that carry a sync step: sync (0), and sync reply (4), one the
// server answers without asking back.
export const SYNC_MESSAGE = 0;
const SYNC_REPLY_MESSAGE = 4;

/** A sync message of the socket: the document it names, its kind, its sync step and the bytes it carries. */
export interface SyncFrame {
  name: string;
  kind: number;
  step: number;
  payload: Uint8Array;
}

/** The sync message a socket message is, or null for other messages and ones that do not parse. */
export function readSyncFrame(message: Uint8Array): SyncFrame | null {
  try {
    const decoder = decoding.createDecoder(message);
    const name = decoding.readVarString(decoder);
    const kind = decoding.readVarUint(decoder);
    if (kind !== SYNC_MESSAGE && kind !== SYNC_REPLY_MESSAGE) return null;
    const step = decoding.readVarUint(decoder);
    return { name, kind, step, payload: decoding.readVarUint8Array(decoder) };
  } catch {
    return null;
  }
}

/** A sync message of the socket for document `name`, carrying `payload` as sync step `step`. */
export function syncMessage(name: string, step: number, payload: Uint8Array): Uint8Array {
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, name);
  encoding.writeVarUint(encoder, SYNC_MESSAGE);
  encoding.writeVarUint(encoder, step);
  encoding.writeVarUint8Array(encoder, payload);
  return encoding.toUint8Array(encoder);
}
