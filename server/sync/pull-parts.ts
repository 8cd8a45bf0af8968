import crypto from "node:crypto";
import * as encoding from "lib0/encoding";
// The integers before each byte array name what follows, as the CRDT library's sync messages do.
import {
  messageYjsSyncStep1 as SYNC_STEP_1,
  messageYjsSyncStep2 as SYNC_STEP_2,
} from "y-protocols/sync";

/** One part of the pull answer: data for a map, or a failure with its status. */
export type PullPart =
  | {
      index: number;
      documentName: string;
      status: 200;
      update: Uint8Array;
      stateVector: Uint8Array;
    }
  | { index: number; documentName: string | null; status: number; message: string };

/** A fresh boundary for one multipart answer. */
export function newBoundary(): string {
  return `tolvane-${crypto.randomBytes(16).toString("hex")}`;
}

/** The body of a data part: an integer, the update, an integer, the server's state vector. */
export function encodePullBody(update: Uint8Array, stateVector: Uint8Array): Uint8Array {
  const enc = encoding.createEncoder();
  encoding.writeVarUint(enc, SYNC_STEP_2);
  encoding.writeVarUint8Array(enc, update);
  encoding.writeVarUint(enc, SYNC_STEP_1);
  encoding.writeVarUint8Array(enc, stateVector);
  return encoding.toUint8Array(enc);
}

/**
 * The bytes of one part, delimiter first: CR LF "--" boundary CR LF, the headers "document-name" (when
 * known), "status" and "content-disposition" naming the request field answered, a blank line, the body.
 */
export function encodePullPart(boundary: string, part: PullPart): Buffer {
  const ok = "update" in part;
  const body = ok
    ? encodePullBody(part.update, part.stateVector)
    : Buffer.from(JSON.stringify({ error: part.status, message: part.message }));
  const headers = [
    ...(part.documentName ? [`document-name: ${part.documentName}`] : []),
    `status: ${part.status}`,
    `content-disposition: form-data; name="stateVector-${part.index}"`,
    `content-type: ${ok ? "application/octet-stream" : "application/json"}`,
  ];
  return Buffer.concat([Buffer.from(`\r\n--${boundary}\r\n${headers.join("\r\n")}\r\n\r\n`), body]);
}

/** The close delimiter that ends the answer. */
export function encodePullEnd(boundary: string): Buffer {
  return Buffer.from(`\r\n--${boundary}--\r\n`);
}
