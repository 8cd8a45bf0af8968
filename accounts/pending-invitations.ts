import { useQuery } from "@tanstack/react-query";
import { rpc } from "../page/rpc-client";

/**
 * How many shared maps wait for the signed-in user ({count}); `enabled` false asks nothing (a verified
 * account has none pending).
 */
export function usePendingInvitationsCount({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ ...rpc.invitations.getMyPendingCount.queryOptions(), enabled });
}
