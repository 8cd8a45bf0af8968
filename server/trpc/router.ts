import { initTRPC } from "@trpc/server";
import { z } from "zod";

const t = initTRPC.create();

/** The RPC router the page calls at "/trpc" (procedures grow with the server's features). */
export const appRouter = t.router({
  me: t.router({
    hasPassword: t.procedure.query((): boolean => false),
    delete: t.procedure.input(z.object({ password: z.string().optional() })).mutation((): void => undefined),
  }),
});

/** The router's type, imported by the page with `import type`. */
export type AppRouter = typeof appRouter;
