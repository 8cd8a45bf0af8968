/*
 * Tests the streaming form reader with forms encoded by the platform and with bodies written by
 * hand. A helper cuts a body into chunks of a chosen size, another gathers the parts that
 * readFormParts yields, and a third reduces the outcome to "read" or a status code. The chunk size
 * varies because a delimiter or header can be split between two chunks.
 */
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { formBoundary, readFormParts, type FormLimits } from "./multipart-stream";
import { BodyError } from "./request-body";

/** A request carrying `body` in chunks of `chunkSize` bytes. */
function request(body: Uint8Array, contentType: string, chunkSize: number, length?: number) {
  const chunks: Buffer[] = [];
  for (let at = 0; at < body.length; at += chunkSize)
    chunks.push(Buffer.from(body.subarray(at, at + chunkSize)));
  // Readable.from yields each Buffer as one chunk, so the cuts reach the reader as made.
  // content-length is left out unless given, and may then differ from the real size.
  return Object.assign(Readable.from(chunks), {
    headers: {
      "content-type": contentType,
      ...(length === undefined ? {} : { "content-length": String(length) }),
    },
  }) as unknown as IncomingMessage;
}

/** The bytes and Content-Type a browser would send for the form. */
async function encoded(form: FormData) {
  // Response chooses the boundary itself and names it in its Content-Type, so body and type have
  // to be used together.
  const res = new Response(form);
  return {
    body: new Uint8Array(await res.arrayBuffer()),
    type: res.headers.get("content-type")!,
  };
}

async function collect(req: IncomingMessage, limits: FormLimits = { bytes: 1 << 20, parts: 100 }) {
  const out: Array<{ name: string; filename: string | undefined; text: string }> = [];
  // latin1 maps each byte to one character, so the text shows the exact bytes; "ä" in UTF-8 comes
  // out as two characters.
  for await (const p of readFormParts(req, limits))
    out.push({ name: p.name, filename: p.filename, text: p.data.toString("latin1") });
  return out;
}

/**
 * An error other than BodyError becomes a "thrown: …" text, which matches no expected outcome and
 * shows the cause in the failed comparison.
 */
const refusal = (run: Promise<unknown>) =>
  run.then(
    () => "read",
    (e: unknown) => (e instanceof BodyError ? e.status : `thrown: ${String(e)}`),
  );

describe("streaming form reader", () => {
  // At 1 byte each delimiter is split; 1 << 16 is 65536 bytes, more than this form, so it arrives
  // whole.
  it.each([1, 5, 69, 1 << 16])("reads a browser's form in chunks of %i bytes", async (size) => {
    const form = new FormData();
    // Bytes that look like the start of a delimiter, CR LF inside a file, an empty file.
    form.append("update-0", new Blob([new Uint8Array([13, 10, 45, 45, 0, 255, 13, 10, 45])]));
    form.append("docName-0", "mindmap:ä");
    form.append("update-1", new Blob([]));
    form.append("docName-1", "mindmap:b");
    const { body, type } = await encoded(form);
    // A Blob appended without a filename is sent as "blob", while text fields have none. The empty
    // file must still give a part.
    expect(await collect(request(body, type, size))).toEqual([
      { name: "update-0", filename: "blob", text: "\r\n--\u0000\u00ff\r\n-" },
      { name: "docName-0", filename: undefined, text: Buffer.from("mindmap:ä").toString("latin1") },
      { name: "update-1", filename: "blob", text: "" },
      { name: "docName-1", filename: undefined, text: "mindmap:b" },
    ]);
  });

  it("takes the boundary as the Content-Type gives it, quoted or not", () => {
    expect(formBoundary("multipart/form-data; boundary=abc")).toBe("abc");
    expect(formBoundary('multipart/form-data; charset=utf-8; boundary="a b"')).toBe("a b");
    expect(formBoundary("multipart/mixed; boundary=abc")).toBeNull();
    expect(formBoundary("multipart/form-data")).toBeNull();
  });

  it("refuses, as soon as it is seen, a body that is too large, has too many parts or is malformed", async () => {
    const form = new FormData();
    for (let i = 0; i < 5; i++) form.append(`docName-${i}`, "x".repeat(100));
    const { body, type } = await encoded(form);
    // The five values hold 500 bytes, so a refusal at 600 means that delimiters and headers count
    // too. The declared 10,000 bytes are refused although no body follows. The 20,000 padding
    // bytes stay far below 1 << 20, so that 400 comes from the unfinished headers, not from the
    // byte limit.
    const cases: Array<[string, IncomingMessage, FormLimits, number | string]> = [
      ["within the limits", request(body, type, 64), { bytes: 4096, parts: 5 }, "read"],
      ["too many parts", request(body, type, 64), { bytes: 4096, parts: 4 }, 413],
      ["too many bytes", request(body, type, 64), { bytes: 600, parts: 5 }, 413],
      [
        "a declared length over the limit",
        request(new Uint8Array(), type, 64, 10_000),
        { bytes: 4096, parts: 5 },
        413,
      ],
      [
        "no closing delimiter",
        request(body.slice(0, -8), type, 64),
        { bytes: 4096, parts: 5 },
        400,
      ],
      [
        "a part without a name",
        request(
          Buffer.from("--b\r\ncontent-type: text/plain\r\n\r\nx\r\n--b--\r\n"),
          "multipart/form-data; boundary=b",
          64,
        ),
        { bytes: 4096, parts: 5 },
        400,
      ],
      [
        "a part's headers that never end",
        request(
          Buffer.from(
            `--b\r\ncontent-disposition: form-data; name="x"\r\nx-pad: ${"a".repeat(20_000)}`,
          ),
          "multipart/form-data; boundary=b",
          1000,
        ),
        { bytes: 1 << 20, parts: 5 },
        400,
      ],
      [
        "a delimiter followed by neither a line break nor the end",
        request(
          Buffer.from('--b\r\ncontent-disposition: form-data; name="x"\r\n\r\nx\r\n--bX'),
          "multipart/form-data; boundary=b",
          3,
        ),
        { bytes: 4096, parts: 5 },
        400,
      ],
      [
        "another kind of body",
        request(Buffer.from("{}"), "application/json", 64),
        { bytes: 4096, parts: 5 },
        415,
      ],
    ];
    // The label is compared too, so a failure names its case.
    for (const [label, req, limits, outcome] of cases)
      expect([label, await refusal(collect(req, limits))]).toEqual([label, outcome]);
  });
});
