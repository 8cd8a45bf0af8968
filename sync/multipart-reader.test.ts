/*
 * Checks the multipart reader against hand-built bytes: the stream generator, the byte search
 * beneath it, and the decoding of one pulled part's body. Most stream cases go through `readAll`,
 * which serves the bytes in chunks of chosen sizes and turns the yielded parts into plain values
 * that `toEqual` can compare. The shared `answer` is built from `bodies`, so a body's position
 * there is also the number in its part's headers. The cases on epilogue and cancelling build their
 * own streams, because they must watch what happens to the source.
 */
import { describe, expect, it } from "vitest";
import {
  getStateVectorIndex,
  indexOfBytes,
  PullPartReader,
  readPullPartBody,
  readMultipartStream,
  type MultipartPart,
} from "./multipart-reader";

const enc = (s: string) => new TextEncoder().encode(s);

function concat(...arrays: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let o = 0;
  for (const a of arrays) {
    out.set(a, o);
    o += a.length;
  }
  return out;
}

/** A stream that delivers `bytes` cut at the given chunk sizes (the last size repeats). */
function streamOf(bytes: Uint8Array, sizes: () => number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      // The stream closes on the pull after the last bytes, so empty input closes at once without
      // delivering a chunk.
      if (offset >= bytes.length) return controller.close();
      // At least one byte per pull: with a size of 0 the offset would never advance and the stream
      // would never end.
      const size = Math.max(1, sizes());
      controller.enqueue(bytes.slice(offset, offset + size));
      offset += size;
    },
  });
}

async function readAll(
  bytes: Uint8Array,
  boundary: string,
  sizes: () => number = () => bytes.length || 1,
) {
  const parts: MultipartPart[] = [];
  for await (const part of readMultipartStream(streamOf(bytes, sizes), boundary)) parts.push(part);
  // The parser builds headers without a prototype; spreading them gives ordinary objects.
  return parts.map((p) => ({ headers: { ...p.headers }, body: Array.from(p.body) }));
}

/** Bodies chosen to hold bytes that look like the start of a delimiter (the whole boundary too), and an empty one. */
const BOUNDARY = "b0undary";
/**
 * The second body is CR LF "--b0" and then CR LF, a prefix that breaks off inside the boundary.
 * The fourth holds the full prefix twice, followed by "X " and by "-x"; the latter shows that one
 * dash is not enough for a close delimiter. The last is longer than any chunk size used below, so
 * it always arrives in pieces.
 */
const bodies = [
  enc("first"),
  new Uint8Array([13, 10, 45, 45, 98, 48, 13, 10, 0, 255]),
  new Uint8Array(0),
  enc(`a\r\n--${"b0undary"}X and \r\n--${"b0undary"}-x`),
  Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256),
];
/**
 * The CR LF before each "--" belongs to the delimiter, not to the body before it. The header lines
 * exercise the parser: "Status:  200 " must be trimmed, "X-Odd: a:b:c" must split at its first
 * colon only, and the line with an empty name must be dropped.
 */
const answer = concat(
  enc("preamble that is skipped"),
  ...bodies.flatMap((body, i) => [
    enc(
      `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="stateVector-${i}"\r\ndocument-name: mindmap:m${i}\r\nStatus:  200 \r\nX-Odd: a:b:c\r\n: no name\r\n\r\n`,
    ),
    body,
  ]),
  enc(`\r\n--${BOUNDARY}--\r\nepilogue`),
);

describe("readMultipartStream", () => {
  it("yields every part with its headers and exact body", async () => {
    const parts = await readAll(answer, BOUNDARY);
    expect(parts.map((p) => p.body)).toEqual(bodies.map((b) => Array.from(b)));
    expect(parts[1].headers).toEqual({
      "content-disposition": 'form-data; name="stateVector-1"',
      "document-name": "mindmap:m1",
      status: "200",
      "x-odd": "a:b:c",
    });
  });

  it("gives the same parts whatever the chunking", async () => {
    const whole = await readAll(answer, BOUNDARY);
    // A fixed seed gives the same chunk sizes, between 1 and 97, on each run, so a failure can be
    // repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return 1 + (seed % 97);
    };
    // One byte at a time splits every delimiter and header end at each possible place, which tests
    // that the search resumes far enough back.
    for (const sizes of [() => 1, () => 2, () => 9, random])
      expect(await readAll(answer, BOUNDARY, sizes)).toEqual(whole);
  });

  // Each row gives the raw text and the bodies expected from it. In the first row the opening
  // delimiter lacks its CR LF and counts as preamble, so the only delimiter found is the closing
  // one and no part is yielded.
  it.each([
    [
      "a body that begins with the delimiter but no CR LF",
      `--${BOUNDARY}\r\nstatus: 200\r\n\r\nx\r\n--${BOUNDARY}--`,
      [],
    ],
    [
      "a part cut off before its next delimiter",
      `\r\n--${BOUNDARY}\r\nstatus: 200\r\n\r\nunfinished`,
      [],
    ],
    ["a part cut off inside its headers", `\r\n--${BOUNDARY}\r\nstatus: 2`, []],
    [
      "nothing after the close delimiter",
      `\r\n--${BOUNDARY}\r\na: 1\r\n\r\nx\r\n--${BOUNDARY}--\r\n--${BOUNDARY}\r\nb: 2\r\n\r\ny\r\n--${BOUNDARY}--`,
      ["x"],
    ],
    ["an empty stream", "", []],
  ])("%s", async (_, text, expected) => {
    // Chunks of three bytes are shorter than any delimiter, so each one has to be pieced together.
    const parts = await readAll(enc(text), BOUNDARY, () => 3);
    expect(parts.map((p) => new TextDecoder().decode(Uint8Array.from(p.body)))).toEqual(expected);
  });

  it("reads the stream to its end after the close delimiter instead of cancelling it", async () => {
    // The close delimiter ends the first chunk, leaving two chunks that only a reader going on to
    // the end would take.
    const chunks = [
      enc(`\r\n--${BOUNDARY}\r\na: 1\r\n\r\nx\r\n--${BOUNDARY}--`),
      enc("\r\nepilogue"),
      enc(" and more"),
    ];
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      pull: (c) => void (chunks.length ? c.enqueue(chunks.shift()!) : c.close()),
      cancel: () => void (cancelled = true),
    });
    const bodies: string[] = [];
    for await (const part of readMultipartStream(stream, BOUNDARY))
      bodies.push(new TextDecoder().decode(part.body));
    expect([bodies, chunks.length, cancelled]).toEqual([["x"], 0, false]);
  });

  it("cancels the rest of the stream when the caller stops early", async () => {
    let cancelled = false;
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // This source never closes: past the end of `answer` it would go on giving empty chunks,
        // so only cancelling can end it.
        c.enqueue(answer.slice(offset, offset + 5));
        offset += 5;
      },
      cancel: () => void (cancelled = true),
    });
    for await (const part of readMultipartStream(stream, BOUNDARY)) {
      expect(part.body.length).toBe(5);
      break;
    }
    // The `break` runs the generator's `finally`, which cancels the source first and then releases
    // the lock.
    expect([cancelled, stream.locked]).toEqual([true, false]);
  });
});

describe("indexOfBytes", () => {
  // In "aaab" / "aab" the try at 0 fails on its third byte, and the match at 1 overlaps it, so the
  // search may move on by one byte only.
  it.each([
    ["abcabc", "bc", 0, 1],
    ["abcabc", "bc", 2, 4],
    ["abcabc", "cab", 0, 2],
    ["abcabc", "abd", 0, -1],
    ["ab", "abc", 0, -1],
    ["aaab", "aab", 0, 1],
    ["abc", "", 1, 1],
  ])("%s / %s from %i", (bytes, pattern, start, expected) => {
    expect(indexOfBytes(enc(bytes), enc(pattern), start)).toBe(expected);
  });
});

describe("getStateVectorIndex", () => {
  it.each([
    [{ "content-disposition": 'form-data; name="stateVector-3"' }, 3],
    [{ "content-disposition": 'form-data; name="stateVector-12"; filename="blob"' }, 12],
    [{ "content-disposition": 'form-data; name="update-3"' }, null],
    [{}, null],
  ])("%j → %s", (headers, expected) => {
    expect(getStateVectorIndex(headers)).toBe(expected);
  });
});

describe("PullPartReader", () => {
  it("reads integers of several bytes and length-prefixed arrays in order", () => {
    // 300 = 0b10_0101100 → [172, 2]; 2**40 takes six bytes.
    const body = new Uint8Array([172, 2, 3, 1, 2, 3, 128, 128, 128, 128, 128, 32, 0]);
    // The bytes divide into 172 2, then 3 1 2 3, then 128 five times and 32, then 0. The first is
    // 44 + 2 * 128 = 300; the third is 32 * 2**35 = 2**40, too big for 32-bit arithmetic. The
    // final 0 is a length, giving an empty array.
    const reader = new PullPartReader(body);
    expect(reader.readVarUint()).toBe(300);
    expect(Array.from(reader.readVarUint8Array())).toEqual([1, 2, 3]);
    expect(reader.readVarUint()).toBe(2 ** 40);
    expect(Array.from(reader.readVarUint8Array())).toEqual([]);
  });

  // 128 announces a further byte that never comes. In [5, 1, 2] the length asks for 5 bytes after
  // position 1, but the body has only 3 in all.
  it.each([
    ["an integer cut off", [128]],
    ["an array longer than the body", [5, 1, 2]],
    ["an empty body", []],
  ])("throws on %s", (_, bytes) => {
    const reader = new PullPartReader(new Uint8Array(bytes));
    expect(() => reader.readVarUint8Array()).toThrow(/Unexpected end/);
  });
});

describe("readPullPartBody", () => {
  // A valid body is marker, length, bytes, twice over: 1 1 7 is the update [7] and 0 1 9 the state
  // vector [9]. A null error means the body must be read.
  it.each([
    ["the update and then the state vector", [1, 1, 7, 0, 1, 9], null],
    ["the markers swapped", [0, 1, 7, 1, 1, 9], /update is marked 0, not 1 \(sync step 2\)/],
    ["an unknown marker", [1, 1, 7, 2, 1, 9], /state vector is marked 2, not 0 \(sync step 1\)/],
  ])("reads or refuses a body with %s", (_, bytes, error) => {
    const read = () => readPullPartBody(new Uint8Array(bytes));
    if (error) expect(read).toThrow(error);
    else
      expect(read()).toEqual({
        update: new Uint8Array([7]),
        serverStateVector: new Uint8Array([9]),
      });
  });

  it("reads no further than the body inside a larger buffer", () => {
    const buffer = new Uint8Array([1, 3, 7, 7, 0, 0, 0]);
    // The length 3 at position 2 needs 5 bytes. The buffer has 7 but the body only 3, so the bound
    // must come from the body.
    expect(() => readPullPartBody(buffer.subarray(0, 3))).toThrow(/Unexpected end/);
  });
});
