import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import { statement, type Db } from "../database";
import { hashSecret, newSecret } from "./secrets";
import { findUserById, type UserRow } from "./users";

/** Name of the session cookie of the browser build (HttpOnly, SameSite=Lax). */
export const SESSION_COOKIE = "tolvane_session";
/** Header that carries the session token in the desktop build. */
export const SESSION_TOKEN_HEADER = "x-session-token";
/** How long a session lasts after sign-in. */
export const SESSION_LIFESPAN_MS = 30 * 24 * 60 * 60 * 1000;

/** How long after a sign-in a session may change the password or the e-mail address. */
export const PRIVILEGED_SESSION_MS = 15 * 60 * 1000;

/** Whether the session's sign-in is recent enough for a password or e-mail change. */
export function isPrivileged(
  session: Pick<SessionRow, "authenticated_at">,
  now = Date.now(),
): boolean {
  return now - Date.parse(session.authenticated_at) < PRIVILEGED_SESSION_MS;
}

/** A stored session; the token itself is never stored, only its hash. */
export interface SessionRow {
  id: string;
  token_hash: string;
  logout_token_hash: string | null;
  user_id: string;
  method: string;
  authenticated_at: string;
  expires_at: string;
}

/** A live session with its account. */
export interface Authenticated {
  session: SessionRow;
  user: UserRow;
}

/** Starts a session for the account and returns it with its token, which exists only in this answer. */
export function createSession(
  db: Db,
  userId: string,
  method = "password",
  now = Date.now(),
): { session: SessionRow; token: string } {
  const token = newSecret();
  const session: SessionRow = {
    id: crypto.randomUUID(),
    token_hash: hashSecret(token),
    logout_token_hash: null,
    user_id: userId,
    method,
    authenticated_at: new Date(now).toISOString(),
    expires_at: new Date(now + SESSION_LIFESPAN_MS).toISOString(),
  };
  statement(
    db,
    `INSERT INTO sessions (id, token_hash, logout_token_hash, user_id, method, authenticated_at, expires_at)
     VALUES (@id, @token_hash, @logout_token_hash, @user_id, @method, @authenticated_at, @expires_at)`,
  ).run(session);
  return { session, token };
}

/** The live session of a token, or null for an unknown, expired or malformed token. */
export function sessionForToken(
  db: Db,
  token: string | undefined | null,
  now = Date.now(),
): Authenticated | null {
  if (!token || token.length > 200) return null;
  const session = statement(db, `SELECT * FROM sessions WHERE token_hash = ?`).get(
    hashSecret(token),
  ) as SessionRow | undefined;
  if (!session) return null;
  if (Date.parse(session.expires_at) <= now) {
    statement(db, `DELETE FROM sessions WHERE id = ?`).run(session.id);
    return null;
  }
  const user = findUserById(db, session.user_id);
  return user ? { session, user } : null;
}

/**
 * The session token a request carries: the header "x-session-token" first, else the session cookie. A
 * cookie is not taken for a write or a socket upgrade whose Origin names another host: browsers send
 * cookies to every port of a host, so SameSite alone would let another local site act as the user.
 */
export function requestSessionToken(
  req: Pick<IncomingMessage, "headers" | "method">,
): string | null {
  const header = req.headers[SESSION_TOKEN_HEADER];
  const fromHeader = Array.isArray(header) ? header[0] : header;
  if (fromHeader) return fromHeader;
  const cookie = readCookie(req, SESSION_COOKIE);
  if (cookie && !isSafeRead(req) && !sameOrigin(req)) return null;
  return cookie;
}

function isSafeRead(req: Pick<IncomingMessage, "headers" | "method">): boolean {
  const method = (req.method ?? "GET").toUpperCase();
  return (method === "GET" || method === "HEAD") && !req.headers.upgrade;
}

function sameOrigin(req: Pick<IncomingMessage, "headers">): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** The live session of a request, or null when it carries none that is valid. */
export function authenticateRequest(
  db: Db,
  req: Pick<IncomingMessage, "headers" | "method">,
): Authenticated | null {
  return sessionForToken(db, requestSessionToken(req));
}

/** Ends a session. */
export function revokeSession(db: Db, sessionId: string): void {
  statement(db, `DELETE FROM sessions WHERE id = ?`).run(sessionId);
}

/** Issues a one-time logout token for a session (the browser logout flow) and returns it. */
export function issueLogoutToken(db: Db, sessionId: string): string {
  const token = newSecret();
  statement(db, `UPDATE sessions SET logout_token_hash = ? WHERE id = ?`).run(
    hashSecret(token),
    sessionId,
  );
  return token;
}

/** The session that a logout token was issued for, or undefined. */
export function sessionForLogoutToken(db: Db, token: string): SessionRow | undefined {
  if (!token || token.length > 200) return undefined;
  return statement(db, `SELECT * FROM sessions WHERE logout_token_hash = ?`).get(
    hashSecret(token),
  ) as SessionRow | undefined;
}

/** The value of one cookie of a request, or null. */
export function readCookie(req: Pick<IncomingMessage, "headers">, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

/** A Set-Cookie value: HttpOnly, SameSite=Lax, path "/"; `maxAgeSeconds` 0 deletes the cookie. */
export function cookieHeader(name: string, value: string, maxAgeSeconds: number): string {
  return `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`;
}
