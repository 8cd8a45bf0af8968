import { useMutation } from "@tanstack/react-query";
import { rpc } from "../page/rpc-client";
import { pullDuplicatedMindmap } from "../sync/app-data-sync";

/**
 * Duplicates a map on the server (input {id}); answers the copy's {id} only once the copy has been pulled
 * into the local store, so the caller can open it at once. Errors reach the caller.
 */
export function useDuplicateMindmap() {
  return useMutation(
    rpc.mindmaps.duplicate.mutationOptions({
      onSuccess: (copy) => pullDuplicatedMindmap(copy),
    }),
  );
}
