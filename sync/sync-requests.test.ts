/*
 * Checks how a multipart answer to a pull becomes calls of a data handler and an error handler,
 * and which answers make the whole run reject. Parts made by `part` are joined into a `Response`
 * by `answer`, and `run` feeds that to the function while recording both handlers' arguments as
 * plain arrays.
 */
import { describe, expect, it, vi } from "vitest";
import { processPullMultipartResponse } from "./sync-requests";

const enc = (s: string) => new TextEncoder().encode(s);

/** A 200 part body as the server writes it: sync step 2 with the update, sync step 1 with its state vector. */
const dataBody = (update: number[], stateVector: number[]) => [
  1,
  update.length,
  ...update,
  0,
  stateVector.length,
  ...stateVector,
];

/**
 * The head starts with CR LF because a delimiter counts only with it, even at the very start of
 * the stream.
 */
function part(boundary: string, headers: string[], body: number[]): Uint8Array {
  const head = enc(`\r\n--${boundary}\r\n${headers.join("\r\n")}\r\n\r\n`);
  const out = new Uint8Array(head.length + body.length);
  out.set(head);
  out.set(body, head.length);
  return out;
}

/**
 * The content type is passed apart from the boundary used in the bytes, so a case can make them
 * disagree. A stream body brings no content type of its own, so null really leaves the header out.
 */
function answer(contentType: string | null, boundary: string, parts: Uint8Array[]): Response {
  const chunks = [...parts, enc(`\r\n--${boundary}--`)];
  const headers = new Headers();
  if (contentType !== null) headers.set("content-type", contentType);
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
  return new Response(body, { headers });
}

async function run(response: Response) {
  const data: Array<[string, number[], number[]]> = [];
  const errors: Array<[string | undefined, number | null]> = [];
  await processPullMultipartResponse(
    response,
    (name, update, sv) => void data.push([name, Array.from(update), Array.from(sv)]),
    (name, index) => void errors.push([name, index]),
  );
  return { data, errors };
}

describe("processPullMultipartResponse", () => {
  it("hands data parts and failed parts over in stream order", async () => {
    const b = "xyz";
    const { data, errors } = await run(
      answer(`multipart/mixed; boundary=${b}`, b, [
        part(
          b,
          [
            "document-name: mindmap:a",
            "status: 200",
            'content-disposition: form-data; name="stateVector-0"',
          ],
          dataBody([1, 2], [9]),
        ),
        part(b, ['content-disposition: form-data; name="stateVector-3"', "status: 500"], []),
        part(
          b,
          ["document-name: mindmap:c", 'content-disposition: form-data; name="stateVector-2"'],
          [],
        ),
        part(b, ["document-name: mindmap:d", "status: 404"], []),
      ]),
    );
    expect(data).toEqual([["mindmap:a", [1, 2], [9]]]);
    // The failed parts show what can be absent: the first has no document name, so only its index
    // 3 identifies it; the second has no status and still counts as failed; the third has no
    // content-disposition, so its index is null.
    expect(errors).toEqual([
      [undefined, 3],
      ["mindmap:c", 2],
      ["mindmap:d", null],
    ]);
  });

  it("skips a data part without document name", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const b = "q";
    const { data, errors } = await run(
      answer(`multipart/mixed; boundary=${b}`, b, [part(b, ["status: 200"], dataBody([1], [1]))]),
    );
    // The part has status 200 and a readable body, so the missing name alone keeps it from both
    // handlers.
    expect([data, errors]).toEqual([[], []]);
    expect(warn).toHaveBeenCalledWith("Skipping part with missing document name");
    warn.mockRestore();
  });

  it("keeps the quotes of a quoted boundary, so no part is found and none fails", async () => {
    const b = "abc";
    const { data, errors } = await run(
      answer(`multipart/mixed; boundary="${b}"`, b, [
        part(b, ["document-name: mindmap:a", "status: 500"], []),
      ]),
    );
    // The search is for --"abc" while the bytes hold --abc. Had the part been found, its status
    // 500 would have shown up in `errors`.
    expect([data, errors]).toEqual([[], []]);
  });

  it.each([
    ["no Content-Type", null, "Missing Content-Type header in response"],
    ["no boundary", "multipart/mixed", "Missing boundary in Content-Type header"],
    ["an empty boundary", "multipart/mixed; boundary=", "Missing boundary in Content-Type header"],
  ])("fails on %s", async (_, contentType, message) => {
    await expect(run(answer(contentType, "b", []))).rejects.toThrow(message);
  });

  it("fails on an answer without body", async () => {
    // The header is valid here, so the null body is the only possible cause of the failure.
    const response = new Response(null, {
      headers: { "content-type": "multipart/mixed; boundary=b" },
    });
    await expect(run(response)).rejects.toThrow("Response body is null");
  });

  it("fails on a truncated data part", async () => {
    const b = "t";
    const response = answer(`multipart/mixed; boundary=${b}`, b, [
      part(b, ["document-name: mindmap:a", "status: 200"], [1, 5, 1]),
    ]);
    await expect(run(response)).rejects.toThrow(/Unexpected end/);
  });
});
