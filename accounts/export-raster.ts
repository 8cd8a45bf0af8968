/** Canvas pixels per document pixel. */
export const EXPORT_PIXEL_RATIO = 2;

// Past this many pixels a side a canvas may not be drawn at all, so larger documents get a lower ratio.
const MAX_CANVAS_SIDE = 16384;

/** The pixel ratio a document of this size is drawn at: 2, or less where 2 would pass the canvas limit. */
export function exportPixelRatioFor(width: number, height: number): number {
  return Math.min(EXPORT_PIXEL_RATIO, MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height);
}

/** A document's size in its own pixels. */
export interface DocumentSize {
  width: number;
  height: number;
}

// The size of the document each canvas made here holds, for the PDF page: a canvas side is whole
// pixels, so dividing it by the ratio would lose up to a pixel of the document per ratio unit.
const drawnDocumentSizes = new WeakMap<HTMLCanvasElement, DocumentSize>();

/**
 * The size of the document a canvas of `rasteriseDocument` holds; for any other canvas, its size at
 * `EXPORT_PIXEL_RATIO`.
 */
export const documentSizeOf = (canvas: HTMLCanvasElement): DocumentSize =>
  drawnDocumentSizes.get(canvas) ?? {
    width: canvas.width / EXPORT_PIXEL_RATIO,
    height: canvas.height / EXPORT_PIXEL_RATIO,
  };

// Characters XML cannot hold (controls other than tab and line breaks, lone surrogates, U+FFFE and
// U+FFFF): one of them in a node's text would make the whole SVG image fail to load.
const NON_XML_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The markup without the characters XML cannot hold. */
export const withoutNonXmlCharacters = (markup: string) => markup.replace(NON_XML_CHARACTERS, "");

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Failed to rasterise the export document"));
    image.src = url;
  });
}

/**
 * Draws the laid-out export document on a canvas at the export's pixel ratio. The document carries its
 * own style sheet, font and pictures, so it is serialised once, as it stands, into an SVG image that
 * the platform paints: nothing is copied element by element from computed styles.
 */
export async function rasteriseDocument(
  frameDocument: Document,
  width: number,
  height: number,
): Promise<HTMLCanvasElement> {
  const markup = withoutNonXmlCharacters(
    new XMLSerializer().serializeToString(frameDocument.documentElement),
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><foreignObject x="0" y="0" width="${width}" height="${height}">${markup}</foreignObject></svg>`;
  // A data URL: an SVG image holding HTML that comes from a blob URL taints the canvas.
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const ratio = exportPixelRatioFor(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.floor(width * ratio));
  canvas.height = Math.max(1, Math.floor(height * ratio));
  // Opaque, so the canvas encodes to an RGB PNG that the PDF can take as it is.
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new Error("Failed to rasterise the export document");
  // An opaque canvas starts black: the page colour first, so a column the picture only partly covers
  // (a document of fractional size) blends into the page, not into black.
  context.fillStyle = getComputedStyle(frameDocument.body).backgroundColor;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  // The decoded picture is as large as the canvas: dropped as soon as it is drawn.
  image.src = "";
  drawnDocumentSizes.set(canvas, { width, height });
  return canvas;
}
