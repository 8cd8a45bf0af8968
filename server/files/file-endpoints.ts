import fs from "node:fs";
import path from "node:path";
import type { ServerResponse } from "node:http";
import type { EndpointModule } from "../app";
import { decideMapAccess } from "../access/map-access";
import { isMindmapId } from "../access/permissions";
import { authenticateRequest } from "../identity/sessions";
import { BodyError, readLimitedBody } from "../request-body";
import { sendJson } from "../router";
import { makeThumbnail } from "./thumbnails";

/** The largest file one upload may carry (20 MiB, so every file the page lets through fits). */
export const MAX_FILE_SIZE = 20 * 1024 * 1024;
/** File ids: 10 URL-safe characters. */
export const FILE_ID = /^[A-Za-z0-9_-]{10}$/;

const RASTER_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "image/avif", "image/bmp"]);
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
const REFUSAL_STATUS = { unauthenticated: 401, forbidden: 403, "not-found": 404 } as const;

interface FileRow {
  mindmap_id: string;
  file_id: string;
  content_type: string;
  file_name: string | null;
  size: number;
  has_thumbnail: number;
}

/** The file id and whether the thumbnail is meant, from the last path segment; null when it is no file id. */
export function parseFileSegment(segment: string): { fileId: string; thumbnail: boolean } | null {
  const thumbnail = segment.endsWith("_thumb");
  const fileId = thumbnail ? segment.slice(0, -"_thumb".length) : segment;
  return FILE_ID.test(fileId) ? { fileId, thumbnail } : null;
}

/** The file name of a Content-Disposition header ("filename*" in UTF-8 first, then "filename"), made safe to store. */
export function dispositionFileName(header: string | undefined): string | null {
  if (!header) return null;
  let name: string | null = null;
  const star = /filename\*\s*=\s*(?:utf-8|UTF-8)''([^;]+)/.exec(header);
  if (star) {
    try {
      name = decodeURIComponent(star[1].trim());
    } catch {
      name = null;
    }
  }
  if (name === null) {
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/.exec(header);
    const raw = plain?.[1] ?? plain?.[2]?.trim();
    if (raw) {
      try {
        name = decodeURIComponent(raw);
      } catch {
        name = raw;
      }
    }
  }
  // Control characters and path separators never reach storage or a later header.
  const clean = name?.replace(/[\u0000-\u001f\u007f/\\]/g, "_").slice(0, 255).trim();
  return clean || null;
}

/** The stored MIME type of an upload: the sent one when well-formed, else "application/octet-stream". */
export function normalizeContentType(header: string | undefined): string {
  const type = (header ?? "").split(";")[0].trim().toLowerCase();
  return MIME.test(type) ? type : "application/octet-stream";
}

function contentDisposition(kind: "inline" | "attachment", name: string | null): string {
  if (!name) return kind;
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, "_");
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * PUT and GET of a map's attached files at "/api/mindmap/:mapId/file/:fileId" (and "…_thumb"): the map's
 * "write" right to store, "read" to fetch; files live in the data folder under the map's id.
 */
export const fileEndpoints: EndpointModule = ({ db, router, config, log }) => {
  const root = path.join(config.dataDir, "files");
  const filePath = (mapId: string, fileId: string, thumbnail = false) => path.join(root, mapId, thumbnail ? `${fileId}_thumb` : fileId);

  const refuse = (res: ServerResponse, status: number, message: string) => sendJson(res, status, { error: status, message });

  router.on("PUT", "/api/mindmap/:mapId/file/:file", async ({ req, res, params }) => {
    const target = parseFileSegment(params.file);
    if (!isMindmapId(params.mapId) || !target) return refuse(res, 400, "Bad map or file id");
    if (target.thumbnail) return refuse(res, 405, "Thumbnails are made by the server");
    const userId = authenticateRequest(db, req)?.user.id ?? null;
    const decision = decideMapAccess(db, params.mapId, userId, "write");
    if (!decision.ok) return refuse(res, REFUSAL_STATUS[decision.reason], "No write access to this map");
    if (db.prepare(`SELECT 1 FROM mindmap_files WHERE mindmap_id = ? AND file_id = ?`).get(params.mapId, target.fileId))
      return refuse(res, 409, "A file with this id exists already");
    let body: Buffer;
    try {
      body = await readLimitedBody(req, MAX_FILE_SIZE);
    } catch (error) {
      if (error instanceof BodyError) return refuse(res, error.status, "The file is larger than 20 MB");
      throw error;
    }
    if (body.length === 0) return refuse(res, 400, "The file is empty");
    const contentType = normalizeContentType(req.headers["content-type"]);
    const fileName = dispositionFileName(req.headers["content-disposition"]);
    const thumbnail = await makeThumbnail(body, contentType);
    const dir = path.dirname(filePath(params.mapId, target.fileId));
    await fs.promises.mkdir(dir, { recursive: true });
    // Written under a temporary name and renamed, so a reader never sees half a file.
    const tmp = `${filePath(params.mapId, target.fileId)}.${process.pid}.tmp`;
    await fs.promises.writeFile(tmp, body);
    await fs.promises.rename(tmp, filePath(params.mapId, target.fileId));
    if (thumbnail) await fs.promises.writeFile(filePath(params.mapId, target.fileId, true), thumbnail.data);
    db.prepare(
      `INSERT INTO mindmap_files (mindmap_id, file_id, content_type, file_name, size, has_thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(params.mapId, target.fileId, contentType, fileName, body.length, thumbnail ? 1 : 0, new Date().toISOString());
    log.info("file stored", { mapId: params.mapId, fileId: target.fileId, size: body.length, thumbnail: Boolean(thumbnail) });
    sendJson(res, 201, { fileId: target.fileId }, { "x-has-thumbnail": thumbnail ? "true" : "false" });
  });

  router.on("GET", "/api/mindmap/:mapId/file/:file", async ({ req, res, params }) => {
    const target = parseFileSegment(params.file);
    if (!isMindmapId(params.mapId) || !target) return refuse(res, 400, "Bad map or file id");
    const userId = authenticateRequest(db, req)?.user.id ?? null;
    const decision = decideMapAccess(db, params.mapId, userId, "read");
    if (!decision.ok) return refuse(res, REFUSAL_STATUS[decision.reason], "No access to this map");
    const row = db.prepare(`SELECT * FROM mindmap_files WHERE mindmap_id = ? AND file_id = ?`).get(params.mapId, target.fileId) as FileRow | undefined;
    if (!row || (target.thumbnail && !row.has_thumbnail)) return refuse(res, 404, "No such file");
    const file = filePath(params.mapId, target.fileId, target.thumbnail);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return refuse(res, 404, "No such file");
    }
    const type = target.thumbnail ? (row.content_type === "image/jpeg" ? "image/jpeg" : "image/png") : row.content_type;
    const inline = RASTER_TYPES.has(type);
    res.writeHead(200, {
      "content-type": type,
      "content-length": String(stat.size),
      "content-disposition": contentDisposition(inline ? "inline" : "attachment", row.file_name),
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "cache-control": "private, max-age=31536000, immutable",
    });
    if (req.method === "HEAD") return void res.end();
    fs.createReadStream(file).pipe(res);
  });
};

/** Removes every stored file of a map. */
export async function removeMindmapFiles(dataDir: string, mapId: string): Promise<void> {
  if (!isMindmapId(mapId)) return;
  await fs.promises.rm(path.join(dataDir, "files", mapId), { recursive: true, force: true });
}
