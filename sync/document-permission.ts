import type { DocumentPermission } from "./mindmaps-database";

/** The signed-in user's permission on an open map ("read", "write" or "denied"), as the local database caches it. */
export type { DocumentPermission };

/** Socket close codes that put a map into its error state; every other close is an ordinary one. */
export const SocketCloseCode = {
  UNAUTHORIZED: 4401,
  FORBIDDEN: 4403,
  NOT_FOUND: 4404,
  INTERNAL_ERROR: 1011,
} as const;

const ERROR_CLOSE_CODES = new Set<number>(Object.values(SocketCloseCode));

/** Whether a socket close with this code is an error of the map (as opposed to a disconnect). */
export function isErrorCloseCode(code: number): boolean {
  return ERROR_CLOSE_CODES.has(code);
}

/**
 * The permission the socket's authentication scope grants: "read-write" → "write", "readonly" →
 * "read". Any other scope throws, so an unknown answer never changes a cached permission.
 */
export function toDocumentPermission(scope: string): Exclude<DocumentPermission, "denied"> {
  if (scope === "read-write") return "write";
  if (scope === "readonly") return "read";
  throw new Error(`Unknown authentication scope "${scope}"`);
}
