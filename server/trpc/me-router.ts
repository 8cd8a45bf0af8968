/*
 * Tells whether the signed-in account has a password, and deletes the account. Deletion runs in a
 * fixed order: prove the password, delete the maps no one else owns, remove the folders document
 * and the user row, then end the live sessions. The steps are not one transaction as a whole, so a
 * failure midway leaves the maps deleted so far gone while the account still exists.
 */
import { z } from "zod";
import { accessPermissions, type AccessRow } from "../access/map-access";
import { isOwnerSet } from "../access/permissions";
import { deleteMindmap } from "../documents/delete-mindmap";
import { foldersDocumentName } from "../documents/document-names";
import { passwordThrottleOf, tooManyAttemptsText } from "../identity/password-throttle";
import { verifyPassword } from "../identity/secrets";
import { ownerCount } from "./access-list";
import { authedProcedure, router, RpcError, RpcErrorType } from "./rpc";

/** `me.hasPassword` and `me.delete` ({password} when the account has one): the signed-in account. */
export const meRouter = router({
  hasPassword: authedProcedure.query(({ ctx }) => ctx.auth.user.password_hash !== null),

  delete: authedProcedure
    .input(z.object({ password: z.string().max(1024).optional() }))
    .mutation(async ({ ctx, input }) => {
      const { db, config, log } = ctx.server;
      const user = ctx.auth.user;
      // An account without a password has nothing to prove here; its session alone is enough.
      if (user.password_hash !== null) {
        if (!input.password)
          throw new RpcError(RpcErrorType.FieldValidationError, "Enter your password.", {
            password: ["Enter your password."],
          });
        // The attempt is opened before the password is checked, so a throttled caller is turned
        // away without a verification. `succeeded` is reached only with the right password.
        const attempt = passwordThrottleOf(db).begin(user.email, ctx.address);
        if ("retryAfterMs" in attempt)
          throw new RpcError(RpcErrorType.GenericError, tooManyAttemptsText(attempt.retryAfterMs));
        if (!(await verifyPassword(input.password, user.password_hash)))
          throw new RpcError(RpcErrorType.FieldValidationError, "The password is incorrect.", {
            password: ["The password is incorrect."],
          });
        attempt.succeeded();
      }
      // Maps this account alone owns go with it; shared maps with other owners stay theirs.
      const owned = (
        db
          .prepare(`SELECT * FROM mindmap_access WHERE grantee_type = 'user' AND user_id = ?`)
          .all(user.id) as AccessRow[]
      ).filter((a) => isOwnerSet(accessPermissions(a)) && ownerCount(db, a.mindmap_id) === 1);
      // The account is an owner of each listed map, so a count of 1 means it is the only one. With
      // two owners the map is kept.
      for (const a of owned) await deleteMindmap(db, ctx.store, config.dataDir, a.mindmap_id);
      // Read before the user row is deleted, because the ids are still needed afterwards.
      const sessions = db
        .prepare(`SELECT id FROM sessions WHERE user_id = ?`)
        .all(user.id) as Array<{ id: string }>;
      // If removing the folders document throws, the user row is not deleted.
      db.transaction(() => {
        ctx.store.remove(foldersDocumentName(user.id));
        db.prepare(`DELETE FROM users WHERE id = ?`).run(user.id);
      })();
      // Comes after the commit, so a failed deletion ends no session.
      for (const s of sessions) ctx.store.liveDocuments.endSession(s.id);
      log.info("account deleted", { userId: user.id, maps: owned.length });
      return null;
    }),
});
