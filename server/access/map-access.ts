import crypto from "node:crypto";
import { statement, type Db } from "../database";
import { normalizePermissions, OWNER_PERMISSIONS, type Permission } from "./permissions";

/** One stored access of a map. */
export interface AccessRow {
  id: string;
  mindmap_id: string;
  grantee_type: "anonymous" | "user" | "invitation";
  user_id: string | null;
  email: string | null;
  permissions: string;
  created_by: string | null;
  created_at: string;
}

/** The outcome of asking for a right on a map. */
export type AccessDecision =
  | { ok: true; permissions: Permission[]; created: boolean }
  | { ok: false; reason: "unauthenticated" | "forbidden" | "not-found" };

/** The stored permission list of an access. */
export function accessPermissions(row: Pick<AccessRow, "permissions">): Permission[] {
  return row.permissions ? normalizePermissions(row.permissions.split(",")) : [];
}

/** Whether the map is known and not deleted. */
export function mindmapExists(db: Db, mapId: string): boolean {
  return Boolean(
    statement(db, `SELECT 1 FROM mindmaps WHERE id = ? AND deleted_at IS NULL`).get(mapId),
  );
}

/** The rights a user (or, with null, anyone with the link) holds on a map: their own access joined with the public one. */
export function permissionsOn(db: Db, mapId: string, userId: string | null): Permission[] {
  const rows = statement(
    db,
    `SELECT permissions FROM mindmap_access
       WHERE mindmap_id = ? AND (grantee_type = 'anonymous' OR (grantee_type = 'user' AND user_id = ?))`,
  ).all(mapId, userId) as Array<Pick<AccessRow, "permissions">>;
  return normalizePermissions(rows.flatMap((r) => accessPermissions(r)));
}

/** Makes a new map owned by the user; does nothing for a map id that is already known (deleted ones included). */
export function claimMindmap(db: Db, mapId: string, userId: string): boolean {
  return db.transaction(() => {
    const inserted = statement(
      db,
      `INSERT INTO mindmaps (id, created_by, created_at) VALUES (?, ?, ?) ON CONFLICT(id) DO NOTHING`,
    ).run(mapId, userId, new Date().toISOString());
    if (inserted.changes === 0) return false;
    insertAccess(db, {
      mapId,
      granteeType: "user",
      userId,
      email: null,
      permissions: OWNER_PERMISSIONS,
      createdBy: userId,
    });
    return true;
  })();
}

/** Stores an access and returns it. */
export function insertAccess(
  db: Db,
  a: {
    mapId: string;
    granteeType: AccessRow["grantee_type"];
    userId: string | null;
    email: string | null;
    permissions: readonly Permission[];
    createdBy: string | null;
  },
): AccessRow {
  const row: AccessRow = {
    id: crypto.randomUUID(),
    mindmap_id: a.mapId,
    grantee_type: a.granteeType,
    user_id: a.userId,
    email: a.email,
    permissions: normalizePermissions(a.permissions).join(","),
    created_by: a.createdBy,
    created_at: new Date().toISOString(),
  };
  statement(
    db,
    `INSERT INTO mindmap_access (id, mindmap_id, grantee_type, user_id, email, permissions, created_by, created_at)
     VALUES (@id, @mindmap_id, @grantee_type, @user_id, @email, @permissions, @created_by, @created_at)`,
  ).run(row);
  return row;
}

/**
 * Decides whether a user (null: nobody signed in) may use a map with the right `need`. With `claim`, a map
 * the server has never seen becomes the signed-in user's own.
 */
export function decideMapAccess(
  db: Db,
  mapId: string,
  userId: string | null,
  need: Permission,
  options: { claim?: boolean } = {},
): AccessDecision {
  const known = statement(db, `SELECT deleted_at FROM mindmaps WHERE id = ?`).get(mapId) as
    { deleted_at: string | null } | undefined;
  if (!known) {
    if (options.claim && userId && claimMindmap(db, mapId, userId))
      return { ok: true, permissions: [...OWNER_PERMISSIONS], created: true };
    // Signing in could make an unknown map one's own, so nobody-signed-in hears "unauthenticated".
    return { ok: false, reason: userId ? "not-found" : "unauthenticated" };
  }
  if (known.deleted_at) return { ok: false, reason: "not-found" };
  const permissions = permissionsOn(db, mapId, userId);
  if (permissions.includes(need)) return { ok: true, permissions, created: false };
  return { ok: false, reason: userId ? "forbidden" : "unauthenticated" };
}
