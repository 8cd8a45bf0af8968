import crypto from "node:crypto";
import { statement, type Db } from "../database";
import { hashSecret, newSecret, secretsEqual } from "./secrets";

/** How long an authorisation request and its code can be used. */
export const OAUTH2_REQUEST_LIFESPAN_MS = 10 * 60 * 1000;

/** A registered client application. */
export interface OAuth2ClientRow {
  id: string;
  name: string | null;
  logo_uri: string | null;
  /** JSON list of the exact addresses the client may be sent back to. */
  redirect_uris: string;
  /** JSON list of the scopes it may ask for. */
  scopes: string;
  created_at: string;
}

/** One authorisation request, from the login challenge through consent to its one-use code. */
export interface OAuth2RequestRow {
  login_challenge: string;
  consent_challenge: string | null;
  client_id: string;
  redirect_uri: string;
  scopes: string;
  state: string | null;
  code_challenge: string | null;
  user_id: string | null;
  code_hash: string | null;
  granted_scopes: string | null;
  status: "login" | "consent" | "code" | "done";
  expires_at: string;
}

// Schemes that would run in, or read into, the consent page instead of leaving it for the client.
const IN_PAGE_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "blob:", "file:"]);

/** Registers a client; gives its id. Refuses an unreadable redirect URI and one of an in-page scheme. */
export function registerOAuth2Client(
  db: Db,
  input: { name?: string; logoUri?: string; redirectUris: string[]; scopes?: string[] },
): OAuth2ClientRow {
  for (const uri of input.redirectUris) {
    const { protocol } = new URL(uri);
    if (IN_PAGE_SCHEMES.has(protocol))
      throw new Error(`A redirect URI may not use the ${protocol} scheme: ${uri}`);
  }
  const row: OAuth2ClientRow = {
    id: crypto.randomUUID(),
    name: input.name ?? null,
    logo_uri: input.logoUri ?? null,
    redirect_uris: JSON.stringify(input.redirectUris),
    scopes: JSON.stringify(input.scopes ?? ["openid", "offline_access"]),
    created_at: new Date().toISOString(),
  };
  statement(
    db,
    `INSERT INTO oauth2_clients (id, name, logo_uri, redirect_uris, scopes, created_at)
     VALUES (@id, @name, @logo_uri, @redirect_uris, @scopes, @created_at)`,
  ).run(row);
  return row;
}

/** A registered client, or undefined. */
export function findOAuth2Client(db: Db, id: string): OAuth2ClientRow | undefined {
  return statement(db, `SELECT * FROM oauth2_clients WHERE id = ?`).get(id) as
    OAuth2ClientRow | undefined;
}

/** Starts an authorisation request; gives its login challenge. */
export function createLoginRequest(
  db: Db,
  input: {
    clientId: string;
    redirectUri: string;
    scopes: string[];
    state: string | null;
    codeChallenge: string | null;
  },
  now = Date.now(),
): string {
  const challenge = newSecret();
  // Requests left unfinished are dropped once expired, which keeps the table small without a timer.
  statement(db, `DELETE FROM oauth2_requests WHERE expires_at < ?`).run(
    new Date(now).toISOString(),
  );
  statement(
    db,
    `INSERT INTO oauth2_requests (login_challenge, client_id, redirect_uri, scopes, state, code_challenge, status, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, 'login', ?)`,
  ).run(
    challenge,
    input.clientId,
    input.redirectUri,
    JSON.stringify(input.scopes),
    input.state,
    input.codeChallenge,
    new Date(now + OAUTH2_REQUEST_LIFESPAN_MS).toISOString(),
  );
  return challenge;
}

const live = (row: OAuth2RequestRow | undefined, now: number) =>
  row && Date.parse(row.expires_at) > now ? row : undefined;

/** A live request waiting for its sign-in, with the address that starts it again. */
export function findLoginRequest(
  db: Db,
  challenge: string,
  now = Date.now(),
): (OAuth2RequestRow & { request_url: string }) | undefined {
  const row = live(
    statement(db, `SELECT * FROM oauth2_requests WHERE login_challenge = ?`).get(challenge) as
      OAuth2RequestRow | undefined,
    now,
  );
  if (!row || row.status !== "login") return undefined;
  const query = new URLSearchParams({
    client_id: row.client_id,
    redirect_uri: row.redirect_uri,
    response_type: "code",
    scope: (JSON.parse(row.scopes) as string[]).join(" "),
    ...(row.state ? { state: row.state } : {}),
    ...(row.code_challenge
      ? { code_challenge: row.code_challenge, code_challenge_method: "S256" }
      : {}),
  });
  return { ...row, request_url: `/oauth2/auth?${query}` };
}

/** Binds a waiting request to the signed-in account; gives the consent page to go on to. */
export function acceptLoginRequest(
  db: Db,
  challenge: string,
  userId: string,
  now = Date.now(),
): { redirectTo: string } | undefined {
  if (!findLoginRequest(db, challenge, now)) return undefined;
  const consent = newSecret();
  statement(
    db,
    `UPDATE oauth2_requests SET status = 'consent', user_id = ?, consent_challenge = ? WHERE login_challenge = ?`,
  ).run(userId, consent, challenge);
  return { redirectTo: `/auth/consent?consent_challenge=${encodeURIComponent(consent)}` };
}

/** The live request waiting for this account's consent, or undefined. */
export function findConsentRequest(
  db: Db,
  consentChallenge: string,
  userId: string,
  now = Date.now(),
): OAuth2RequestRow | undefined {
  const row = live(
    statement(db, `SELECT * FROM oauth2_requests WHERE consent_challenge = ?`).get(
      consentChallenge,
    ) as OAuth2RequestRow | undefined,
    now,
  );
  return row && row.status === "consent" && row.user_id === userId ? row : undefined;
}

const backTo = (row: OAuth2RequestRow, params: Record<string, string>) => {
  const url = new URL(row.redirect_uri);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  if (row.state) url.searchParams.set("state", row.state);
  return url.href;
};

/** Grants the request: issues its one-use code and gives the client's address carrying it. */
export function grantConsent(
  db: Db,
  row: OAuth2RequestRow,
  scopes: string[],
  now = Date.now(),
): string {
  const code = newSecret();
  statement(
    db,
    `UPDATE oauth2_requests SET status = 'code', code_hash = ?, granted_scopes = ?, expires_at = ? WHERE login_challenge = ?`,
  ).run(
    hashSecret(code),
    JSON.stringify(scopes),
    new Date(now + OAUTH2_REQUEST_LIFESPAN_MS).toISOString(),
    row.login_challenge,
  );
  return backTo(row, { code });
}

/** Refuses the request; gives the client's address carrying the refusal. */
export function rejectConsent(db: Db, row: OAuth2RequestRow): string {
  statement(db, `UPDATE oauth2_requests SET status = 'done' WHERE login_challenge = ?`).run(
    row.login_challenge,
  );
  return backTo(row, {
    error: "access_denied",
    error_description: "The resource owner denied the request",
  });
}

/**
 * Trades a code once: it must be live, of this client and redirect address, and match the PKCE verifier of
 * the request's challenge. Gives the request, or null.
 */
export function redeemAuthorizationCode(
  db: Db,
  input: { code: string; clientId: string; redirectUri: string; codeVerifier: string | null },
  now = Date.now(),
): OAuth2RequestRow | null {
  const row = live(
    statement(db, `SELECT * FROM oauth2_requests WHERE code_hash = ?`).get(
      hashSecret(input.code),
    ) as OAuth2RequestRow | undefined,
    now,
  );
  if (!row || row.status !== "code") return null;
  // Used up before any other check, so a second try with the same code fails whatever it sends.
  const taken = statement(
    db,
    `UPDATE oauth2_requests SET status = 'done' WHERE login_challenge = ? AND status = 'code'`,
  ).run(row.login_challenge);
  if (taken.changes !== 1) return null;
  if (row.client_id !== input.clientId || row.redirect_uri !== input.redirectUri) return null;
  if (!row.code_challenge || !input.codeVerifier) return null;
  const computed = crypto.createHash("sha256").update(input.codeVerifier).digest("base64url");
  return secretsEqual(computed, row.code_challenge) ? row : null;
}
