/*
 * Checks the upload helpers without a server: how file names are encoded, how file addresses are
 * built, and which uploads are refused before a request. The first two groups call plain
 * functions. The upload test swaps the global fetch for a spy, and the afterEach hook puts the
 * real one back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MAX_UPLOAD_FILE_SIZE,
  UploadError,
  encodeDispositionFilename,
  mindmapFileThumbnailUrl,
  mindmapFileUrl,
  uploadMindmapFile,
} from "./file-upload";

// Uploads against the local server are in e2e/attach-files-to-nodes.e2e.ts.
afterEach(() => vi.unstubAllGlobals());

describe("encodeDispositionFilename", () => {
  // encodeURIComponent alone leaves parentheses as they are, so the first row pins the extra
  // escaping. Other letters become their UTF-8 bytes: "é" is sent as %C3%A9.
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
    // Slashes, dots, "?" and "%" would change the path, so such ids throw instead of being
    // encoded.
    for (const fileId of ["", "../x", "a/b", "a?b", "a%2F"])
      expect(() => mindmapFileUrl({ mindmapId: "m", fileId })).toThrow(/Invalid file id/);
  });
});

describe("uploadMindmapFile", () => {
  it("refuses too large a file and more than one file without sending a request", async () => {
    const spy = vi.fn();
    vi.stubGlobal("fetch", spy);
    // One byte over the limit is the smallest size that must be refused.
    const big = new File([new Uint8Array(MAX_UPLOAD_FILE_SIZE + 1)], "big.bin");
    const small = new File(["x"], "x.txt");
    await expect(uploadMindmapFile({ files: [big], mindmapId: "m" })).rejects.toThrow(
      new UploadError("The file’s too big. Max size: 20 MB."),
    );
    await expect(uploadMindmapFile({ files: [small, small], mindmapId: "m" })).rejects.toThrow(
      "There are too many files. Max one file per one upload.",
    );
    expect(spy).not.toHaveBeenCalled();
  });
});
