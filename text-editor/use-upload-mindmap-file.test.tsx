// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactElement, ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dialogStackAtom } from "../page/dialog-stack";
import type { FileAttributes } from "./file-attributes";
import { UploadError } from "./file-upload";
import { useUploadMindmapFile } from "./use-upload-mindmap-file";

const answers: Array<{ resolve: (a: FileAttributes) => void; reject: (e: Error) => void }> = [];
vi.mock("./file-upload", async (original) => ({
  ...(await original<typeof import("./file-upload")>()),
  uploadMindmapFile: () =>
    new Promise<FileAttributes>((resolve, reject) => answers.push({ resolve, reject })),
}));

let store: ReturnType<typeof createStore>;
beforeEach(() => {
  answers.length = 0;
  store = createStore();
});

function renderUpload() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useUploadMindmapFile(), { wrapper });
}

// The mutation starts its function a moment after the call.
const started = (count: number) => vi.waitFor(() => expect(answers).toHaveLength(count));

const request = { files: [new File(["x"], "x.txt")], mindmapId: "m" };
const dialogTexts = () =>
  store
    .get(dialogStackAtom)
    .map((entry) => (entry.content as ReactElement<{ text: string }>).props);

describe("useUploadMindmapFile", () => {
  it("answers each of two uploads at once, also after its caller has unmounted", async () => {
    const { result, unmount } = renderUpload();
    const first = result.current.upload(request);
    const second = result.current.upload(request);
    unmount();
    await started(2);
    answers[1].resolve({ fileId: "second" });
    answers[0].resolve({ fileId: "first" });
    expect(await Promise.all([first, second])).toEqual([{ fileId: "first" }, { fileId: "second" }]);
  });

  it.each([
    [
      new UploadError("The file’s too big. Max size: 20 MB."),
      "The file’s too big. Max size: 20 MB.",
    ],
    [new Error(), "There was an error while uploading the file. Please try again later."],
  ])("shows %s in the Upload failed dialog", async (error, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { result } = renderUpload();
    const upload = result.current.upload(request);
    await started(1);
    answers[0].reject(error);
    await expect(upload).rejects.toBe(error);
    await vi.waitFor(() => expect(dialogTexts()).toEqual([{ title: "Upload failed", text }]));
  });

  it("shows nothing for an aborted upload", async () => {
    const { result } = renderUpload();
    const upload = result.current.upload(request);
    await started(1);
    answers[0].reject(Object.assign(new Error(), { name: "AbortError" }));
    await expect(upload).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.get(dialogStackAtom)).toEqual([]);
  });
});
