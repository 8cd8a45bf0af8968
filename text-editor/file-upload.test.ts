import { Jimp } from "jimp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { claimMindmap } from "../server/access/map-access";
import type { LocalAccount } from "../server/identity/local-accounts";
import { startTestServer, type TestServer } from "../server/testing/test-server";
import {
  MAX_UPLOAD_FILE_SIZE,
  UploadError,
  encodeDispositionFilename,
  mindmapFileThumbnailUrl,
  mindmapFileUrl,
  uploadMindmapFile,
} from "./file-upload";

let server: TestServer;
let owner: LocalAccount;
const MAP = "upload-map";
const realFetch = globalThis.fetch;

// The page's relative addresses, sent to the test server with the owner's session.
function fetchAsOwner(): ReturnType<typeof vi.fn> {
  const spy = vi.fn((input: string, init?: RequestInit) =>
    realFetch(`${server.url}${input}`, {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), cookie: owner.cookie },
    }),
  );
  globalThis.fetch = spy as unknown as typeof fetch;
  return spy;
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.account();
  claimMindmap(server.context.db, MAP, owner.user.id);
});
afterAll(() => server.stop());
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe("encodeDispositionFilename", () => {
  it.each([
    ["a(b).txt", "a%28b%29.txt"],
    ["plain-name_1.pdf", "plain-name_1.pdf"],
    ["it's!~*.txt", "it's!~*.txt"],
    ['quote"semi;colon', "quote%22semi%3Bcolon"],
    ["ré sumé.pdf", "r%C3%A9%20sum%C3%A9.pdf"],
    ["日本.png", "%E6%97%A5%E6%9C%AC.png"],
  ])("%s is sent as %s", (name, encoded) => {
    expect(encodeDispositionFilename(name)).toBe(encoded);
  });
});

describe("file addresses", () => {
  it("encodes both segments and refuses ids of any other shape", () => {
    expect(mindmapFileUrl({ mindmapId: "m 1", fileId: "abcDEF-_09" })).toBe(
      "/api/mindmap/m%201/file/abcDEF-_09",
    );
    expect(mindmapFileThumbnailUrl({ mindmapId: "m", fileId: "abc" })).toBe(
      "/api/mindmap/m/file/abc_thumb",
    );
    for (const fileId of ["", "../x", "a/b", "a?b", "a%2F"])
      expect(() => mindmapFileUrl({ mindmapId: "m", fileId })).toThrow(/Invalid file id/);
  });
});

describe("uploadMindmapFile", () => {
  it("refuses too large a file and more than one file without sending a request", async () => {
    const spy = fetchAsOwner();
    const big = new File([new Uint8Array(MAX_UPLOAD_FILE_SIZE + 1)], "big.bin");
    const small = new File(["x"], "x.txt");
    await expect(uploadMindmapFile({ files: [big], mindmapId: MAP })).rejects.toThrow(
      new UploadError("The file’s too big. Max size: 20 MB."),
    );
    await expect(uploadMindmapFile({ files: [small, small], mindmapId: MAP })).rejects.toThrow(
      "There are too many files. Max one file per one upload.",
    );
    expect(spy).not.toHaveBeenCalled();
  });

  it("stores the file under its encoded name and reports no thumbnail for a text", async () => {
    const spy = fetchAsOwner();
    const attributes = await uploadMindmapFile({
      files: [new File(["hello"], "a(b).txt", { type: "text/plain" })],
      mindmapId: MAP,
    });
    expect(attributes).toEqual({
      fileId: expect.stringMatching(/^[A-Za-z0-9_-]{10}$/),
      fileName: "a(b).txt",
      fileType: "text/plain",
      hasThumbnail: false,
    });
    const [, init] = spy.mock.calls[0] as [string, RequestInit];
    expect(init.method).toBe("PUT");
    expect(init.headers).toMatchObject({
      "Content-Type": "text/plain",
      "Content-Length": "5",
      "Content-Disposition": `attachment; filename="a%28b%29.txt"; filename*=utf-8''a%28b%29.txt`,
    });
    const stored = await fetch(mindmapFileUrl({ mindmapId: MAP, fileId: attributes.fileId }));
    expect(await stored.text()).toBe("hello");
    expect(stored.headers.get("content-disposition")).toContain("filename*=UTF-8''a(b).txt");
    expect(stored.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("reports the server's thumbnail of a large picture", async () => {
    fetchAsOwner();
    const png = await new Jimp({ width: 1000, height: 20, color: 0x3366ccff }).getBuffer(
      "image/png",
    );
    const attributes = await uploadMindmapFile({
      files: [new File([new Uint8Array(png)], "wide.png", { type: "image/png" })],
      mindmapId: MAP,
    });
    expect(attributes.hasThumbnail).toBe(true);
    const thumb = await fetch(
      mindmapFileThumbnailUrl({ mindmapId: MAP, fileId: attributes.fileId }),
    );
    expect(thumb.status).toBe(200);
  });

  it("fails without a message when the server refuses, and rejects as aborted on abort", async () => {
    fetchAsOwner();
    const file = new File(["x"], "x.txt", { type: "text/plain" });
    const refused = uploadMindmapFile({ files: [file], mindmapId: "someone-elses-map" });
    await expect(refused).rejects.toThrow();
    await expect(refused).rejects.not.toBeInstanceOf(UploadError);
    const controller = new AbortController();
    controller.abort();
    await expect(
      uploadMindmapFile({ files: [file], mindmapId: MAP, signal: controller.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
  });
});
