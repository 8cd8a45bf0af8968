// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { canvasToPdf, canvasToPngBlob, exportFormatsFor } from "./export-dialog-panel";

// A 1 x 1 transparent PNG.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const canvasOf = (width: number, height: number) =>
  ({ width, height, toDataURL: () => PIXEL }) as unknown as HTMLCanvasElement;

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
    ["a wide document: landscape", 440, 320, 2, [220, 160], "l"],
    ["a square document: portrait", 400, 400, 2, [200, 200], "p"],
    ["a canvas the rasteriser shrank keeps the document's size", 300, 200, 1.5, [200, 133.33], "l"],
  ] as const)("makes %s", (_name, width, height, ratio, [w, h], orientation) => {
    const pdf = canvasToPdf(canvasOf(width, height), ratio);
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
