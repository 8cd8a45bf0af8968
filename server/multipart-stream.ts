import type { IncomingMessage } from "node:http";
import { timeSlicer } from "./event-loop";
import { BodyError } from "./request-body";

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** Set for file parts (the browser names a blob "blob"); undefined for text fields. */
  filename: string | undefined;
  data: Buffer;
}

export interface FormLimits {
  /** Largest body in bytes; more is a 413. */
  bytes: number;
  /** Most parts; more is a 413. */
  parts: number;
}

// A part's header block larger than this is not from a form.
const HEADER_LIMIT = 16 * 1024;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart/form-data Content-Type, or null. */
export function formBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * Reads a multipart/form-data request part by part as its chunks arrive: each chunk is scanned once,
 * the request is paused while a part is handled (the caller's await), and long bodies give way to
 * other requests between chunks. Refuses a body over `limits.bytes` or with more than `limits.parts`
 * parts with a 413 `BodyError` as soon as it is seen, and a malformed body with a 400.
 */
export async function* readFormParts(
  req: IncomingMessage,
  limits: FormLimits,
): AsyncGenerator<FormPart, void, undefined> {
  const boundary = formBoundary(req.headers["content-type"]);
  if (!boundary) throw new BodyError(415, "Expected a multipart/form-data body with a boundary");
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limits.bytes) throw tooLarge(limits.bytes);

  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const keep = delimiter.length - 1;
  const pause = timeSlicer();
  // The body's first delimiter has no line break before it; one is put in front so every delimiter looks alike.
  let buffer: Buffer = CRLF;
  let state: "preamble" | "delimited" | "headers" | "body" | "done" = "preamble";
  let part: { name: string; filename: string | undefined; pieces: Buffer[] } | null = null;
  let received = 0;
  let parts = 0;

  // Stopping early leaves the request open, so the caller can still read off the rest and answer.
  for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    received += chunk.length;
    if (received > limits.bytes) throw tooLarge(limits.bytes);
    if (state === "done") continue;
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    let at = 0;
    for (;;) {
      if (state === "preamble" || state === "body") {
        const found = buffer.indexOf(delimiter, at);
        if (found === -1) {
          // Everything but a tail that could begin a delimiter belongs to the part (or the preamble).
          const safe = Math.max(at, buffer.length - keep);
          if (part && safe > at) part.pieces.push(buffer.subarray(at, safe));
          at = safe;
          break;
        }
        if (part) {
          part.pieces.push(buffer.subarray(at, found));
          yield {
            name: part.name,
            filename: part.filename,
            data: part.pieces.length === 1 ? part.pieces[0] : Buffer.concat(part.pieces),
          };
          part = null;
        }
        at = found + delimiter.length;
        state = "delimited";
      } else if (state === "delimited") {
        if (buffer.length - at < 2) break;
        const next = buffer.toString("latin1", at, at + 2);
        if (next === "--") {
          state = "done";
          break;
        }
        if (next !== "\r\n") throw malformed();
        at += 2;
        state = "headers";
      } else if (state === "headers") {
        const end = buffer.indexOf(HEADER_END, at);
        if (end === -1) {
          if (buffer.length - at > HEADER_LIMIT) throw malformed();
          break;
        }
        if (++parts > limits.parts)
          throw new BodyError(413, `The form has more than ${limits.parts} parts`);
        part = { ...partName(buffer.toString("utf8", at, end)), pieces: [] };
        at = end + HEADER_END.length;
        state = "body";
      } else break;
    }
    // Only the unread rest is kept; pieces of the part still point into the old buffer.
    buffer = buffer.subarray(at);
    await pause();
  }
  if (state !== "done") throw malformed();
}

function partName(headers: string): { name: string; filename: string | undefined } {
  for (const line of headers.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon === -1 || line.slice(0, colon).trim().toLowerCase() !== "content-disposition")
      continue;
    const value = line.slice(colon + 1);
    const name = /;\s*name="([^"]*)"/i.exec(value)?.[1];
    if (name === undefined) break;
    return { name, filename: /;\s*filename="([^"]*)"/i.exec(value)?.[1] };
  }
  throw malformed();
}

const tooLarge = (limit: number) =>
  new BodyError(413, `Request body is larger than ${limit} bytes`);
const malformed = () => new BodyError(400, "The multipart body is malformed");
