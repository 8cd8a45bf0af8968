/*
 * Reads who has which permissions on a map and turns a refused change of them into an RPC error.
 * Rows of mindmap_access are joined with their users, then shaped into one of three grantee forms
 * with parsed permissions. The owner count is meant as input for `assertAccessChange`, which
 * leaves the verdict to `accessChangeRefusal` and only picks the error's kind and wording. Nothing
 * here writes, so a caller that checks and then changes an access has to hold both in one
 * transaction.
 */
import type { Db } from "../database";
import { accessPermissions, type AccessRow } from "../access/map-access";
import {
  accessChangeRefusal,
  isOwnerSet,
  type AccessRefusal,
  type Permission,
} from "../access/permissions";
import { RpcError, RpcErrorType } from "./rpc";

/** One access as the page reads it. */
export interface MindmapAccess {
  id: string;
  grantee:
    | { type: "anonymous" }
    | { type: "user"; user: { id: string; name?: string; email: string; emailVerified: boolean } }
    | { type: "invitation"; invitation: { email: string } };
  permissions: Permission[];
}

interface AccessWithUser extends AccessRow {
  user_email: string | null;
  user_name: string | null;
  user_verified: number | null;
}

/** The accesses of a map, oldest first, with their users. */
export function listAccesses(db: Db, mapId: string): MindmapAccess[] {
  // The LEFT JOIN keeps anonymous and invitation rows, which have no user to join. The rowid
  // settles the order of rows with an equal created_at.
  const rows = db
    .prepare(
      `SELECT a.*, u.email AS user_email, u.name AS user_name, u.email_verified AS user_verified
       FROM mindmap_access a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.mindmap_id = ? ORDER BY a.created_at, a.rowid`,
    )
    .all(mapId) as AccessWithUser[];
  return rows.map((r) => ({ id: r.id, grantee: grantee(r), permissions: accessPermissions(r) }));
}

function grantee(r: AccessWithUser): MindmapAccess["grantee"] {
  if (r.grantee_type === "anonymous") return { type: "anonymous" };
  if (r.grantee_type === "invitation")
    return { type: "invitation", invitation: { email: r.email ?? "" } };
  // Any grantee type but the two above ends here. A missing or empty name is left out, not sent as
  // null.
  return {
    type: "user",
    user: {
      id: r.user_id ?? "",
      ...(r.user_name ? { name: r.user_name } : {}),
      email: r.user_email ?? "",
      emailVerified: r.user_verified === 1,
    },
  };
}

/** How many users hold every owner permission on the map. */
export function ownerCount(db: Db, mapId: string): number {
  const rows = db
    .prepare(
      `SELECT permissions FROM mindmap_access WHERE mindmap_id = ? AND grantee_type = 'user'`,
    )
    .all(mapId) as AccessRow[];
  // Permissions are stored as text, so ownership is decided after parsing and not in the SQL.
  return rows.filter((r) => isOwnerSet(accessPermissions(r))).length;
}

/**
 * The Record type makes the compiler demand an entry for each new refusal reason.
 */
const REFUSALS: Record<Exclude<AccessRefusal, null>, [RpcErrorType, string]> = {
  "no-acl": [RpcErrorType.Forbidden, "You can't manage who has access to this map."],
  "exceeds-own": [RpcErrorType.Forbidden, "You can't give permissions you don't have yourself."],
  "anonymous-scope": [
    RpcErrorType.GenericError,
    "Anyone with the link can only view or edit; deleting and sharing need an account.",
  ],
  "owner-only": [
    RpcErrorType.Forbidden,
    "Only an owner can change an owner's access or make a new owner.",
  ],
  "last-owner": [RpcErrorType.GenericError, "A map needs at least one owner."],
  empty: [RpcErrorType.FieldValidationError, "Choose at least one permission."],
};

/** Throws the RPC error of a refused access change; does nothing when it is allowed. */
export function assertAccessChange(input: Parameters<typeof accessChangeRefusal>[0]): void {
  const refusal = accessChangeRefusal(input);
  if (!refusal) return;
  const [type, message] = REFUSALS[refusal];
  // Only "empty" maps to a field error, so only it also carries its message under `permissions`.
  throw new RpcError(
    type,
    message,
    type === RpcErrorType.FieldValidationError ? { permissions: [message] } : undefined,
  );
}
