import { MutationCache, QueryCache, QueryClient } from "@tanstack/react-query";
import { isRpcAuthorizationError } from "./rpc-errors";
// sign-out clears this cache and this cache starts the sign-out; both only call each other after load.
import { signOutLocally } from "./sign-out";

/** Signs the page out when `error` is the server's RPC authorization error; leaves any other error alone. */
export function handleAuthorizationError(error: unknown): void {
  if (isRpcAuthorizationError(error)) void signOutLocally();
}

/** The page's one query cache, with the library's defaults; every query and mutation error is checked. */
export const queryClient = new QueryClient({
  queryCache: new QueryCache({ onError: handleAuthorizationError }),
  mutationCache: new MutationCache({ onError: handleAuthorizationError }),
});
