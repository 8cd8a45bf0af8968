import crypto from "node:crypto";
import { openDatabase, type Db } from "../database";
import { IDENTITY_BASE } from "./records";
import { createSession, SESSION_COOKIE } from "./sessions";
import { createUser, findUserByEmail, type UserRow } from "./users";

/** An account made for local use or a test, with a session ready to use. */
export interface LocalAccount {
  user: { id: string; email: string; name: string };
  password: string;
  /** Send as "x-session-token" (desktop build) or as the value of the session cookie (browser build). */
  sessionToken: string;
  /** Name of the browser build's session cookie. */
  cookieName: string;
  /** A ready "cookie" request header: `${cookieName}=${sessionToken}`. */
  cookie: string;
}

/** Options of a new account; every field has a fresh default (a unique e-mail, a random password). */
export interface LocalAccountOptions {
  email?: string;
  name?: string;
  password?: string;
  /** Defaults to true: a local account's e-mail counts as verified. */
  emailVerified?: boolean;
}

function defaults(options: LocalAccountOptions) {
  const email = options.email ?? `user-${crypto.randomUUID().slice(0, 8)}@example.test`;
  return {
    email,
    name: options.name ?? email.split("@")[0],
    password: options.password ?? `pw-${crypto.randomBytes(12).toString("base64url")}`,
    emailVerified: options.emailVerified ?? true,
  };
}

function account(user: UserRow, password: string, sessionToken: string): LocalAccount {
  return {
    user: { id: user.id, email: user.email, name: user.name ?? "" },
    password,
    sessionToken,
    cookieName: SESSION_COOKIE,
    cookie: `${SESSION_COOKIE}=${sessionToken}`,
  };
}

/**
 * Creates an account and a session directly in a server's database, given as an open database or as the
 * data folder (which may belong to a running server: SQLite takes writes from several processes).
 */
export async function createLocalAccount(
  target: Db | { dataDir: string },
  options: LocalAccountOptions = {},
): Promise<LocalAccount> {
  const db = "dataDir" in target ? openDatabase(target.dataDir) : target;
  try {
    const o = defaults(options);
    const user = await createUser(db, {
      email: o.email,
      name: o.name,
      password: o.password,
      emailVerified: o.emailVerified,
    });
    return account(user, o.password, createSession(db, user.id).token);
  } finally {
    if ("dataDir" in target) db.close();
  }
}

/** Starts a further session for an existing account of the database; returns its token. */
export function createSessionFor(db: Db, email: string): string {
  const user = findUserByEmail(db, email);
  if (!user) throw new Error(`No account with the e-mail "${email}"`);
  return createSession(db, user.id).token;
}

/**
 * Registers an account through a running server's native registration flow, as the desktop build does;
 * with the token of an invitation mailed to the address, as its sign-up link does.
 */
export async function registerThroughServer(
  baseUrl: string,
  options: LocalAccountOptions & { invitationToken?: string } = {},
): Promise<LocalAccount> {
  const o = defaults(options);
  const json = { accept: "application/json", "content-type": "application/json" };
  const flowRes = await fetch(`${baseUrl}${IDENTITY_BASE}/self-service/registration/api`, {
    headers: json,
  });
  if (!flowRes.ok) throw new Error(`Registration flow failed with status ${flowRes.status}`);
  const flow = (await flowRes.json()) as { id: string };
  const res = await fetch(`${baseUrl}${IDENTITY_BASE}/self-service/registration?flow=${flow.id}`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({
      method: "password",
      traits: { email: o.email, name: o.name },
      password: o.password,
      ...(options.invitationToken
        ? { transient_payload: { invitationToken: options.invitationToken } }
        : {}),
    }),
  });
  const body = (await res.json()) as { session_token?: string; identity?: { id: string } };
  if (!res.ok || !body.session_token || !body.identity)
    throw new Error(`Registration failed with status ${res.status}: ${JSON.stringify(body)}`);
  return {
    user: { id: body.identity.id, email: o.email, name: o.name },
    password: o.password,
    sessionToken: body.session_token,
    cookieName: SESSION_COOKIE,
    cookie: `${SESSION_COOKIE}=${body.session_token}`,
  };
}
