import { createHTTPHandler } from "@trpc/server/adapters/standalone";
import type { EndpointModule } from "../app";
import { clientAddress } from "../identity/password-throttle";
import { authenticateRequest } from "../identity/sessions";
import { documentStoreOf } from "../services";
import { appRouter } from "./router";

/** Most calls one batched RPC request may carry. */
export const RPC_BATCH_LIMIT = 50;

/** The RPC endpoint "/trpc": every procedure gets the caller's session from its cookie or "x-session-token". */
export const trpcEndpoints: EndpointModule = (server) => {
  const store = documentStoreOf(server.db);
  const handler = createHTTPHandler({
    router: appRouter,
    basePath: "/trpc/",
    maxBodySize: 1024 * 1024,
    // The page's batch link sends at most 20 calls per request; each call may cost a password check.
    maxBatchSize: RPC_BATCH_LIMIT,
    createContext: ({ req }) => ({
      server,
      store,
      auth: authenticateRequest(server.db, req),
      address: clientAddress(req),
    }),
    onError({ error, path }) {
      if (error.code === "INTERNAL_SERVER_ERROR")
        server.log.error("rpc failed", { path, error: error.cause ?? error });
    },
  });
  server.router.on(["GET", "POST"], "/trpc/*", ({ req, res }) => handler(req, res));
};
