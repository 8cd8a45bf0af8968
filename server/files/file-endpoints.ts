import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream";
import type { ServerResponse } from "node:http";
import type { EndpointModule } from "../app";
import { decideMapAccess } from "../access/map-access";
import { isMindmapId } from "../access/permissions";
import { authenticateRequest } from "../identity/sessions";
import { BodyError, readLimitedBody } from "../request-body";
import { sendJson } from "../router";
import { makeThumbnail, thumbnailContentType } from "./thumbnails";

/** The largest file one upload may carry (20 MiB, so every file the page lets through fits). */
export const MAX_FILE_SIZE = 20 * 1024 * 1024;
/** File ids: 10 URL-safe characters. */
export const FILE_ID = /^[A-Za-z0-9_-]{10}$/;

const RASTER_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
]);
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
  const clean = name
    // eslint-disable-next-line no-control-regex -- control characters are what it replaces
    ?.replace(/[\u0000-\u001f\u007f/\\]/g, "_")
    .slice(0, 255)
    .trim();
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
  const filePath = (mapId: string, fileId: string, thumbnail = false) =>
    path.join(root, mapId, thumbnail ? `${fileId}_thumb` : fileId);

  const refuse = (res: ServerResponse, status: number, message: string) =>
    sendJson(res, status, { error: status, message });

  router.on("PUT", "/api/mindmap/:mapId/file/:file", async ({ req, res, params }) => {
    const target = parseFileSegment(params.file);
    if (!isMindmapId(params.mapId) || !target) return refuse(res, 400, "Bad map or file id");
    if (target.thumbnail) return refuse(res, 405, "Thumbnails are made by the server");
    const userId = authenticateRequest(db, req)?.user.id ?? null;
    const decision = decideMapAccess(db, params.mapId, userId, "write");
    if (!decision.ok)
      return refuse(res, REFUSAL_STATUS[decision.reason], "No write access to this map");
    if (
      db
        .prepare(`SELECT 1 FROM mindmap_files WHERE mindmap_id = ? AND file_id = ?`)
        .get(params.mapId, target.fileId)
    )
      return refuse(res, 409, "A file with this id exists already");
    let body: Buffer;
    try {
      body = await readLimitedBody(req, MAX_FILE_SIZE);
    } catch (error) {
      if (error instanceof BodyError)
        return refuse(res, error.status, "The file is larger than 20 MB");
      throw error;
    }
    if (body.length === 0) return refuse(res, 400, "The file is empty");
    const contentType = normalizeContentType(req.headers["content-type"]);
    const fileName = dispositionFileName(req.headers["content-disposition"]);
    const thumbnail = await makeThumbnail(body, contentType);
    const files = [{ path: filePath(params.mapId, target.fileId), data: body }];
    if (thumbnail)
      files.push({ path: filePath(params.mapId, target.fileId, true), data: thumbnail.data });
    await fs.promises.mkdir(path.dirname(files[0].path), { recursive: true });
    // Written under names of this upload's own and renamed once the upload owns the id, so a reader never
    // sees half a file and two uploads to one id never write into each other.
    const staged = files.map((f) => ({ ...f, tmp: `${f.path}.${crypto.randomUUID()}.tmp` }));
    const discard = () => Promise.all(staged.map((f) => fs.promises.rm(f.tmp, { force: true })));
    try {
      for (const f of staged) await fs.promises.writeFile(f.tmp, f.data);
    } catch (error) {
      await discard();
      throw error;
    }
    // Asked again now that the body is in (the access or the map may have gone meanwhile); the row is
    // taken in the same step, so of two uploads to one id only the first is kept.
    const outcome = db.transaction(() => {
      const now = decideMapAccess(db, params.mapId, userId, "write");
      if (!now.ok) return now.reason;
      const inserted = db
        .prepare(
          `INSERT INTO mindmap_files (mindmap_id, file_id, content_type, file_name, size, has_thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (mindmap_id, file_id) DO NOTHING`,
        )
        .run(
          params.mapId,
          target.fileId,
          contentType,
          fileName,
          body.length,
          thumbnail ? 1 : 0,
          new Date().toISOString(),
        );
      return inserted.changes === 1 ? "stored" : "taken";
    })();
    if (outcome !== "stored") {
      await discard();
      return outcome === "taken"
        ? refuse(res, 409, "A file with this id exists already")
        : refuse(res, REFUSAL_STATUS[outcome], "No write access to this map");
    }
    try {
      for (const f of staged) await fs.promises.rename(f.tmp, f.path);
    } catch (error) {
      db.prepare(`DELETE FROM mindmap_files WHERE mindmap_id = ? AND file_id = ?`).run(
        params.mapId,
        target.fileId,
      );
      await discard();
      throw error;
    }
    log.info("file stored", {
      mapId: params.mapId,
      fileId: target.fileId,
      size: body.length,
      thumbnail: Boolean(thumbnail),
    });
    sendJson(
      res,
      201,
      { fileId: target.fileId },
      { "x-has-thumbnail": thumbnail ? "true" : "false" },
    );
  });

  router.on("GET", "/api/mindmap/:mapId/file/:file", async ({ req, res, params }) => {
    const target = parseFileSegment(params.file);
    if (!isMindmapId(params.mapId) || !target) return refuse(res, 400, "Bad map or file id");
    const userId = authenticateRequest(db, req)?.user.id ?? null;
    const decision = decideMapAccess(db, params.mapId, userId, "read");
    if (!decision.ok) return refuse(res, REFUSAL_STATUS[decision.reason], "No access to this map");
    const row = db
      .prepare(`SELECT * FROM mindmap_files WHERE mindmap_id = ? AND file_id = ?`)
      .get(params.mapId, target.fileId) as FileRow | undefined;
    if (!row || (target.thumbnail && !row.has_thumbnail)) return refuse(res, 404, "No such file");
    // Opened before the answer starts, so a file that went missing or cannot be read is a clean 404.
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(filePath(params.mapId, target.fileId, target.thumbnail), "r");
    } catch {
      return refuse(res, 404, "No such file");
    }
    const stat = await handle.stat().catch(() => null);
    if (!stat?.isFile()) {
      await handle.close();
      return refuse(res, 404, "No such file");
    }
    const type = target.thumbnail ? thumbnailContentType(row.content_type) : row.content_type;
    const inline = RASTER_TYPES.has(type);
    res.writeHead(200, {
      "content-type": type,
      "content-length": String(stat.size),
      "content-disposition": contentDisposition(inline ? "inline" : "attachment", row.file_name),
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "cache-control": "private, max-age=31536000, immutable",
    });
    if (req.method === "HEAD") {
      await handle.close();
      return void res.end();
    }
    // A read that fails halfway ends this answer only.
    pipeline(handle.createReadStream(), res, () => undefined);
  });
};

/** Removes every stored file of a map. */
export async function removeMindmapFiles(dataDir: string, mapId: string): Promise<void> {
  if (!isMindmapId(mapId)) return;
  await fs.promises.rm(path.join(dataDir, "files", mapId), { recursive: true, force: true });
}
