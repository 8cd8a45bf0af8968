import type { Db } from "../database";
import { addSharedMindmapEntry } from "../documents/folders-entries";
import { documentStoreOf } from "../services";
import { sendMail } from "./outbox";
import { hashSecret, newSecret } from "./secrets";
import { markEmailVerified } from "./users";

/**
 * Mails an invitation to sign up: a link to "/auth/sign-up" carrying a new token and the address. Only the
 * token's hash is kept; signing up with it proves the address (its holder got the mail).
 */
export function mailInvitation(
  db: Db,
  dataDir: string,
  input: { to: string; inviter: { name: string | null; email: string } },
): void {
  const token = newSecret();
  db.prepare(`INSERT INTO invitation_tokens (token_hash, email, created_at) VALUES (?, ?, ?)`).run(
    hashSecret(token),
    input.to,
    new Date().toISOString(),
  );
  const link = `/auth/sign-up?${new URLSearchParams({ invitationToken: token, email: input.to })}`;
  const who = input.inviter.name ?? input.inviter.email;
  sendMail(dataDir, {
    to: input.to,
    subject: `${who} shared a mind map with you`,
    text: `Hi, ${who} shared a mind map with you on Tolvane. Sign up to open it: ${link}`,
    link,
  });
}

/** Whether the token was mailed to this address (compared without case). */
export function invitationTokenMatches(db: Db, token: unknown, email: string): boolean {
  if (typeof token !== "string" || token === "") return false;
  const row = db
    .prepare(`SELECT 1 FROM invitation_tokens WHERE token_hash = ? AND email = ?`)
    .get(hashSecret(token), email.trim());
  return row !== undefined;
}

/**
 * Turns the pending invitations of a verified address into accesses of its user and files the maps in the
 * user's folders. A map the user already holds an access to keeps that access; the invitation goes.
 */
export async function acceptPendingInvitations(db: Db, userId: string, email: string) {
  const mapIds = db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT id, mindmap_id FROM mindmap_access WHERE grantee_type = 'invitation' AND email = ?`,
      )
      .all(email) as Array<{ id: string; mindmap_id: string }>;
    const accepted: string[] = [];
    for (const row of rows) {
      const held = db
        .prepare(
          `SELECT 1 FROM mindmap_access WHERE mindmap_id = ? AND grantee_type = 'user' AND user_id = ?`,
        )
        .get(row.mindmap_id, userId);
      if (held) db.prepare(`DELETE FROM mindmap_access WHERE id = ?`).run(row.id);
      else {
        db.prepare(
          `UPDATE mindmap_access SET grantee_type = 'user', user_id = ?, email = NULL WHERE id = ?`,
        ).run(userId, row.id);
        accepted.push(row.mindmap_id);
      }
    }
    db.prepare(`DELETE FROM invitation_tokens WHERE email = ?`).run(email);
    return accepted;
  })();
  const store = documentStoreOf(db);
  for (const mapId of mapIds) await addSharedMindmapEntry(store, userId, mapId);
}

/** Marks the address verified and, when it still is the account's, accepts its pending invitations. */
export async function verifyAddress(db: Db, userId: string, email: string): Promise<boolean> {
  if (!markEmailVerified(db, userId, email)) return false;
  await acceptPendingInvitations(db, userId, email);
  return true;
}
