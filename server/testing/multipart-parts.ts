/** One part of a multipart answer, as a test reads it. */
export interface ReadPart {
  headers: Record<string, string>;
  body: Uint8Array;
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Reads a multipart answer part by part while it streams, feeding the parser `chunkSize` bytes at a time;
 * each part is yielded as soon as the delimiter after it has arrived.
 */
export async function* readParts(res: Response, chunkSize = 7): AsyncGenerator<ReadPart> {
  const boundary = /boundary=(.+)$/.exec(res.headers.get("content-type") ?? "")?.[1];
  if (!boundary || !res.body) throw new Error("not a multipart answer");
  const enc = new TextEncoder();
  const delimiter = enc.encode(`\r\n--${boundary}`);
  let buffer = new Uint8Array(0);
  let started = false;
  const reader = res.body.getReader();
  const feed = (bytes: Uint8Array) => {
    const next = new Uint8Array(buffer.length + bytes.length);
    next.set(buffer);
    next.set(bytes, buffer.length);
    buffer = next;
  };
  const parts: ReadPart[] = [];
  const drain = () => {
    for (;;) {
      const at = indexOf(buffer, delimiter);
      if (at < 0) return;
      if (started) {
        const block = buffer.subarray(0, at);
        const headerEnd = indexOf(block, enc.encode("\r\n\r\n"));
        const headers: Record<string, string> = {};
        for (const line of new TextDecoder().decode(block.subarray(0, headerEnd)).split("\r\n")) {
          const colon = line.indexOf(":");
          if (colon > 0)
            headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
        }
        parts.push({ headers, body: block.slice(headerEnd + 4) });
      }
      started = true;
      // Skip the delimiter and its line end ("--" after it closes the answer).
      buffer = buffer.slice(at + delimiter.length + 2);
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let i = 0; i < value.length; i += chunkSize) {
      feed(value.subarray(i, i + chunkSize));
      drain();
      while (parts.length) yield parts.shift()!;
    }
  }
}
