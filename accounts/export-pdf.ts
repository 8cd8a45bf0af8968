import { jsPDF } from "jspdf";

/** The compressed pixel stream of a PNG whose rows a PDF can read as they are. */
export interface PngPixelStream {
  width: number;
  height: number;
  /** The PNG's image data: a zlib stream of filtered rows, each led by its filter byte. */
  stream: Uint8Array;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * The pixel stream of an 8-bit RGB PNG without interlacing or transparency (what an opaque canvas
 * encodes to); nothing for any other PNG.
 */
export function pngPixelStream(png: Uint8Array): PngPixelStream | undefined {
  if (png.length < 33 || PNG_SIGNATURE.some((byte, i) => png[i] !== byte)) return undefined;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  const parts: Uint8Array[] = [];
  let at = PNG_SIGNATURE.length;
  for (;;) {
    if (at + 8 > png.length) return undefined;
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    if (data.length !== length) return undefined;
    if (type === "IHDR") {
      if (length !== 13) return undefined;
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || colorType !== 2 || interlace !== 0) return undefined;
    } else if (type === "tRNS") return undefined;
    else if (type === "IDAT") parts.push(data);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  if (width === 0 || height === 0 || parts.length === 0) return undefined;
  const stream = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    stream.set(part, offset);
    offset += part.length;
  }
  return { width, height, stream };
}

function binaryString(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += 0x8000)
    pieces.push(String.fromCharCode(...bytes.subarray(at, at + 0x8000)));
  return pieces.join("");
}

// The writer's image formats are its own plugins: this one takes a PNG's pixel stream as it is, where
// the writer's PNG format would inflate every pixel and deflate it again.
const PIXEL_STREAM_FORMAT = "PNG_PIXEL_STREAM";
const pending = new WeakMap<Uint8Array, PngPixelStream>();
(jsPDF.API as unknown as Record<string, unknown>)[`process${PIXEL_STREAM_FORMAT}`] = (
  data: Uint8Array,
  index: number,
  alias: string,
) => {
  const image = pending.get(data);
  if (!image) return undefined;
  return {
    alias,
    index,
    data: binaryString(image.stream),
    filter: "FlateDecode",
    decodeParameters: `/Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${image.width}`,
    colorSpace: "DeviceRGB",
    bitsPerComponent: 8,
    width: image.width,
    height: image.height,
  };
};

/**
 * Places a PNG on the PDF at (0, 0) with size w x h: an opaque one by its compressed rows as they
 * stand, any other through the writer's own PNG reading.
 */
function addPngToPdf(pdf: jsPDF, png: Uint8Array, w: number, h: number): void {
  const pixels = pngPixelStream(png);
  if (!pixels) {
    pdf.addImage(png, "PNG", 0, 0, w, h, undefined, "FAST");
    return;
  }
  pending.set(pixels.stream, pixels);
  pdf.addImage(pixels.stream, PIXEL_STREAM_FORMAT, 0, 0, w, h, "export-canvas");
}

// A PDF page is at most 14400 units a side, and the writer's "px" is 96/72 of a unit.
const MAX_PAGE_UNITS = 14400;
const UNITS_PER_PX = 96 / 72;

/**
 * A one-page PDF of w x h "px" holding the PNG. A page larger than a PDF allows is written in larger
 * units (the page's user unit), so the whole picture stays on it at its size and shape, where the
 * writer would cut the page and the picture with it.
 */
export function pdfOfPng(png: Uint8Array, w: number, h: number): jsPDF {
  // Just under the limit, so rounding never takes a side past it.
  const scale = Math.max(1, (Math.max(w, h) * UNITS_PER_PX) / (MAX_PAGE_UNITS - 1));
  const pageWidth = w / scale;
  const pageHeight = h / scale;
  const pdf = new jsPDF({
    orientation: w > h ? "landscape" : "portrait",
    unit: "px",
    format: [pageWidth, pageHeight],
    userUnit: scale,
  });
  addPngToPdf(pdf, png, pageWidth, pageHeight);
  return pdf;
}
