import { statement, type Db } from "../database";

/** The account a provider's identity signs in to, or undefined. */
export function findOidcLink(db: Db, provider: string, subject: string): string | undefined {
  const row = statement(
    db,
    `SELECT user_id FROM identity_oidc_links WHERE provider = ? AND subject = ?`,
  ).get(provider, subject) as { user_id: string } | undefined;
  return row?.user_id;
}

/** Lets a provider's identity sign in to the account from now on. */
export function linkOidcIdentity(db: Db, provider: string, subject: string, userId: string): void {
  statement(
    db,
    `INSERT OR REPLACE INTO identity_oidc_links (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)`,
  ).run(provider, subject, userId, new Date().toISOString());
}
