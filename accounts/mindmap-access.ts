import { useQuery } from "@tanstack/react-query";
import { queryClient } from "../page/query-client";
import { rpc } from "../page/rpc-client";

/** The part of one access of a map that the delete test reads. */
export interface MindmapAccessGrant {
  grantee: { type: string; user?: { id: string } };
  permissions: readonly string[];
}

/** Whether the user holds "delete" through an access of their own; the public access never counts. */
export function hasDeleteRight(accesses: readonly MindmapAccessGrant[], userId: string): boolean {
  return accesses.some(
    (access) =>
      access.grantee.type === "user" &&
      access.grantee.user?.id === userId &&
      access.permissions.includes("delete"),
  );
}

/**
 * Whether the user may delete the map, fetched through the page's query cache (the entry the share panel
 * reads). Never fails: no user, or a failed request (offline, no access), gives false.
 */
export async function canDeleteMindmap(
  mindmapId: string,
  userId: string | undefined,
): Promise<boolean> {
  if (!userId) return false;
  try {
    const accesses = await queryClient.fetchQuery({
      ...rpc.mindmapPermissions.getAll.queryOptions({ docId: mindmapId }),
      // Offline the query would wait for the network and answer only later; it must fail now instead.
      networkMode: "always",
    });
    return hasDeleteRight(accesses, userId);
  } catch {
    return false;
  }
}

/**
 * The delete right of the user on the map as a query (shared with every reader of the map's accesses);
 * no request without a user id or while `enabled` is false, and then no data.
 */
export function useCanDeleteMindmap(mindmapId: string, userId: string | undefined, enabled = true) {
  return useQuery({
    ...rpc.mindmapPermissions.getAll.queryOptions({ docId: mindmapId }),
    enabled: Boolean(userId) && enabled,
    select: (accesses) => hasDeleteRight(accesses, userId ?? ""),
  });
}
