import { createHTTPHandler } from "@trpc/server/adapters/standalone";
import type { EndpointModule } from "../app";
import { authenticateRequest } from "../identity/sessions";
import { documentStoreOf } from "../services";
import { appRouter } from "./router";

/** The RPC endpoint "/trpc": every procedure gets the caller's session from its cookie or "x-session-token". */
export const trpcEndpoints: EndpointModule = (server) => {
  const store = documentStoreOf(server.db);
  const handler = createHTTPHandler({
    router: appRouter,
    basePath: "/trpc/",
    maxBodySize: 1024 * 1024,
    createContext: ({ req }) => ({ server, store, auth: authenticateRequest(server.db, req) }),
    onError({ error, path }) {
      if (error.code === "INTERNAL_SERVER_ERROR")
        server.log.error("rpc failed", { path, error: error.cause ?? error });
    },
  });
  server.router.on(["GET", "POST"], "/trpc/*", ({ req, res }) => handler(req, res));
};
