import { useMutation, useQuery } from "@tanstack/react-query";
import { rpc } from "../page/rpc-client";
import { signOutLocally } from "../page/sign-out";

/** Deletes the account (input {password} when it has one, else {}); signs out locally on success. */
export function useDeleteAccount() {
  return useMutation(rpc.me.delete.mutationOptions({ onSuccess: () => void signOutLocally() }));
}

/** Whether the account has a password. */
export function useHasPassword() {
  return useQuery(rpc.me.hasPassword.queryOptions());
}
