// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileAttributes } from "./file-attributes";
import { MAX_UPLOAD_FILE_SIZE, pendingUploads, type UploadRequest } from "./file-upload";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";
import {
  createUploadPlaceholderElement,
  findUploadPlaceholder,
  uploadFileWithPlaceholder,
  uploadPlaceholderPlugin,
} from "./upload-placeholder";

/**
 * Shared by the helpers below, which read whichever editor the running test assigned last, so a
 * test must set it before calling caretAt, inlineNodes or placeholderCount.
 */
let editor: Editor;
afterEach(() => {
  // One test destroys its editor itself, hence the check.
  if (!editor.isDestroyed) editor.destroy();
  // The pending uploads live at module level and outlast an editor, so an entry left behind would
  // upset the size checks and key lookups of the next test.
  pendingUploads.clear();
});

// An upload the test answers by hand; it rejects as the fetch does when its signal aborts.
function manualUploads() {
  // One entry per call, in call order, so calls[0] belongs to the upload started first.
  const calls: Array<{
    request: UploadRequest;
    resolve: (attributes: FileAttributes) => void;
    reject: (error: Error) => void;
  }> = [];
  const uploadFn = vi.fn(
    (request: UploadRequest) =>
      new Promise<FileAttributes>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is there as soon as uploadFn has been
        // called, with nothing to await.
        calls.push({ request, resolve, reject });
        // The signal is optional because a file over the size limit is sent without one. An abort
        // after the promise has settled changes nothing.
        request.signal?.addEventListener("abort", () =>
          reject(Object.assign(new Error("aborted"), { name: "AbortError" })),
        );
      }),
  );
  return { calls, uploadFn };
}

const nodeText = (content: string) => ({
  type: "contentNode",
  content: [{ type: "paragraph", content: [{ type: "text", text: content }] }],
});

/**
 * Position 1 is before the first letter of the paragraph, so in "abc" position 2 lies between a
 * and b.
 */
const caretAt = (pos: number) =>
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));

/**
 * Flattens the document to one string, with a file node shown as its id in brackets:
 * "a[file000001]b". Placeholders are decorations outside the document and never show up here,
 * which is why they are counted separately.
 */
const inlineNodes = () => {
  const found: string[] = [];
  editor.state.doc.descendants((node) => {
    if (node.isText) found.push(node.text!);
    else if (node.type.name === "file") found.push(`[${node.attrs.fileId}]`);
  });
  return found.join("");
};

const placeholderCount = () => uploadPlaceholderPlugin.getState(editor.state)!.find().length;
const pngFile = (name = "p.png") => new File(["x"], name, { type: "image/png" });
const attributesOf = (fileId: string): FileAttributes => ({
  fileId,
  fileName: "p.png",
  fileType: "image/png",
  hasThumbnail: false,
});
/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("uploadFileWithPlaceholder", () => {
  it("holds a placeholder at the caret and turns it into the file node", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("ab"));
    caretAt(2);
    const { calls, uploadFn } = manualUploads();
    const done = uploadFileWithPlaceholder({ editor, file: pngFile(), uploadFn, mindmapId: "m" });
    // Checked before any await: the placeholder, the pending entry and the upload call must all
    // exist once the function has returned its promise.
    expect(placeholderCount()).toBe(1);
    expect(pendingUploads.size).toBe(1);
    expect(calls[0].request).toMatchObject({ files: [expect.any(File)], mindmapId: "m" });
    calls[0].resolve(attributesOf("file000001"));
    await done;
    expect(inlineNodes()).toBe("a[file000001]b");
    expect(placeholderCount()).toBe(0);
    expect(pendingUploads.size).toBe(0);
  });

  it("lands two uploads running at once, each where its placeholder went", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const { calls, uploadFn } = manualUploads();
    const first = uploadFileWithPlaceholder({
      editor,
      file: pngFile(),
      uploadFn,
      mindmapId: "m",
      pos: 2,
    });
    const second = uploadFileWithPlaceholder({
      editor,
      file: pngFile(),
      uploadFn,
      mindmapId: "m",
      pos: 3,
    });
    // Text typed at the start moves both placeholders along.
    editor.view.dispatch(editor.state.tr.insertText("X", 1));
    // Answered in reverse order on purpose. The X has moved the placeholders from 2 and 3 to 3 and
    // 4; the second file goes in at 4, behind the first placeholder, which therefore still points
    // between a and b.
    calls[1].resolve(attributesOf("second0002"));
    calls[0].resolve(attributesOf("first00001"));
    await Promise.all([first, second]);
    expect(inlineNodes()).toBe("Xa[first00001]b[second0002]c");
    expect(pendingUploads.size).toBe(0);
  });

  it("aborts the upload when its placeholder is deleted, and adds nothing", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const { calls, uploadFn } = manualUploads();
    const done = uploadFileWithPlaceholder({
      editor,
      file: pngFile(),
      uploadFn,
      mindmapId: "m",
      pos: 2,
    });
    const at = findUploadPlaceholder(editor, [...pendingUploads.keys()][0])!;
    // The range takes a letter on either side, 1 to 3 here, so the placeholder is strictly inside
    // it and not at an edge, where it could survive. That removes "ab" and leaves "c".
    editor.view.dispatch(editor.state.tr.delete(at - 1, at + 1));
    expect(calls[0].request.signal!.aborted).toBe(true);
    // An aborted upload must still resolve; a rejection here would fail the test.
    await done;
    expect(inlineNodes()).toBe("c");
    expect(pendingUploads.size).toBe(0);
  });

  it.each([
    ["another node's", "xyz"],
    ["the same", "abc"],
  ])("aborts the upload when %s content is loaded into the editor", async (_, loaded) => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const { calls, uploadFn } = manualUploads();
    const done = uploadFileWithPlaceholder({
      editor,
      file: pngFile(),
      uploadFn,
      mindmapId: "m",
      pos: 2,
    });
    // Loading the same text must abort as well, so comparing contents is not enough to detect a
    // load. With emitUpdate off no update event fires, so the abort cannot depend on one.
    editor.commands.setContent(nodeText(loaded), { emitUpdate: false });
    expect(calls[0].request.signal!.aborted).toBe(true);
    await done;
    expect(inlineNodes()).toBe(loaded);
    expect(placeholderCount()).toBe(0);
  });

  it("aborts every upload of an editor that is destroyed", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const { calls, uploadFn } = manualUploads();
    const done = uploadFileWithPlaceholder({ editor, file: pngFile(), uploadFn, mindmapId: "m" });
    editor.destroy();
    expect(calls[0].request.signal!.aborted).toBe(true);
    await done;
    expect(pendingUploads.size).toBe(0);
  });

  it("removes the placeholder of a failed upload and leaves the text as it was", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const { calls, uploadFn } = manualUploads();
    const done = uploadFileWithPlaceholder({ editor, file: pngFile(), uploadFn, mindmapId: "m" });
    // A plain error, not an AbortError, and the returned promise still resolves.
    calls[0].reject(new Error());
    await done;
    expect(inlineNodes()).toBe("abc");
    expect(placeholderCount()).toBe(0);
  });

  it("hands too large a file to the upload without a placeholder or a signal", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const uploadFn = vi.fn(() => Promise.reject(new Error("refused")));
    // Only its size is read.
    const big = Object.defineProperty(new File(["x"], "big.bin"), "size", {
      value: MAX_UPLOAD_FILE_SIZE + 1,
    });
    await uploadFileWithPlaceholder({ editor, file: big, uploadFn, mindmapId: "m" });
    // The match covers the whole request, so an abort signal passed along would fail it.
    expect(uploadFn).toHaveBeenCalledWith({ files: [big], mindmapId: "m" });
    expect(placeholderCount()).toBe(0);
    expect(inlineNodes()).toBe("abc");
  });

  it("inserts at the selection when the placeholder went without aborting", async () => {
    editor = createTestEditor(nodeEditorTestExtensions, nodeText("abc"));
    const { calls, uploadFn } = manualUploads();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const done = uploadFileWithPlaceholder({
      editor,
      file: pngFile(),
      uploadFn,
      mindmapId: "m",
      pos: 2,
    });
    // The upload is no longer pending (it answered) while its placeholder goes.
    const [uploadId] = pendingUploads.keys();
    // With no pending entry, deleting the placeholder has nothing to abort, so the upload can
    // still answer.
    pendingUploads.clear();
    const at = findUploadPlaceholder(editor, uploadId)!;
    editor.view.dispatch(editor.state.tr.delete(at - 1, at + 1));
    // Only "c" is left after the delete; the caret before it decides where the late file lands.
    caretAt(1);
    calls[0].resolve(attributesOf("late000001"));
    await done;
    await settle();
    expect(inlineNodes()).toBe("[late000001]c");
    expect(warn).toHaveBeenCalledWith(
      `[uploadFileWithPlaceholder] placeholder for "${uploadId}" disappeared before replacement — inserting at cursor`,
    );
    warn.mockRestore();
  });
});

describe("createUploadPlaceholderElement", () => {
  it("draws a picture as a 200 × 150 box and any other file by its name as text", () => {
    const image = createUploadPlaceholderElement({
      uploadId: "u",
      fileName: "a.png",
      fileType: "image/png",
    });
    expect([image.style.width, image.style.height]).toEqual(["200px", "150px"]);
    // Parsed as HTML, this name would create an img element and leave only ".pdf" as text, so both
    // checks below would fail.
    const name = '<img src=x onerror="alert(1)">.pdf';
    const other = createUploadPlaceholderElement({
      uploadId: "v",
      fileName: name,
      fileType: "application/pdf",
    });
    expect(other.textContent).toBe(name);
    expect(other.querySelector("img")).toBeNull();
  });
});
