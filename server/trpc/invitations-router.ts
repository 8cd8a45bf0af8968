/*
 * Mails a waiting invitation again and counts the maps the caller is invited to. Resending first
 * finds the maps where the address still waits and the caller has an access, then keeps those the
 * caller may manage, and mails only if one remains. No access row is changed by either procedure.
 */
import { z } from "zod";
import { accessPermissions, type AccessRow } from "../access/map-access";
import { mailInvitation } from "../identity/invitations";
import { authedProcedure, router, RpcError, RpcErrorType } from "./rpc";

/** `invitations.create` ({email}: mails the address's invitation again) and `invitations.getMyPendingCount`. */
export const invitationsRouter = router({
  create: authedProcedure
    .input(z.object({ email: z.string().trim().email("Enter a valid e-mail address.").max(254) }))
    .mutation(({ ctx, input }) => {
      const { db } = ctx.server;
      // What the address waits for on maps whose accesses the caller manages: an invitation, or the access
      // of an account that has not verified this address yet.
      const waiting = db
        .prepare(
          `SELECT a.mindmap_id FROM mindmap_access a
         LEFT JOIN users u ON a.grantee_type = 'user' AND u.id = a.user_id
         WHERE ((a.grantee_type = 'invitation' AND a.email = ?)
             OR (a.grantee_type = 'user' AND u.email = ? COLLATE NOCASE AND u.email_verified = 0))
           AND EXISTS (SELECT 1 FROM mindmap_access mine
             WHERE mine.mindmap_id = a.mindmap_id AND mine.grantee_type = 'user' AND mine.user_id = ?)`,
        )
        .all(input.email, input.email, ctx.auth.user.id) as Array<{ mindmap_id: string }>;
      // The query only proves that the caller has some access to the map. Whether it includes
      // "acl" shows after parsing the stored permissions; a map without a caller row drops out
      // too.
      const managed = waiting.filter((row) => {
        const callerRow = db
          .prepare(
            `SELECT permissions FROM mindmap_access WHERE mindmap_id = ? AND grantee_type = 'user' AND user_id = ?`,
          )
          .get(row.mindmap_id, ctx.auth.user.id) as Pick<AccessRow, "permissions"> | undefined;
        return callerRow && accessPermissions(callerRow).includes("acl");
      });
      // The answer is the same whether nothing waits for the address or it waits only on maps the
      // caller can't manage, so the two can't be told apart.
      if (managed.length === 0)
        throw new RpcError(
          RpcErrorType.NotFound,
          "There is no pending invitation for this address.",
        );
      // One mail goes out however many maps wait: three managed maps still mean a single call, and
      // only the log line carries the 3.
      mailInvitation(db, ctx.server.config.dataDir, { to: input.email, inviter: ctx.auth.user });
      ctx.server.log.info("invitation sent again", { maps: managed.length });
      return null;
    }),

  getMyPendingCount: authedProcedure.query(({ ctx }) => {
    // DISTINCT counts a map once even if several of its rows match.
    const row = ctx.server.db
      .prepare(
        `SELECT COUNT(DISTINCT mindmap_id) AS count FROM mindmap_access WHERE grantee_type = 'invitation' AND email = ?`,
      )
      .get(ctx.auth.user.email) as { count: number };
    return { count: row.count };
  }),
});
