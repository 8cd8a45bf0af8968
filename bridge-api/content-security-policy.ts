import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";

/**
 * Written by the page's build beside its HTML documents: for each document (by its path inside the
 * page folder) the hashes of its inline scripts, so the policy allows exactly those and nothing inline.
 */
export const SCRIPT_HASHES_FILE = "script-hashes.json";

export type ScriptHashes = Record<string, string[]>;

/** What a page document's policy is made of beyond the fixed directives. */
export interface PagePolicySources {
  /** "'sha256-…'" sources of the document's inline scripts. */
  scriptHashes: readonly string[];
  /** Origins besides the page's own that it connects to (API, identity, collaboration socket). */
  connectSources: readonly string[];
}

/**
 * The page's content-security policy. Styles allow inline: the editors write `style` attributes and
 * the interface kit and the rich-text editor insert style elements at run time; scripts never do.
 */
export function contentSecurityPolicy({ scriptHashes, connectSources }: PagePolicySources): string {
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...scriptHashes]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", ...new Set(connectSources)]],
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Headers of every page document: the policy and the standard hardening beside it. */
export function pageDocumentHeaders(policy: string): Record<string, string> {
  return {
    "content-security-policy": policy,
    ...PAGE_FILE_HEADERS,
  };
}

/** Headers of every page file, documents and assets alike. */
export const PAGE_FILE_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "cross-origin-opener-policy": "same-origin",
};

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The "'sha256-…'" sources of the inline scripts of an HTML document, as the browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, body] of html.matchAll(INLINE_SCRIPT)) {
    if (body === undefined || body.trim() === "") continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/**
 * The inline-script hashes of a page document, read from the build's hash file; none when the file
 * or the document's entry is missing, so an unknown inline script stays blocked.
 */
export function readScriptHashes(pageFolder: string, documentFile: string): string[] {
  const relative = path.relative(pageFolder, documentFile).split(path.sep).join("/");
  try {
    const all = JSON.parse(
      readFileSync(path.join(pageFolder, SCRIPT_HASHES_FILE), "utf8"),
    ) as ScriptHashes;
    const hashes = all[relative];
    return Array.isArray(hashes) ? hashes.filter((h) => typeof h === "string") : [];
  } catch {
    return [];
  }
}
