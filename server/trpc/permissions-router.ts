/*
 * Lists, grants, changes and removes the accesses of a map. Each procedure starts with
 * `requireMapRight` for "read"; changes then pass the caller's permissions to
 * `assertAccessChange`, which throws on a refusal. That check and the write share a transaction,
 * so a refusal leaves the table as it was. Only after the commit are open documents revalidated,
 * and folders and invitation mails brought in line with the new state.
 */
import { z } from "zod";
import {
  accessPermissions,
  insertAccess,
  permissionsOn,
  type AccessRow,
} from "../access/map-access";
import {
  MINDMAP_ID,
  normalizePermissions,
  PERMISSIONS,
  type Permission,
} from "../access/permissions";
import { mindmapDocumentName } from "../documents/document-names";
import { addSharedMindmapEntry, removeMindmapEntry } from "../documents/folders-entries";
import { mailInvitation } from "../identity/invitations";
import { findUserByEmail } from "../identity/users";
import { assertAccessChange, listAccesses, ownerCount } from "./access-list";
import { requireMapRight } from "./map-guard";
import { authedProcedure, router, RpcError, RpcErrorType, type RpcContext } from "./rpc";

const docId = z.string().regex(MINDMAP_ID, "Not a map id");
/**
 * The cast gives z.enum the non-empty tuple type it asks for. Repeated values pass this check, and
 * an empty list does too; it is left to `assertAccessChange`.
 */
const permissions = z.array(z.enum(PERMISSIONS as [Permission, ...Permission[]])).max(8);
const accessId = z.string().uuid();

/**
 * The access must belong to the map whose rights were checked. An id from another map answers
 * NotFound, so rights on one map can't be used to change another.
 */
function findAccess(ctx: RpcContext, mapId: string, id: string): AccessRow {
  const row = ctx.server.db
    .prepare(`SELECT * FROM mindmap_access WHERE id = ? AND mindmap_id = ?`)
    .get(id, mapId) as AccessRow | undefined;
  if (!row) throw new RpcError(RpcErrorType.NotFound, "This access does not exist.");
  return row;
}

/**
 * Normalizes the list itself, so callers may pass it raw, and stores it as comma-joined text. It
 * does no permission check: `assertAccessChange` has to run first.
 */
function setPermissions(ctx: RpcContext, row: AccessRow, next: Permission[]): void {
  ctx.server.db
    .prepare(`UPDATE mindmap_access SET permissions = ? WHERE id = ?`)
    .run(normalizePermissions(next).join(","), row.id);
}

/**
 * The accesses of a map. Reading needs "read" (callers without "acl" see only their own and the public
 * access); every change needs "acl" and follows the rules of `accessChangeRefusal`.
 */
export const mindmapPermissionsRouter = router({
  getAll: authedProcedure.input(z.object({ docId })).query(({ ctx, input }) => {
    const own = requireMapRight(ctx.server.db, input.docId, ctx.auth.user.id, "read");
    const all = listAccesses(ctx.server.db, input.docId);
    if (own.includes("acl")) return all;
    // Without "acl" the caller sees the public access and their own. Other users and pending
    // invitations, with their addresses, are left out.
    return all.filter(
      (a) =>
        a.grantee.type === "anonymous" ||
        (a.grantee.type === "user" && a.grantee.user.id === ctx.auth.user.id),
    );
  }),

  create: authedProcedure
    .input(
      z.discriminatedUnion("type", [
        z.object({ docId, type: z.literal("anonymous"), permissions }),
        z.object({
          docId,
          type: z.literal("trusted"),
          email: z.string().trim().email("Enter a valid e-mail address.").max(254),
          permissions,
        }),
      ]),
    )
    .mutation(async ({ ctx, input }) => {
      const { db } = ctx.server;
      // Asks only for "read", so that someone who can't open the map is stopped here. Whether the
      // change itself is allowed is decided below from the permissions returned.
      const caller = requireMapRight(db, input.docId, ctx.auth.user.id, "read");
      const next = normalizePermissions(input.permissions);
      let grantee: { type: AccessRow["grantee_type"]; userId: string | null; email: string | null };
      if (input.type === "anonymous") grantee = { type: "anonymous", userId: null, email: null };
      else {
        // Compared without regard to case, so another spelling of the caller's own address doesn't
        // create a second access.
        if (input.email.toLowerCase() === ctx.auth.user.email.toLowerCase())
          throw new RpcError(RpcErrorType.GenericError, "You already have access to this map.");
        // Only an address proven by its holder gets the access at once; others wait as an invitation.
        const user = findUserByEmail(db, input.email);
        // An unverified account is treated like an unknown address: the row holds the e-mail and
        // no user id. A verified one is stored by user id and no e-mail.
        grantee = user?.email_verified
          ? { type: "user", userId: user.id, email: null }
          : { type: "invitation", userId: null, email: input.email };
      }
      // In SQL a comparison with NULL is never true. A user grantee, whose e-mail is null, can
      // thus match by user_id only, and an invitation by e-mail only; the public access needs
      // neither.
      const existing = db
        .prepare(
          `SELECT * FROM mindmap_access WHERE mindmap_id = ? AND grantee_type = ? AND (grantee_type = 'anonymous' OR user_id = ? OR email = ?)`,
        )
        .get(input.docId, grantee.type, grantee.userId, grantee.email) as AccessRow | undefined;
      // The owner count is taken inside the transaction, so it still holds when the row is
      // written. A null target stands for a grantee without an access so far.
      db.transaction(() => {
        assertAccessChange({
          caller,
          granteeType: grantee.type,
          target: existing ? accessPermissions(existing) : null,
          next,
          ownerCount: ownerCount(db, input.docId),
        });
        // Granting again replaces the permissions of the existing row and adds no second one.
        // Going from "read" to "read" and "write" leaves a single row with both.
        if (existing) setPermissions(ctx, existing, next);
        else
          insertAccess(db, {
            mapId: input.docId,
            granteeType: grantee.type,
            userId: grantee.userId,
            email: grantee.email,
            permissions: next,
            createdBy: ctx.auth.user.id,
          });
      })();
      ctx.store.liveDocuments.revalidate(mindmapDocumentName(input.docId));
      // Only a new access adds the map to the user's folders; a changed one leaves them alone.
      // Invited addresses have no user id yet, so there are no folders to fill.
      if (!existing && grantee.type === "user" && grantee.userId)
        await addSharedMindmapEntry(ctx.store, grantee.userId, input.docId);
      // A repeated grant to a waiting address changes its permissions but sends no second mail.
      if (!existing && grantee.type === "invitation")
        try {
          mailInvitation(db, ctx.server.config.dataDir, {
            to: grantee.email!,
            inviter: ctx.auth.user,
          });
        } catch (error) {
          // The access stands; "Resend invite" can mail it again.
          ctx.server.log.error("could not write an invitation mail", { error: String(error) });
        }
      return null;
    }),

  update: authedProcedure
    .input(z.object({ docId, id: accessId, permissions }))
    .mutation(({ ctx, input }) => {
      const { db } = ctx.server;
      const caller = requireMapRight(db, input.docId, ctx.auth.user.id, "read");
      // The row is read inside the transaction, so the permissions judged are those being
      // replaced.
      db.transaction(() => {
        const row = findAccess(ctx, input.docId, input.id);
        // `isSelf` tells the rules that callers are changing their own access. For public and
        // invitation rows user_id is null, so it is false.
        assertAccessChange({
          caller,
          granteeType: row.grantee_type,
          target: accessPermissions(row),
          next: normalizePermissions(input.permissions),
          ownerCount: ownerCount(db, input.docId),
          isSelf: row.user_id === ctx.auth.user.id,
        });
        setPermissions(ctx, row, input.permissions);
      })();
      // Runs after the commit, so the new permissions are already stored when open documents are
      // checked again.
      ctx.store.liveDocuments.revalidate(mindmapDocumentName(input.docId));
      return null;
    }),

  delete: authedProcedure
    .input(z.object({ docId, id: accessId }))
    .mutation(async ({ ctx, input }) => {
      const { db } = ctx.server;
      const caller = requireMapRight(db, input.docId, ctx.auth.user.id, "read");
      // Here `next` is null and not an empty list: null means removal, while an empty list is a
      // choice of no permissions. The transaction returns the deleted row because its user id is
      // still needed afterwards.
      const removed = db.transaction(() => {
        const row = findAccess(ctx, input.docId, input.id);
        assertAccessChange({
          caller,
          granteeType: row.grantee_type,
          target: accessPermissions(row),
          next: null,
          ownerCount: ownerCount(db, input.docId),
          isSelf: row.user_id === ctx.auth.user.id,
        });
        db.prepare(`DELETE FROM mindmap_access WHERE id = ?`).run(row.id);
        return row;
      })();
      // The remaining permissions are asked for after the deletion, so the removed row no longer
      // counts. Removed invitations and public accesses have no user id and skip the folder step.
      ctx.store.liveDocuments.revalidate(mindmapDocumentName(input.docId));
      // A map the user can no longer open leaves their folders too.
      if (removed.user_id && permissionsOn(db, input.docId, removed.user_id).length === 0)
        await removeMindmapEntry(ctx.store, removed.user_id, input.docId);
      return null;
    }),
});
