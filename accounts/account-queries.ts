import { useMutation, useQuery } from "@tanstack/react-query";
import { rpc } from "../page/rpc-client";
import { signOutLocally } from "../page/sign-out";
import { broadcastSignOut } from "./sign-out-broadcast";

/**
 * Deletes the account (input {password} when it has one, else {}). On success it tells the other windows,
 * whose local databases are about to go, and signs out locally; the mutation settles once this window has left.
 */
export function useDeleteAccount() {
  return useMutation(
    rpc.me.delete.mutationOptions({
      onSuccess: () => {
        broadcastSignOut();
        return signOutLocally();
      },
    }),
  );
}

/** Whether the account has a password. */
export function useHasPassword() {
  return useQuery(rpc.me.hasPassword.queryOptions());
}
