import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream";
import type { ServerResponse } from "node:http";
import {
  contentSecurityPolicy,
  PAGE_FILE_HEADERS,
  pageDocumentHeaders,
  readScriptHashes,
} from "../bridge-api/content-security-policy";
import { resolvePageFile } from "../bridge-api/page-files";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

/**
 * Serves one file of the built page; 400 outside the folder, 404 when absent. Documents carry the
 * content-security policy (their inline scripts allowed by the build's hashes, connections to the page's
 * own origin and `connectSources`); every file carries the standard hardening headers.
 */
export function servePageFile(
  pageDir: string,
  pathname: string,
  res: ServerResponse,
  { headOnly = false, connectSources = [] }: { headOnly?: boolean; connectSources?: string[] } = {},
): void {
  const file = resolvePageFile(pageDir, pathname);
  if (!file) {
    res.writeHead(400, { ...PAGE_FILE_HEADERS, "content-type": "text/plain" });
    res.end("Bad Request");
    return;
  }
  fs.stat(file, (err, stat) => {
    if (err || !stat.isFile()) {
      const isDocument = file.endsWith(`${path.sep}index.html`);
      res.writeHead(404, { ...PAGE_FILE_HEADERS, "content-type": "text/plain; charset=utf-8" });
      res.end(isDocument ? "The page is not built: run `npm run build:page`." : "Not Found");
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    // Hashed build assets never change; the document and other files are revalidated.
    const cache = pathname.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : "no-cache";
    const security =
      type === CONTENT_TYPES[".html"]
        ? pageDocumentHeaders(
            contentSecurityPolicy({
              scriptHashes: readScriptHashes(pageDir, file),
              connectSources,
            }),
          )
        : PAGE_FILE_HEADERS;
    res.writeHead(200, {
      ...security,
      "content-type": type,
      "content-length": stat.size,
      "cache-control": cache,
    });
    if (headOnly) {
      res.end();
      return;
    }
    // A file removed or replaced while it is read ends this answer, not the server.
    pipeline(fs.createReadStream(file), res, () => undefined);
  });
}
