/*
 * Signs a user in through a browser round trip to a provider page. The start stores the hash of a
 * random state in the login flow; the provider page returns that state with a one-use code, and
 * the callback matches the state, takes the grant and finds or creates the user, or asks for the
 * password before linking an existing account. A browser then gets its session cookie at once,
 * while a native app gets a return code to trade, together with its own exchange code, for a
 * session token. The flow's stored data joins these requests.
 */
import crypto from "node:crypto";
import type { ServerContext } from "../app";
import type { RequestContext } from "../router";
import { acceptPendingInvitations } from "./invitations";
import { recordFlowError } from "./error-records";
import { browserLocationChange, flowExpired, send, sessionCookie } from "./flow-http";
import { completeFlow, findFlow, flowData, isExpired, updateFlow } from "./flows";
import { acceptLoginRequest } from "./oauth2-requests";
import { findOidcLink, linkOidcIdentity } from "./oidc-links";
import {
  flowRecord,
  identityError,
  IDENTITY_BASE,
  sessionRecord,
  uiText,
  type FlowRow,
} from "./records";
import { hashSecret, newSecret, secretsEqual } from "./secrets";
import { cookieHeader, createSession, readCookie } from "./sessions";
import { createUser, findUserByEmail, findUserById, type UserRow } from "./users";

/** Cookie that binds a browser's Google round trip to the browser that started it. */
export const OIDC_STATE_COOKIE = "tolvane_oidc_state";
/** Where the provider sends the browser back. */
export const GOOGLE_CALLBACK_PATH = `${IDENTITY_BASE}/self-service/methods/oidc/callback/google`;
/** The stand-in of Google's sign-in page (only with the server setting `fakeGoogleSignIn`). */
export const FAKE_GOOGLE_PATH = "/__fake-google";
/**
 * One limit for the state cookie, the provider's codes and the native session exchange.
 */
const ROUND_TRIP_MS = 10 * 60 * 1000;
// The native state carries this prefix: its round trip is bound by the exchange codes, not by a cookie.
const NATIVE_PREFIX = "native:";

/** The fake provider's one-use codes, each naming the account the tester picked. */
const fakeGrants = new Map<string, { email: string; name: string; expires: number }>();

/** {method "oidc"}: answers with the provider's page the browser must open, binding the round trip by its state. */
export function startGoogleSignIn(
  server: ServerContext,
  { res }: RequestContext,
  flow: FlowRow,
  provider: string | undefined,
  csrf: string,
): void {
  // The provider pages are registered under the same setting, so without it there is nowhere to
  // send the browser.
  if (provider !== "google" || !server.config.fakeGoogleSignIn)
    return send(res, 400, flowRecord(flow, csrf, { messages: [uiText.noStrategy()] }));
  // The part before the first dot lets the callback find the flow, as a UUID holds no dot; the
  // rest is the secret.
  const state = `${flow.id}.${newSecret()}`;
  // `updateFlow` replaces the extras as a whole, so the old ones are spread in to keep a login
  // challenge or exchange code hash. A second start overwrites the state hash, and only the latest
  // round trip can match.
  updateFlow(server.db, flow, { data: { ...flowData(flow), oidcStateHash: hashSecret(state) } });
  const authorize = new URL(`${FAKE_GOOGLE_PATH}/authorize`, server.publicUrl);
  authorize.searchParams.set("state", state);
  authorize.searchParams.set("redirect_uri", new URL(GOOGLE_CALLBACK_PATH, server.publicUrl).href);
  const headers =
    flow.type === "browser"
      ? { "set-cookie": cookieHeader(OIDC_STATE_COOKIE, state, ROUND_TRIP_MS / 1000) }
      : undefined;
  send(res, 422, browserLocationChange(authorize.href), headers);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function html(res: RequestContext["res"], status: number, body: string): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(body);
}

/**
 * The callback is reached by navigation, so a failure is stored and the browser redirected to the
 * error page, with only the record's id in the address.
 */
function failInBrowser(server: ServerContext, res: RequestContext["res"], reason: string): void {
  const id = recordFlowError(server.db, identityError(400, "oidc_failed", reason));
  send(res, 303, undefined, { location: `/error?id=${id}` });
}

function fakeProvider(server: ServerContext): void {
  const callback = () => new URL(GOOGLE_CALLBACK_PATH, server.publicUrl).href;
  server.router.on("GET", `${FAKE_GOOGLE_PATH}/authorize`, ({ res, url }) => {
    const state = url.searchParams.get("state") ?? "";
    if (url.searchParams.get("redirect_uri") !== callback())
      return html(res, 400, "<p>Unknown redirect_uri</p>");
    html(
      res,
      200,
      `<!doctype html><title>Sign in with Google (test)</title>
<form method="get" action="${FAKE_GOOGLE_PATH}/approve" style="font-family:sans-serif;max-width:20rem;margin:4rem auto;display:grid;gap:.5rem">
<h1>Choose an account</h1>
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label>Email <input name="email" type="email" required></label>
<label>Name <input name="name"></label>
<button type="submit">Continue</button>
</form>`,
    );
  });
  server.router.on("GET", `${FAKE_GOOGLE_PATH}/approve`, ({ res, url }) => {
    const email = url.searchParams.get("email")?.trim() ?? "";
    if (!email) return html(res, 400, "<p>Pick an e-mail</p>");
    const code = newSecret();
    // Kept in the memory of this process, so a restart between approval and callback loses the
    // grant.
    fakeGrants.set(code, {
      email,
      name: url.searchParams.get("name")?.trim() ?? "",
      expires: Date.now() + ROUND_TRIP_MS,
    });
    const back = new URL(callback());
    back.searchParams.set("code", code);
    back.searchParams.set("state", url.searchParams.get("state") ?? "");
    send(res, 303, undefined, { location: back.href });
  });
}

/** What the provider says of the account behind a code: used once. */
function takeGrant(code: string): { email: string; name: string; subject: string } | undefined {
  // Deleted before the expiry is checked, so an expired code is gone as well and a second use
  // finds nothing.
  const grant = fakeGrants.get(code);
  fakeGrants.delete(code);
  if (!grant || grant.expires < Date.now()) return undefined;
  // The subject depends on the address alone, ignoring letter case, so the same account picked
  // again leads to the same link.
  const subject = crypto.createHash("sha256").update(grant.email.toLowerCase()).digest("hex");
  return { ...grant, subject };
}

/** Appends query fields to a return address. */
function withQuery(address: string, fields: Record<string, string>): string {
  // The made-up base lets relative addresses parse, and its origin shows afterwards that the
  // address was relative. "/home?a=1" with code "x" gives "/home?a=1&code=x", while an absolute
  // address comes back whole.
  const url = new URL(address, "http://relative.invalid");
  for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v);
  return url.origin === "http://relative.invalid" ? url.pathname + url.search : url.href;
}

function callbackHandler(server: ServerContext) {
  const { db, log } = server;
  return async ({ req, res, url }: RequestContext) => {
    const rawState = url.searchParams.get("state") ?? "";
    const native = rawState.startsWith(NATIVE_PREFIX);
    const state = native ? rawState.slice(NATIVE_PREFIX.length) : rawState;
    const flow = findFlow(db, "login", state.split(".")[0] ?? null);
    const data = flow ? flowData(flow) : {};
    // Both kinds must match the stored hash. A browser must also present the cookie set at the
    // start, so a callback opened in another browser fails. The prefix must agree with the flow's
    // type, so a browser flow cannot skip the cookie check by adding it.
    const stateOk =
      flow &&
      data.oidcStateHash &&
      secretsEqual(hashSecret(state), data.oidcStateHash) &&
      (native
        ? flow.type === "api"
        : flow.type === "browser" && secretsEqual(readCookie(req, OIDC_STATE_COOKIE) ?? "", state));
    if (!flow || !stateOk)
      return failInBrowser(
        server,
        res,
        "The Google sign-in could not be matched to the sign-in that started it. Please try again.",
      );
    if (isExpired(flow) || flow.state !== "choose_method")
      return failInBrowser(server, res, flowExpired(flow).error.reason);
    // The state is spent: a replayed callback finds nothing to match.
    const { oidcStateHash: _spent, ...rest } = data;
    // Written before the code is looked at, so a refused grant spends the state too. `flow` still
    // holds the old extras, which is why later steps work from `rest`.
    updateFlow(db, flow, { data: rest });
    const clearState = cookieHeader(OIDC_STATE_COOKIE, "", 0);
    const grant = takeGrant(url.searchParams.get("code") ?? "");
    if (!grant)
      return failInBrowser(server, res, "Google did not confirm the sign-in. Please try again.");

    let user: UserRow | undefined;
    // The link by subject comes first, so a linked account is found whatever its address is now. A
    // link to a missing user falls through to the search by address.
    const linked = findOidcLink(db, "google", grant.subject);
    if (linked) user = findUserById(db, linked);
    if (!user) {
      const existing = findUserByEmail(db, grant.email);
      if (existing) {
        // The address has a password account: the user proves it before the two are linked.
        updateFlow(db, flow, {
          data: {
            ...rest,
            pendingLink: { provider: "google", subject: grant.subject, email: existing.email },
            messages: [uiText.accountLink(existing.email)],
          },
        });
        // The flow is not completed here: its state stays "choose_method", so the password can
        // still be submitted to it.
        const to =
          native && flow.return_to
            ? withQuery(flow.return_to, { flow: flow.id })
            : `/auth/sign-in?flow=${flow.id}`;
        return send(res, 303, undefined, { location: to, "set-cookie": clearState });
      }
      user = await createUser(db, { email: grant.email, name: grant.name, emailVerified: true });
      linkOidcIdentity(db, "google", grant.subject, user.id);
      await acceptPendingInvitations(db, user.id, user.email);
      log.info("registered", { userId: user.id, method: "oidc" });
    }
    completeFlow(db, flow.id);
    if (native) {
      if (!rest.exchangeCodeHash || !flow.return_to)
        return failInBrowser(server, res, "This sign-in cannot hand its session back to the app.");
      // Only the hash is stored; the plain code travels in the return address. The session itself
      // is made later, in `tokenExchange`, so no session token appears in this redirect.
      const returnCode = newSecret();
      // Exchanges nobody came back for are of no use once expired.
      db.prepare(`DELETE FROM session_exchanges WHERE expires_at < ?`).run(
        new Date().toISOString(),
      );
      db.prepare(
        `INSERT OR REPLACE INTO session_exchanges (flow_id, init_code_hash, return_to_code_hash, user_id, method, expires_at)
         VALUES (?, ?, ?, ?, 'oidc', ?)`,
      ).run(
        flow.id,
        rest.exchangeCodeHash,
        hashSecret(returnCode),
        user.id,
        new Date(Date.now() + ROUND_TRIP_MS).toISOString(),
      );
      return send(res, 303, undefined, {
        location: withQuery(flow.return_to, { code: returnCode }),
      });
    }
    const { token } = createSession(db, user.id, "oidc");
    // A waiting OAuth2 login decides the destination ahead of `return_to`, and "/" is the last
    // resort.
    const consent = rest.loginChallenge
      ? acceptLoginRequest(db, rest.loginChallenge, user.id)
      : undefined;
    send(res, 303, undefined, {
      location: consent?.redirectTo ?? flow.return_to ?? "/",
      "set-cookie": [sessionCookie(token), clearState],
    });
  };
}

/** GET "/sessions/token-exchange": the app's exchange code and the one the browser brought back buy one session, once. */
function tokenExchange(server: ServerContext) {
  const { db } = server;
  return ({ res, url }: RequestContext) => {
    const init = url.searchParams.get("init_code") ?? "";
    const back = url.searchParams.get("return_to_code") ?? "";
    const row = init
      ? (db
          .prepare(`SELECT * FROM session_exchanges WHERE init_code_hash = ?`)
          .get(hashSecret(init)) as
          | {
              flow_id: string;
              return_to_code_hash: string | null;
              user_id: string | null;
              expires_at: string;
            }
          | undefined)
      : undefined;
    // The row is found by the app's code and then checked against the browser's, so neither half
    // is enough alone. An expiry equal to the current time already counts as over.
    const ok =
      row &&
      row.return_to_code_hash &&
      row.user_id &&
      Date.parse(row.expires_at) > Date.now() &&
      secretsEqual(hashSecret(back), row.return_to_code_hash);
    if (!row || !ok)
      return send(res, 404, identityError(404, "not_found", "no session token exchange found"));
    // Deleting the row claims it: a session follows only if this call removed exactly one,
    // otherwise the answer is the same 404 as for an unknown code. It comes before the user
    // lookup, so a missing user spends the exchange as well.
    const taken = db.prepare(`DELETE FROM session_exchanges WHERE flow_id = ?`).run(row.flow_id);
    const user = findUserById(db, row.user_id!);
    if (taken.changes !== 1 || !user)
      return send(res, 404, identityError(404, "not_found", "no session token exchange found"));
    const { session, token } = createSession(db, user.id, "oidc");
    send(res, 200, { session: sessionRecord(session, user), session_token: token });
  };
}

/** Registers the Google callback, the token exchange and, when the setting is on, the fake provider. */
export function googleSignInEndpoints(server: ServerContext): void {
  server.router.on("GET", GOOGLE_CALLBACK_PATH, callbackHandler(server));
  server.router.on("GET", `${IDENTITY_BASE}/sessions/token-exchange`, tokenExchange(server));
  if (server.config.fakeGoogleSignIn) fakeProvider(server);
}
