import { iconsRouter } from "./icons-router";
import { invitationsRouter } from "./invitations-router";
import { meRouter } from "./me-router";
import { mindmapPermissionsRouter } from "./permissions-router";
import { mindmapsRouter } from "./mindmaps-router";
import { oauth2Router } from "./oauth2-router";
import { router } from "./rpc";

/** Every RPC procedure of the server under "/trpc". */
export const appRouter = router({
  mindmaps: mindmapsRouter,
  mindmapPermissions: mindmapPermissionsRouter,
  invitations: invitationsRouter,
  me: meRouter,
  icons: iconsRouter,
  oauth2: oauth2Router,
});

/** The router's type, which the page imports with `import type` for its typed client. */
export type AppRouter = typeof appRouter;
export type { RpcErrorType } from "./rpc";
export type { MindmapAccess } from "./access-list";
