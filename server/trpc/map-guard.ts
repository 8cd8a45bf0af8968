import { decideMapAccess } from "../access/map-access";
import type { Permission } from "../access/permissions";
import type { Db } from "../database";
import { RpcError, RpcErrorType } from "./rpc";

/** The caller's permissions on a map when they include `need`; otherwise the RPC error that says why not. */
export function requireMapRight(
  db: Db,
  mapId: string,
  userId: string,
  need: Permission,
): Permission[] {
  const decision = decideMapAccess(db, mapId, userId, need);
  if (decision.ok) return decision.permissions;
  if (decision.reason === "not-found")
    throw new RpcError(RpcErrorType.NotFound, "This map does not exist.");
  // Whoever cannot even read the map learns nothing more than that it is out of reach.
  throw new RpcError(
    RpcErrorType.Forbidden,
    need === "read"
      ? "You don't have access to this map."
      : `You need the "${need}" permission on this map.`,
  );
}
