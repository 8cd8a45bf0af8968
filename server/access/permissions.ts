/** One right on a map; "acl" is the right to manage the map's accesses. */
export type Permission = "read" | "write" | "delete" | "acl";

/** Every permission, in the order the server stores and answers them. */
export const PERMISSIONS: readonly Permission[] = ["read", "write", "delete", "acl"];

/** What the creator of a map holds. */
export const OWNER_PERMISSIONS: readonly Permission[] = PERMISSIONS;

/** Map ids: UUIDs and other URL-safe ids of up to 64 characters. */
export const MINDMAP_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a value is a map id this server accepts. */
export function isMindmapId(value: unknown): value is string {
  return typeof value === "string" && MINDMAP_ID.test(value);
}

/** The permissions in canonical order, without repeats; throws on a word that is not a permission. */
export function normalizePermissions(words: readonly string[]): Permission[] {
  for (const w of words)
    if (!PERMISSIONS.includes(w as Permission)) throw new Error(`Unknown permission "${w}"`);
  return PERMISSIONS.filter((p) => words.includes(p));
}

/** Whether a list holds every owner permission. */
export function isOwnerSet(permissions: readonly Permission[]): boolean {
  return OWNER_PERMISSIONS.every((p) => permissions.includes(p));
}

/** Why a change of accesses is refused, or null when it is allowed. */
export type AccessRefusal =
  null | "no-acl" | "exceeds-own" | "anonymous-scope" | "owner-only" | "last-owner" | "empty";

/**
 * The rules of changing an access, as a pure check: the caller needs "acl", grants nothing it does not
 * hold itself, and only an owner changes or removes an owner's access or makes a new owner; anonymous
 * access never carries "delete" or "acl"; a change never leaves the map without an owner.
 * `target` is the access as it stands (null when it is created), `next` what it becomes (null when removed).
 */
export function accessChangeRefusal(input: {
  caller: readonly Permission[];
  granteeType: "anonymous" | "user" | "invitation";
  target: readonly Permission[] | null;
  next: readonly Permission[] | null;
  /** Accesses of users that hold every owner permission, the target included. */
  ownerCount: number;
  /** Whether the caller removes its own access. */
  isSelf?: boolean;
}): AccessRefusal {
  const { caller, granteeType, target, next, ownerCount } = input;
  const callerIsOwner = isOwnerSet(caller);
  // Leaving a map is open to everyone but its last owner.
  const selfRemoval = input.isSelf && next === null;
  if (!selfRemoval && !caller.includes("acl")) return "no-acl";
  if (next !== null && next.length === 0) return "empty";
  if (next && next.some((p) => !caller.includes(p))) return "exceeds-own";
  if (next && granteeType === "anonymous" && (next.includes("delete") || next.includes("acl")))
    return "anonymous-scope";
  const targetIsOwner = target !== null && isOwnerSet(target);
  if (!selfRemoval && (targetIsOwner || (next && isOwnerSet(next))) && !callerIsOwner)
    return "owner-only";
  if (granteeType === "user" && targetIsOwner && !(next && isOwnerSet(next)) && ownerCount <= 1)
    return "last-owner";
  return null;
}
