// @vitest-environment happy-dom
import { getSchema } from "@tiptap/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dialogStackAtom } from "../page/dialog-stack";
import type { FileAttributes } from "./file-attributes";
import { FileView, ImageFileView } from "./file-views";
import { nodeEditorTestExtensions } from "./testing/editor-fixtures";

const desktop = vi.hoisted(() => ({ build: false }));
vi.mock("../page/constants", async (original) => ({
  ...(await original<typeof import("../page/constants")>()),
  get isDesktopBuild() {
    return desktop.build;
  },
}));

const schema = getSchema(nodeEditorTestExtensions);
const fileNode = (attributes: Partial<FileAttributes>) =>
  schema.nodes.file.create({
    fileId: "abcdefghij",
    fileName: "sea.png",
    fileType: "image/png",
    ...attributes,
  });

let store: ReturnType<typeof createStore>;
function show(content: ReactNode) {
  store = createStore();
  return render(<Provider store={store}>{content}</Provider>);
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  desktop.build = false;
});

function picture(attributes: Partial<FileAttributes>, editable = true) {
  const onResize = vi.fn();
  const onAspectRatioDetected = vi.fn();
  show(
    <ImageFileView
      node={fileNode(attributes)}
      mindmapId="map-1"
      editable={editable}
      onResize={onResize}
      onAspectRatioDetected={onAspectRatioDetected}
    />,
  );
  const image = screen.getByRole("img") as HTMLImageElement;
  const load = (width: number, height: number) => {
    Object.defineProperties(image, {
      naturalWidth: { value: width, configurable: true },
      naturalHeight: { value: height, configurable: true },
    });
    fireEvent.load(image);
  };
  return { image, load, onResize, onAspectRatioDetected };
}

describe("ImageFileView", () => {
  it("shows the thumbnail, and the file itself once the thumbnail fails", () => {
    const { image } = picture({ hasThumbnail: true });
    expect(image.getAttribute("src")).toBe("/api/mindmap/map-1/file/abcdefghij_thumb");
    fireEvent.error(image);
    expect(image.getAttribute("src")).toBe("/api/mindmap/map-1/file/abcdefghij");
  });

  it("shows the file itself when the server made no thumbnail", () => {
    expect(picture({ hasThumbnail: false }).image.getAttribute("src")).toBe(
      "/api/mindmap/map-1/file/abcdefghij",
    );
  });

  it("requests nothing for a file id of the wrong shape", () => {
    expect(picture({ fileId: "../../x" }).image.getAttribute("src")).toBeNull();
  });

  it("reports the loaded ratio and the default width once, only while editable", () => {
    const fresh = picture({});
    fresh.load(400, 200);
    expect(fresh.onAspectRatioDetected).toHaveBeenCalledWith(2);
    expect(fresh.onResize).toHaveBeenCalledWith(200);
    cleanup();
    const sized = picture({ imageWidth: 320 });
    sized.load(400, 200);
    expect(sized.onResize).not.toHaveBeenCalled();
    cleanup();
    const readOnly = picture({}, false);
    readOnly.load(400, 200);
    expect(readOnly.onAspectRatioDetected).not.toHaveBeenCalled();
    expect(readOnly.onResize).not.toHaveBeenCalled();
    expect(document.querySelector("[data-resize-grip]")).toBeNull();
  });

  it("is drawn at the stored width and ratio, and opens the file on a click", () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const { image } = picture({ imageWidth: 320, imageAspectRatio: 1.5 });
    expect(image.style.width).toBe("320px");
    expect(image.style.aspectRatio).toMatch(/^1\.5/);
    fireEvent.click(image);
    expect(open).toHaveBeenCalledWith(
      "/api/mindmap/map-1/file/abcdefghij",
      "_blank",
      "noopener,noreferrer",
    );
  });
});

describe("FileView", () => {
  it("links to the file under its name, or as an unknown file", () => {
    show(
      <FileView
        mindmapId="map-1"
        editor={null}
        node={fileNode({ fileName: "plan.pdf", fileType: "application/pdf" })}
      />,
    );
    const link = screen.getByRole("link");
    expect(link.textContent).toBe("plan.pdf");
    expect(link.getAttribute("href")).toBe("/api/mindmap/map-1/file/abcdefghij");
    expect(link.getAttribute("download")).toBe("plan.pdf");
    cleanup();
    show(<FileView mindmapId="map-1" editor={null} node={fileNode({ fileName: null })} />);
    expect(screen.getByText("Unknown file")).toBeTruthy();
  });

  it("downloads through the page in the desktop build, and says so when that fails", async () => {
    desktop.build = true;
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.resolve(new Response("", { status: 404 }))),
    );
    show(<FileView mindmapId="map-1" editor={null} node={fileNode({ fileName: "plan.pdf" })} />);
    await act(async () => void fireEvent.click(screen.getByRole("link")));
    await vi.waitFor(() => expect(store.get(dialogStackAtom)).toHaveLength(1));
    const dialog = store.get(dialogStackAtom)[0].content as {
      props: { title: string; text: string };
    };
    expect(dialog.props).toEqual({
      title: "Download failed",
      text: 'Failed to download "plan.pdf". Please try again.',
    });
  });
});
