import { Jimp } from "jimp";
import { readImageSize } from "./image-size";

/** The longest side of a thumbnail, in pixels. */
export const THUMBNAIL_SIZE = 800;
// A picture's pixels are decoded in memory (4 bytes each); larger ones get no thumbnail.
const MAX_PIXELS = 40_000_000;

const THUMBNAIL_TYPES = new Set(["image/png", "image/jpeg", "image/jpg", "image/gif", "image/bmp"]);

/**
 * A smaller copy of a picture (PNG for PNG, GIF and BMP sources, JPEG for JPEG) when it is larger than
 * the thumbnail size; null for small pictures, types the decoder does not read, oversized or broken files.
 */
export async function makeThumbnail(
  bytes: Uint8Array,
  contentType: string,
): Promise<{ data: Buffer; contentType: string } | null> {
  if (!THUMBNAIL_TYPES.has(contentType)) return null;
  const size = readImageSize(bytes);
  if (!size || size.width * size.height > MAX_PIXELS) return null;
  if (size.width <= THUMBNAIL_SIZE && size.height <= THUMBNAIL_SIZE) return null;
  try {
    const image = await Jimp.read(Buffer.from(bytes));
    image.scaleToFit({ w: THUMBNAIL_SIZE, h: THUMBNAIL_SIZE });
    const type = thumbnailContentType(contentType);
    return { data: await image.getBuffer(type), contentType: type };
  } catch {
    return null;
  }
}

/** The type of the thumbnail made of a picture of `sourceType`: JPEG for JPEG pictures, PNG for the others. */
export function thumbnailContentType(sourceType: string): "image/jpeg" | "image/png" {
  return sourceType === "image/jpeg" || sourceType === "image/jpg" ? "image/jpeg" : "image/png";
}
