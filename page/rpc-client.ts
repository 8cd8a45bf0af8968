import { createTRPCClient, httpBatchLink } from "@trpc/client";
import { createTRPCOptionsProxy } from "@trpc/tanstack-react-query";
import type { AppRouter } from "../server/trpc/router";
import { queryClient } from "./query-client";

export { RpcErrorType } from "./rpc-errors";

/**
 * The RPC client of the server's endpoint "/trpc", relative to the page's origin. It sets no headers: in the
 * desktop build the shell adds the session token on the way out.
 */
export const rpcClient = createTRPCClient<AppRouter>({
  // The server takes at most 50 calls per batch.
  links: [httpBatchLink({ url: "/trpc", maxItems: 20 })],
});

/** Query and mutation options of every procedure, bound to `rpcClient` and `queryClient`. */
export const rpc = createTRPCOptionsProxy<AppRouter>({ client: rpcClient, queryClient });
