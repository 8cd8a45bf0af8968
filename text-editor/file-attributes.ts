import { z } from "zod";
import { toPlainAttributes } from "./node-view-models";

/** Attributes of an attached file: of a `file` node and of a "file" embed in node content. */
export const fileAttributesSchema = z.object({
  fileId: z.string(),
  fileName: z.string().nullish(),
  fileType: z.string().nullish(),
  imageWidth: z.number().nullish(),
  imageAspectRatio: z.number().nullish(),
  hasThumbnail: z.boolean().nullish(),
});

/** An attached file: its stored id, and what was known of it when it was uploaded. */
export type FileAttributes = z.infer<typeof fileAttributesSchema>;

// Files attached before the current attributes: a server path ending in the file id, and its name.
const legacyFileAttributesSchema = z.object({
  file: z.string(),
  name: z.string().nullable(),
});

/**
 * Stored file attributes as the current record without null or absent fields; the older form
 * {file: ".../<id>", name} becomes {fileId: <id>, fileName: name}. Keys of neither form are dropped.
 * Throws the validator's error for attributes of neither form.
 */
export function normalizeFileAttributes(attributes: unknown): FileAttributes {
  const current = fileAttributesSchema.safeParse(attributes);
  if (current.success) return toPlainAttributes(current.data) as FileAttributes;
  const legacy = legacyFileAttributesSchema.safeParse(attributes);
  if (!legacy.success) throw current.error;
  const fileId = legacy.data.file.split("/").pop() ?? "";
  return toPlainAttributes({ fileId, fileName: legacy.data.name }) as FileAttributes;
}

/** Narrowest width the resize grip gives a picture, in pixels. */
export const IMAGE_MIN_WIDTH = 50;
/** Widest width the resize grip gives a picture, in pixels. */
export const IMAGE_MAX_WIDTH = 1200;
/** Pointer travel, in pixels, before a grip drag counts as a resize. */
export const IMAGE_RESIZE_THRESHOLD = 3;
/** Width of a picture without a stored width, and of a picture's upload placeholder. */
export const DEFAULT_IMAGE_WIDTH = 200;

/** Whether a MIME type makes a file a picture. */
export const isImageType = (fileType: string | null | undefined): boolean =>
  typeof fileType === "string" && fileType.startsWith("image");
