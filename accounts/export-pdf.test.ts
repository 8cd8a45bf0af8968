/*
 * Checks how a PNG becomes a one-page PDF: which PNGs hand over their compressed rows unchanged,
 * and how the page is sized around the picture. The pictures come from rgbPng, so the expected
 * size and pixels are known beforehand. Most PDF cases search the written PDF text, because the
 * path a picture took shows only there.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { pdfOfPng, pngPixelStream } from "./export-pdf";
import { rgbPng } from "./testing/png";

describe("pngPixelStream", () => {
  it("joins the image data of an opaque 8-bit PNG, however many chunks carry it", () => {
    const png = rgbPng(3, 2, { idatChunks: 3 });
    const pixels = pngPixelStream(png)!;
    expect([pixels.width, pixels.height]).toEqual([3, 2]);
    // Two rows, each a filter byte and three RGB pixels.
    expect([...inflateSync(pixels.stream)]).toEqual(
      [...Array(2)].flatMap(() => [0, 200, 100, 50, 200, 100, 50, 200, 100, 50]),
    );
  });

  // The 40-byte cut passes the length and signature checks. The walk refuses it after IHDR, which
  // ends at byte 33, as the next chunk header would need 41 bytes.
  it.each([
    ["with an alpha channel", rgbPng(2, 2, { alpha: true })],
    ["interlaced", rgbPng(2, 2, { interlaced: true })],
    ["cut short", rgbPng(2, 2).subarray(0, 40)],
    ["no PNG", Buffer.from("GIF89a not a png at all, long enough to read")],
  ])("gives nothing for a PNG %s", (_name, png) => {
    expect(pngPixelStream(png)).toBeUndefined();
  });
});

describe("pdfOfPng", () => {
  it("places an opaque PNG's rows as they are, with the PNG predictors", () => {
    const png = rgbPng(4, 3);
    const text = pdfOfPng(png, 2, 1.5).output();
    expect(text).toContain(
      "/DecodeParms <</Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns 4>>",
    );
    expect(text).toContain("/Width 4");
    expect(text).toContain(String.fromCharCode(...pngPixelStream(png)!.stream));
  });

  it("reads any other PNG through the writer, keeping its transparency", () => {
    expect(pdfOfPng(rgbPng(2, 2, { alpha: true }), 2, 2).output()).toContain("/SMask");
  });

  it.each([
    ["that fits a PDF page keeps the document's size", 220, 160],
    ["taller than a PDF page allows keeps its shape and size in larger units", 9000, 40000],
  ])("a document %s, the picture covering the page", (_name, w, h) => {
    // At 9000 x 40000 the scale is 53333.3 / 14399, about 3.704, so the page is about 3240 x 14399
    // units. At 220 x 160 the scale stays 1.
    const pdf = pdfOfPng(rgbPng(2, 2), w, h);
    const { mediaBox, userUnit } = pdf.getCurrentPageInfo().pageContext as unknown as {
      mediaBox: { topRightX: number; topRightY: number };
      userUnit: number;
    };
    expect(Math.max(mediaBox.topRightX, mediaBox.topRightY)).toBeLessThanOrEqual(14400);
    // In the PDF's points (1/72 inch), as the writer's "px" unit maps them.
    expect(mediaBox.topRightX * userUnit).toBeCloseTo((w * 96) / 72, 3);
    expect(mediaBox.topRightY * userUnit).toBeCloseTo((h * 96) / 72, 3);
    // The matrix before the image's draw operator holds its width and height. The leading comma
    // skips the whole match, which is no number.
    const [, drawnW, drawnH] = /([\d.]+) 0 0 ([\d.]+) [\d.-]+ [\d.-]+ cm\n\/I\d+ Do/
      .exec(pdf.output())!
      .map(Number);
    expect(drawnW).toBeCloseTo(mediaBox.topRightX, 1);
    expect(drawnH).toBeCloseTo(mediaBox.topRightY, 1);
  });
});
