import { z } from "zod";
import { accessPermissions, type AccessRow } from "../access/map-access";
import { authedProcedure, router, RpcError, RpcErrorType } from "./rpc";

/** `invitations.create` ({email}: sends the pending invitations to that address again) and `invitations.getMyPendingCount`. */
export const invitationsRouter = router({
  create: authedProcedure
    .input(z.object({ email: z.string().trim().email("Enter a valid e-mail address.").max(254) }))
    .mutation(({ ctx, input }) => {
      const rows = ctx.server.db
        .prepare(
          `SELECT i.* FROM mindmap_access i
         JOIN mindmap_access mine ON mine.mindmap_id = i.mindmap_id AND mine.grantee_type = 'user' AND mine.user_id = ?
         WHERE i.grantee_type = 'invitation' AND i.email = ?`,
        )
        .all(ctx.auth.user.id, input.email) as AccessRow[];
      // Only invitations to maps whose accesses the caller manages can be sent again by them.
      const mine = rows.filter((r) => {
        const callerRow = ctx.server.db
          .prepare(
            `SELECT permissions FROM mindmap_access WHERE mindmap_id = ? AND grantee_type = 'user' AND user_id = ?`,
          )
          .get(r.mindmap_id, ctx.auth.user.id) as Pick<AccessRow, "permissions"> | undefined;
        return callerRow && accessPermissions(callerRow).includes("acl");
      });
      if (mine.length === 0)
        throw new RpcError(
          RpcErrorType.NotFound,
          "There is no pending invitation for this address.",
        );
      // This server sends no e-mail; the invitation stays pending until its address is verified.
      ctx.server.log.info("invitation sent again", { invitations: mine.length });
      return null;
    }),

  getMyPendingCount: authedProcedure.query(({ ctx }) => {
    const row = ctx.server.db
      .prepare(
        `SELECT COUNT(DISTINCT mindmap_id) AS count FROM mindmap_access WHERE grantee_type = 'invitation' AND email = ?`,
      )
      .get(ctx.auth.user.email) as { count: number };
    return { count: row.count };
  }),
});
