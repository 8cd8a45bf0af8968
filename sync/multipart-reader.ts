import * as decoding from "lib0/decoding";
import { messageYjsSyncStep1, messageYjsSyncStep2 } from "y-protocols/sync";
/**
 * A streaming reader of multipart answers: parts are yielded one at a time as their bytes arrive, so
 * no more than one part (plus the chunk that ends it) is ever held in memory. A pure kernel over a
 * byte stream; it knows nothing of maps or of the network.
 */

const CR_LF = [13, 10];

/** One part of a multipart answer: its headers (names in lower case) and its body bytes. */
export interface MultipartPart {
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * First index at or after `start` where `pattern` occurs in `bytes`, or -1. An empty pattern is
 * found at `start` (when `start` lies within the bytes).
 */
export function indexOfBytes(bytes: Uint8Array, pattern: Uint8Array, start = 0): number {
  const last = bytes.length - pattern.length;
  if (pattern.length === 0) return start <= bytes.length ? Math.max(0, start) : -1;
  const first = pattern[0];
  outer: for (let i = Math.max(0, start); i <= last; i++) {
    if (bytes[i] !== first) {
      // indexOf runs natively and skips most of a body in one call.
      const next = bytes.indexOf(first, i + 1);
      if (next === -1 || next > last) return -1;
      i = next - 1;
      continue;
    }
    for (let j = 1; j < pattern.length; j++) if (bytes[i + j] !== pattern[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * A byte buffer that chunks are appended to and whose front is dropped as parts are consumed. It grows
 * by doubling and compacts on drop, so appending is amortised O(chunk) instead of copying everything.
 */
class ChunkBuffer {
  private data = new Uint8Array(64 * 1024);
  private start = 0;
  private end = 0;

  /** The unread bytes, as a view valid until the next append or drop. */
  view(): Uint8Array {
    return this.data.subarray(this.start, this.end);
  }

  get length(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.data.length) {
      const needed = this.length + chunk.length;
      if (needed > this.data.length / 2) {
        let size = this.data.length;
        while (size < needed * 2) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.view());
        this.data = grown;
      } else {
        this.data.copyWithin(0, this.start, this.end);
      }
      this.end = this.length;
      this.start = 0;
    }
    this.data.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Drops the first `count` unread bytes. */
  drop(count: number): void {
    this.start += count;
    if (this.start === this.end) this.start = this.end = 0;
  }
}

function bytesOf(...parts: Array<string | number[]>): Uint8Array {
  const encoder = new TextEncoder();
  const arrays = parts.map((p) => (typeof p === "string" ? encoder.encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

/** Parses the header block of one part: "Name: value" lines, names trimmed and lower-cased. */
const decoder = new TextDecoder();

function parseHeaders(block: Uint8Array): Record<string, string> {
  const headers: Record<string, string> = Object.create(null);
  for (const line of decoder.decode(block).split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon === -1) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (name === "") continue;
    headers[name] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Reads a multipart stream part by part. A delimiter counts only with its leading CR LF (the first one
 * too); whatever precedes the first delimiter is skipped, and after the close delimiter the rest of the
 * stream is read and dropped. A part cut off by the end of the stream is not yielded. Leaving the
 * sequence early cancels the stream.
 */
export async function* readMultipartStream(
  stream: ReadableStream<Uint8Array>,
  boundary: string,
): AsyncGenerator<MultipartPart> {
  const prefix = bytesOf(CR_LF, "--" + boundary);
  // The delimiter is the prefix and CR LF, the close delimiter the prefix and "--": the same length.
  const delimiter = bytesOf(CR_LF, "--" + boundary, CR_LF);
  const headerEnd = bytesOf(CR_LF, CR_LF);
  const reader = stream.getReader();
  const buffer = new ChunkBuffer();
  let ended = false;

  const readMore = async (): Promise<boolean> => {
    if (ended) return false;
    const { done, value } = await reader.read();
    if (done) {
      ended = true;
      return false;
    }
    if (value.length > 0) buffer.append(value);
    return true;
  };

  /**
   * Waits until the buffer holds a delimiter or the close delimiter and answers the earliest of the
   * two, or null at the end of the stream. Both share the prefix CR LF "--" boundary, so one scan for
   * the prefix finds either; searching resumes where the previous search left off, so a long body
   * arriving in small chunks is scanned once.
   */
  const findDelimiter = async (): Promise<{ index: number; close: boolean } | null> => {
    let from = 0;
    for (;;) {
      const bytes = buffer.view();
      let at = indexOfBytes(bytes, prefix, from);
      while (at !== -1 && at + delimiter.length <= bytes.length) {
        const a = bytes[at + prefix.length];
        const b = bytes[at + prefix.length + 1];
        if (a === 13 && b === 10) return { index: at, close: false };
        if (a === 45 && b === 45) return { index: at, close: true };
        at = indexOfBytes(bytes, prefix, at + 1);
      }
      // Either nothing, or a prefix whose last two bytes have not arrived yet.
      from = at !== -1 ? at : Math.max(0, bytes.length - prefix.length + 1);
      if (!(await readMore())) return null;
    }
  };

  try {
    for (;;) {
      const found = await findDelimiter();
      if (!found) return;
      if (found.close) {
        // Reading ends with the stream: the epilogue is read and dropped, which also leaves the connection reusable.
        do buffer.drop(buffer.length);
        while (await readMore());
        return;
      }
      buffer.drop(found.index + delimiter.length);

      let from = 0;
      let end = indexOfBytes(buffer.view(), headerEnd);
      while (end === -1) {
        from = Math.max(0, buffer.length - headerEnd.length + 1);
        if (!(await readMore())) return;
        end = indexOfBytes(buffer.view(), headerEnd, from);
      }
      const headers = parseHeaders(buffer.view().subarray(0, end));
      buffer.drop(end + headerEnd.length);

      const next = await findDelimiter();
      if (!next) return;
      // A copy: the buffer's memory is reused for the parts that follow.
      const body = buffer.view().slice(0, next.index);
      buffer.drop(next.index);
      yield { headers, body };
    }
  } finally {
    // Like iterating a stream: leaving early (a break, a failed part) cancels the rest of the answer.
    if (!ended) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

/**
 * The position N named by "stateVector-" + N in a part's content-disposition header, or null when the
 * header is missing or names no such field.
 */
export function getStateVectorIndex(headers: Record<string, string>): number | null {
  const match = /stateVector-(\d+)/.exec(headers["content-disposition"] ?? "");
  if (!match) return null;
  const index = Number(match[1]);
  return Number.isSafeInteger(index) ? index : null;
}

/**
 * Reads the integers and byte arrays of one pulled part's body: the CRDT library's variable-length
 * unsigned integers (7 bits per byte, least significant group first) and byte arrays prefixed by
 * their length. Reading past the end throws, so a truncated part fails its run instead of storing
 * garbage.
 */
export class PullPartReader {
  private readonly decoder: decoding.Decoder;

  constructor(private readonly body: Uint8Array) {
    this.decoder = decoding.createDecoder(body);
  }

  /** The next variable-length unsigned integer. */
  readVarUint(): number {
    return decoding.readVarUint(this.decoder);
  }

  /** The next length-prefixed byte array, as a view over the body. */
  readVarUint8Array(): Uint8Array {
    const length = this.readVarUint();
    // The decoder's views are not bounded by the body (it may lie inside a larger buffer).
    if (this.decoder.pos + length > this.body.length)
      throw new Error("Unexpected end of a pulled part's body");
    return decoding.readUint8Array(this.decoder, length);
  }
}

/**
 * A pulled part's body: the update, as a sync message of step 2, then the server's state vector, as
 * a sync message of step 1. Any other layout is refused.
 */
export function readPullPartBody(body: Uint8Array): {
  update: Uint8Array;
  serverStateVector: Uint8Array;
} {
  const reader = new PullPartReader(body);
  expectStep(reader.readVarUint(), messageYjsSyncStep2, "update");
  const update = reader.readVarUint8Array();
  expectStep(reader.readVarUint(), messageYjsSyncStep1, "state vector");
  const serverStateVector = reader.readVarUint8Array();
  return { update, serverStateVector };
}

function expectStep(found: number, expected: number, what: string): void {
  if (found !== expected)
    throw new Error(
      `A pulled part's ${what} is marked ${found}, not ${expected} (sync step ${expected === messageYjsSyncStep1 ? 1 : 2})`,
    );
}
