import { generateRandomId } from "../model/random-id";
import type { FileAttributes } from "./file-attributes";

/** The largest file one upload may carry: 20 MiB, the server's own limit. */
export const MAX_UPLOAD_FILE_SIZE = 20 * 1024 * 1024;

// Ids come from shared content, so a peer could write any text there: only ids of this shape are ever
// put into a request path.
const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether `fileId` has the shape of a stored file's id (the only ids the page asks the server for). */
export function isValidFileId(fileId: unknown): fileId is string {
  return typeof fileId === "string" && FILE_ID.test(fileId);
}

/** An upload refused for a reason the user can act on; its message is shown as it stands. */
export class UploadError extends Error {
  override name = "UploadError";
}

const fileUrl = (mindmapId: string, fileId: string, suffix: string) => {
  if (!isValidFileId(fileId)) throw new Error(`Invalid file id: "${fileId}"`);
  return `/api/mindmap/${encodeURIComponent(mindmapId)}/file/${encodeURIComponent(fileId)}${suffix}`;
};

/** The address of a map's file: PUT stores it, GET reads it. Throws for a file id of the wrong shape. */
export function mindmapFileUrl({ mindmapId, fileId }: { mindmapId: string; fileId: string }) {
  return fileUrl(mindmapId, fileId, "");
}

/** The address of the thumbnail the server made of a map's picture. Throws as `mindmapFileUrl`. */
export function mindmapFileThumbnailUrl({
  mindmapId,
  fileId,
}: {
  mindmapId: string;
  fileId: string;
}) {
  return fileUrl(mindmapId, fileId, "_thumb");
}

/**
 * A file name for a Content-Disposition header: percent-encoded UTF-8 as a URI component, with the
 * parentheses escaped too, so the same text is safe both quoted and as an extended parameter.
 */
export function encodeDispositionFilename(name: string): string {
  return encodeURIComponent(name).replace(/\(/g, "%28").replace(/\)/g, "%29");
}

/** What an upload request needs: exactly one file, its map, and the signal that aborts it. */
export interface UploadRequest {
  files: readonly File[];
  mindmapId: string;
  signal?: AbortSignal;
}

/** Refuses what no request may carry: more than one file, or one over the size limit. */
export function checkUploadFiles(files: readonly File[]): File {
  if (files.length !== 1)
    throw new UploadError("There are too many files. Max one file per one upload.");
  const [file] = files;
  if (file.size > MAX_UPLOAD_FILE_SIZE)
    throw new UploadError("The file’s too big. Max size: 20 MB.");
  return file;
}

/**
 * Stores one file under the map with a new id and yields its attributes. Refused files (see
 * `checkUploadFiles`) send no request; a status outside 2xx throws a plain error; an abort rejects
 * with the fetch's "AbortError".
 */
export async function uploadMindmapFile({
  files,
  mindmapId,
  signal,
}: UploadRequest): Promise<FileAttributes> {
  const file = checkUploadFiles(files);
  const fileId = generateRandomId(10);
  const encoded = encodeDispositionFilename(file.name);
  const response = await fetch(mindmapFileUrl({ mindmapId, fileId }), {
    method: "PUT",
    body: file,
    signal,
    headers: {
      "Content-Type": file.type,
      "Content-Length": String(file.size),
      "Content-Disposition": `attachment; filename="${encoded}"; filename*=utf-8''${encoded}`,
    },
  });
  if (!response.ok) throw new Error();
  return {
    fileId,
    fileName: file.name,
    fileType: file.type,
    hasThumbnail: response.headers.get("X-Has-Thumbnail") === "true",
  };
}

/** The page's running uploads: upload id to the controller that aborts it. Shared by every editor. */
export const pendingUploads = new Map<string, AbortController>();

/** Whether `error` is the rejection of an aborted request. */
export const isAbortError = (error: unknown): boolean =>
  error instanceof Error && error.name === "AbortError";
