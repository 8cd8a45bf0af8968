import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { queryClient } from "../page/query-client";
import { rpc, rpcClient } from "../page/rpc-client";
import type { MindmapAccess } from "../server/trpc/access-list";

export type { MindmapAccess };

/** Who an access is for: anyone with the public link, a user, or an address invited to sign up. */
export type AccessGrantee = MindmapAccess["grantee"];

/** A permission word; "acl" is the right to manage the map's accesses. */
export type Permission = MindmapAccess["permissions"][number];

/** One item of an invitation list. */
export interface MindmapInvitation {
  anonymous?: boolean;
  email?: string;
  permissions: Permission[];
}

/** The only permission lists the page ever sends. */
export const PERMISSION_SETS = {
  read: ["read"],
  edit: ["write", "read", "acl"],
  owner: ["read", "write", "delete", "acl"],
  publicEdit: ["write", "read"],
} as const satisfies Record<string, readonly Permission[]>;

/** The role shown for a permission list. */
export function permissionsLabel(permissions: readonly string[]): string {
  if (PERMISSION_SETS.owner.every((p) => permissions.includes(p))) return "owner";
  if (permissions.includes("write")) return "can edit";
  if (permissions.includes("read")) return "can view";
  return "none";
}

/** Whether the access holds every owner permission (extra words do not matter). */
export function isOwnerAccess(access: Pick<MindmapAccess, "permissions">): boolean {
  return PERMISSION_SETS.owner.every((p) => access.permissions.includes(p));
}

export function isAnonymousAccess(access: Pick<MindmapAccess, "grantee">): boolean {
  return access.grantee.type === "anonymous";
}

/** Whether typed text should become an e-mail chip: some "x@y.z" anywhere in it. */
export function looksLikeEmailAddress(text: string): boolean {
  return /\S+@\S+\.\S+/.test(text);
}

/** The messages shown for a failed invitation or public-link change. */
export function parseInviteErrors(error: unknown): string[] {
  if (error === null || error === undefined) return [];
  const message = error instanceof Error ? error.message : "Failed to invite users";
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return [message];
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return [message];
  return parsed.map((item) =>
    item !== null && typeof item === "object" && "message" in item
      ? String(item.message)
      : "An unexpected error occurred.",
  );
}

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

/** The accesses of a map; absent until loaded. */
export function useMindmapPermissions(input: { docId: string }) {
  return useQuery(rpc.mindmapPermissions.getAll.queryOptions(input));
}

/** Marks every map's cached access list stale, so each mounted list refetches. */
export function useInvalidateMindmapPermissions() {
  const client = useQueryClient();
  return useCallback(
    () => client.invalidateQueries({ queryKey: rpc.mindmapPermissions.getAll.pathKey() }),
    [client],
  );
}

/** The create call of one invitation, or the failure of an item that is neither public nor addressed. */
function createPermission(mindmapId: string, invitation: MindmapInvitation) {
  const permissions = [...invitation.permissions];
  if (invitation.anonymous)
    return rpcClient.mindmapPermissions.create.mutate({
      docId: mindmapId,
      type: "anonymous",
      permissions,
    });
  if (!invitation.email) return undefined;
  return rpcClient.mindmapPermissions.create.mutate({
    docId: mindmapId,
    type: "trusted",
    email: invitation.email,
    permissions,
  });
}

/**
 * Sends an invitation list: one create call per item, all started in list order without waiting. An item
 * that is neither public nor addressed stops the items after it. Every started call is settled before the
 * lists are refetched and the mutation ends, so nothing is still on its way once "Invite" is enabled
 * again; it fails with the first failure in list order.
 */
export async function createMindmapPermissions(
  { id, invitations }: { id: string; invitations: readonly MindmapInvitation[] },
  invalidate: () => unknown,
): Promise<void> {
  const started: Array<Promise<unknown>> = [];
  for (const invitation of invitations) {
    const call = createPermission(id, invitation);
    if (!call) {
      started.push(Promise.reject(new Error("Trusted invitation has to contain email")));
      break;
    }
    started.push(call);
  }
  const results = await Promise.allSettled(started);
  void invalidate();
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) throw failed.reason;
}

export function useCreateMindmapPermissions() {
  const invalidate = useInvalidateMindmapPermissions();
  return useMutation({
    mutationFn: (input: { id: string; invitations: readonly MindmapInvitation[] }) =>
      createMindmapPermissions(input, invalidate),
  });
}

export function useUpdateMindmapPermission() {
  const invalidate = useInvalidateMindmapPermissions();
  return useMutation(
    rpc.mindmapPermissions.update.mutationOptions({ onSuccess: () => void invalidate() }),
  );
}

export function useDeleteMindmapPermission() {
  const invalidate = useInvalidateMindmapPermissions();
  return useMutation(
    rpc.mindmapPermissions.delete.mutationOptions({ onSettled: () => void invalidate() }),
  );
}

/** Sends an address's invitation again; nothing cached changes. */
export function useCreateInvitation() {
  return useMutation(rpc.invitations.create.mutationOptions());
}

/**
 * How many shared maps wait for the signed-in user ({count}); `enabled` false asks nothing (a verified
 * account has none pending).
 */
export function usePendingInvitationsCount({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ ...rpc.invitations.getMyPendingCount.queryOptions(), enabled });
}

/** Whether the user may delete the map, from the map's cached access list; idle without a user id. */
export function useCanDeleteMindmap(mindmapId: string, userId: string | undefined, enabled = true) {
  return useQuery({
    ...rpc.mindmapPermissions.getAll.queryOptions({ docId: mindmapId }),
    enabled: Boolean(userId) && enabled,
    select: (accesses) => hasDeleteRight(accesses, userId ?? ""),
  });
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
