// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { rgbPng } from "./testing/png";
import {
  canvasToPdf,
  canvasToPngBlob,
  exportFormatsFor,
  renderMindmapToCanvas,
} from "./export-dialog-panel";

// What the page held while the rasteriser ran: the frame's sandbox and the holder's place.
const seen: Array<{ sandbox: string | null; left: string | undefined }> = [];
vi.mock("./export-raster", async (actual) => ({
  ...(await actual<typeof import("./export-raster")>()),
  rasteriseDocument: vi.fn(() => {
    const frame = document.querySelector("iframe");
    seen.push({
      sandbox: frame?.getAttribute("sandbox") ?? null,
      left: frame?.parentElement?.style.left,
    });
    return Promise.reject(new Error("rasteriser failed"));
  }),
}));
vi.mock("./export-document", async (actual) => ({
  ...(await actual<typeof import("./export-document")>()),
  getInterFontFaceCss: () => Promise.resolve(""),
  fetchImagesAsDataUrls: () => Promise.resolve(new Map()),
  buildExportHtml: () => ({
    width: 220,
    height: 160,
    offsetX: 60,
    offsetY: 60,
    html: "<!DOCTYPE html><html><body><p>map</p></body></html>",
  }),
}));

// The test DOM loads no fonts: the frame's document is one whose fonts are ready at once.
const frameDocument = { body: document.createElement("body"), fonts: { ready: Promise.resolve() } };
vi.spyOn(HTMLIFrameElement.prototype, "contentDocument", "get").mockReturnValue(
  frameDocument as never,
);

// A canvas whose PNG is a 1 x 1 opaque pixel.
const canvasOf = (width: number, height: number) =>
  ({
    width,
    height,
    toBlob: (done: (blob: Blob) => void) => done(new Blob([new Uint8Array(rgbPng(1, 1))])),
  }) as unknown as HTMLCanvasElement;

describe("the export panel's formats", () => {
  it.each([
    ["TEXT_EDITOR", ["markdown", "plaintext"]],
    ["SPLIT", ["markdown", "plaintext", "png", "pdf"]],
    ["MINDMAP", ["png", "pdf"]],
  ] as const)("offers in the %s view %j", (view, formats) => {
    expect(exportFormatsFor(view).map((f) => f.value)).toEqual(formats);
  });
});

describe("canvasToPdf", () => {
  it.each([
    ["a wide document: landscape", 440, 320, undefined, [220, 160], "l"],
    ["a square document: portrait", 400, 400, undefined, [200, 200], "p"],
    [
      "a canvas the rasteriser shrank keeps the document's size",
      300,
      200,
      { width: 200.4, height: 133.5 },
      [200.4, 133.5],
      "l",
    ],
  ] as const)("makes %s", async (_name, width, height, documentSize, [w, h], orientation) => {
    const pdf = await canvasToPdf(canvasOf(width, height), documentSize);
    const size = pdf.internal.pageSize;
    expect(size.getWidth()).toBeCloseTo(w, 1);
    expect(size.getHeight()).toBeCloseTo(h, 1);
    expect(
      pdf.getCurrentPageInfo().pageContext.mediaBox.topRightX >
        pdf.getCurrentPageInfo().pageContext.mediaBox.topRightY,
    ).toBe(orientation === "l");
  });
});

describe("canvasToPngBlob", () => {
  it("fails when the platform gives no blob", async () => {
    const canvas = { toBlob: (done: (b: Blob | null) => void) => done(null) };
    await expect(canvasToPngBlob(canvas as unknown as HTMLCanvasElement)).rejects.toThrow(
      "Failed to create PNG blob",
    );
  });
});

describe("renderMindmapToCanvas", () => {
  it("rasterises in a script-less offscreen frame and takes it off the page when that fails", async () => {
    const context = { mindmapId: "m", get: () => new Map(), includeAnnotations: false } as never;
    await expect(renderMindmapToCanvas(context)).rejects.toThrow("rasteriser failed");
    expect(seen).toEqual([{ sandbox: "allow-same-origin", left: "-99999px" }]);
    expect(document.querySelectorAll("iframe")).toHaveLength(0);
    expect(document.body.children).toHaveLength(0);
  });
});
