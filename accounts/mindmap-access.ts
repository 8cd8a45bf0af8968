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
