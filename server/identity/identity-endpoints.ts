/*
 * Registers the HTTP routes for signing in, signing up, reading the current session and signing
 * out, and carries out the password side of them. A GET creates a flow row in the database, a
 * further GET shows it again by id, and a POST submits its form. A refused password form answers
 * 400 with the same flow, the typed values and messages, and leaves the flow open. An accepted one
 * completes the flow, creates a session and ends in signedIn, which shapes the answer for native
 * or browser clients. Both logout routes revoke the session first and close its live documents
 * afterwards.
 */
import type { EndpointModule, ServerContext } from "../app";
import type { Db } from "../database";
import { BodyError, readFields } from "../request-body";
import { documentStoreOf } from "../services";
import type { RequestContext } from "../router";
import { issueCode } from "./codes";
import { findFlowError } from "./error-records";
import {
  browserCsrf,
  csrfCookieHeaders,
  csrfForFlow,
  field,
  flowExpired,
  flowNotFound,
  openSubmission,
  send,
  sessionCookie,
} from "./flow-http";
import { completeFlow, createFlow, findFlow, flowData, isExpired } from "./flows";
import { googleSignInEndpoints, startGoogleSignIn } from "./google-sign-in";
import { acceptLoginRequest, findLoginRequest } from "./oauth2-requests";
import { acceptPendingInvitations, invitationTokenMatches } from "./invitations";
import { codeMail } from "./outbox";
import {
  flowRecord,
  identityError,
  identityRecord,
  IDENTITY_BASE,
  sessionRecord,
  uiText,
  type FlowFeedback,
  type FlowRecordExtras,
  type FlowRow,
  type UiText,
} from "./records";
import {
  clientAddress,
  passwordThrottleOf,
  retryAfterSeconds,
  tooManyAttemptsMessage,
} from "./password-throttle";
import { hashSecret, newSecret, prepareDecoyHash, verifyPassword } from "./secrets";
import { codeFlowEndpoints } from "./code-flows";
import { settingsFlowEndpoints } from "./settings-flow";
import {
  authenticateRequest,
  cookieHeader,
  createSession,
  issueLogoutToken,
  revokeSession,
  SESSION_COOKIE,
  sessionForLogoutToken,
  sessionForToken,
  type Authenticated,
} from "./sessions";
import {
  createUser,
  findUserByEmail,
  isEmailAddress,
  passwordProblem,
  UserInputError,
  type UserRow,
} from "./users";
import { linkOidcIdentity } from "./oidc-links";

export { CSRF_COOKIE } from "./flow-http";

/**
 * An empty value with a lifetime of zero makes the browser drop the session cookie it holds.
 */
const clearSessionCookie = () => cookieHeader(SESSION_COOKIE, "", 0);

const SAME_ORIGIN_BASE = "http://same-origin.invalid";

/**
 * A return address kept only when it stays on this origin (a path beginning with "/", answered
 * percent-encoded) or names the web application's own origin (`publicOrigin`, where the desktop build's
 * Google sign-in returns). Control characters and "\\" are refused, since browsers drop tabs and line
 * breaks and read "\\" as "/" (so "/\t/host" is another site), and so is a path whose dot segments fold
 * into "//host".
 */
export function safeReturnTo(value: string | null, publicOrigin?: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (!value || value.length > 2048 || /[\u0000-\u001f\u007f\\]/.test(value)) return null;
  // Anything that is not a path must be a full URL on the public origin. Callers that pass no
  // origin, such as the logout, therefore accept paths alone.
  if (!value.startsWith("/")) {
    if (!publicOrigin) return null;
    try {
      // A relative value such as "maps" makes the URL constructor throw, which counts as a
      // refusal. Comparing parsed origins covers scheme, host and port together, so a host that
      // merely starts with the right name does not match.
      const url = new URL(value);
      return url.origin === new URL(publicOrigin).origin ? url.href : null;
    } catch {
      return null;
    }
  }
  let url: URL;
  try {
    url = new URL(value, SAME_ORIGIN_BASE);
  } catch {
    return null;
  }
  // Two different escapes are caught here. "//host/" resolves to another origin, while
  // "/..//host/" keeps this origin but folds into the path "//host/", which a browser would read
  // as a host if it were sent as a Location.
  if (url.origin !== SAME_ORIGIN_BASE || url.pathname.startsWith("//")) return null;
  // The percent-encoded form, so the address fits a Location header whatever characters it holds.
  return url.pathname + url.search + url.hash;
}

/** What a flow's answer carries besides its form: the OAuth2 login request it serves. */
function loginRequestExtras(db: Db, flow: FlowRow): FlowRecordExtras {
  // Gives an empty object both for a flow without a challenge and for one whose request can no
  // longer be found, so callers can spread the result without a check.
  const challenge = flowData(flow).loginChallenge;
  const request = challenge ? findLoginRequest(db, challenge) : undefined;
  return request
    ? { loginRequest: { challenge: request.login_challenge, request_url: request.request_url } }
    : {};
}

/**
 * Builds the GET handler that opens a flow of one kind for one type of client. All checks run
 * before createFlow, so a refused request leaves no row behind.
 */
function createFlowHandler(
  server: ServerContext,
  kind: "login" | "registration",
  type: FlowRow["type"],
) {
  const { db } = server;
  return ({ req, res, url }: RequestContext) => {
    // Someone already signed in gets no new flow unless the query says exactly refresh=true, which
    // is how a signed-in user is asked to prove the password again.
    const current = authenticateRequest(db, req);
    if (current && url.searchParams.get("refresh") !== "true") {
      send(
        res,
        400,
        identityError(
          400,
          "session_already_available",
          "A valid session was detected and thus this flow is not possible. Did you forget to set `?refresh=true`?",
        ),
      );
      return;
    }
    // The challenge is verified before it is stored in the flow, since signedIn later accepts the
    // request it names.
    const challenge = url.searchParams.get("login_challenge");
    if (challenge && !findLoginRequest(db, challenge))
      return send(
        res,
        400,
        identityError(400, "bad_request", "The login challenge is unknown or has expired."),
      );
    // Created for native logins that ask for it and for nothing else. The flow stores just its
    // hash, so the plain code can be given out in this one answer and not be read back from the
    // database.
    const exchange =
      kind === "login" &&
      type === "api" &&
      url.searchParams.get("return_session_token_exchange_code") === "true"
        ? newSecret()
        : undefined;
    // Only browser flows are tied to a CSRF token. A native flow stores null and its form is built
    // with an empty token.
    const csrf = type === "browser" ? browserCsrf(req) : null;
    const flow = createFlow(db, {
      kind,
      type,
      csrfToken: csrf?.token ?? null,
      requestUrl: `${url.pathname}${url.search}`,
      returnTo: safeReturnTo(url.searchParams.get("return_to"), server.publicUrl),
      data: {
        ...(challenge ? { loginChallenge: challenge } : {}),
        ...(exchange ? { exchangeCodeHash: hashSecret(exchange) } : {}),
      },
    });
    send(
      res,
      200,
      flowRecord(flow, csrf?.token ?? "", undefined, {
        ...loginRequestExtras(db, flow),
        ...(exchange ? { exchangeCode: exchange } : {}),
      }),
      csrfCookieHeaders(csrf),
    );
  };
}

/**
 * Builds the GET handler that shows an existing flow. An unknown id gives 404 and an expired flow
 * 410, which lets a client tell a wrong link from one that came too late.
 */
function fetchFlowHandler(db: Db, kind: FlowRow["kind"]) {
  return ({ req, res, url }: RequestContext) => {
    const flow = findFlow(db, kind, url.searchParams.get("id"));
    if (!flow) return send(res, 404, flowNotFound(kind));
    if (isExpired(flow)) return send(res, 410, flowExpired(flow));
    // A settings flow belongs to one user, so its id is not enough: the request must carry that
    // user's live session. Having no session and having someone else's are answered alike with
    // 401.
    if (kind === "settings") {
      const auth = authenticateRequest(db, req);
      if (!auth || auth.user.id !== flow.identity_id) return send(res, 401, noSession());
      return send(
        res,
        200,
        flowRecord(flow, csrfForFlow(req, flow), undefined, { identity: auth.user }),
      );
    }
    // Messages saved with the flow are shown again when it is reloaded; without any, the form is
    // rendered with no feedback.
    const messages = flowData(flow).messages;
    send(
      res,
      200,
      flowRecord(
        flow,
        csrfForFlow(req, flow),
        messages ? { messages } : undefined,
        loginRequestExtras(db, flow),
      ),
    );
  };
}

/**
 * Ends a login or registration with a session: native flows get the token in the answer, browser flows the
 * cookie. A flow of an OAuth2 login request accepts that request and sends the browser on to the consent.
 */
export function signedIn(
  server: ServerContext,
  res: import("node:http").ServerResponse,
  flow: FlowRow,
  auth: { token: string } & Authenticated,
  extra: Record<string, unknown> = {},
): void {
  // The caller has completed the flow and created the session by now; what remains is to accept a
  // waiting OAuth2 request and to send the answer.
  const session = sessionRecord(auth.session, auth.user);
  const challenge = flowData(flow).loginChallenge;
  // Accepting comes before the answer because its result supplies the redirect, which both kinds
  // of client receive in continue_with. Without a challenge that list holds no redirect.
  const consent = challenge ? acceptLoginRequest(server.db, challenge, auth.user.id) : undefined;
  const redirect = consent
    ? [{ action: "redirect_browser_to", redirect_browser_to: consent.redirectTo }]
    : [];
  // A native client has no cookie, so the token is in the body, both as a field and as a
  // continue_with step. In both branches extra is spread after session, so a key of the same name
  // would replace it, while continue_with comes last and cannot be replaced.
  if (flow.type === "api") {
    send(res, 200, {
      session_token: auth.token,
      session,
      ...extra,
      continue_with: [
        { action: "set_ory_session_token", ory_session_token: auth.token },
        ...redirect,
      ],
    });
  } else {
    // The token travels in the cookie alone and is left out of the body, where page scripts could
    // read it.
    send(
      res,
      200,
      { session, ...extra, continue_with: redirect },
      { "set-cookie": sessionCookie(auth.token) },
    );
  }
}

/**
 * Builds the handler for a submitted login form. The order matters: missing fields, then the
 * throttle, then the password, and only after success the changes to the flow and the session.
 */
function login(server: ServerContext) {
  const { db } = server;
  return async (ctx: RequestContext) => {
    const open = await openSubmission("login", db, ctx, {
      states: ["choose_method"],
      skipCsrf: (method) => method === "oidc",
    });
    // Nothing is sent here, so openSubmission must already have answered whenever it returns no
    // submission.
    if (!open) return;
    const { flow, body, csrf, method } = open;
    if (method === "oidc")
      return startGoogleSignIn(server, ctx, flow, field(body, "provider"), csrf);
    if (method !== "password")
      return send(ctx.res, 400, flowRecord(flow, csrf, { messages: [uiText.noStrategy()] }));
    // The identifier loses surrounding spaces, but the password is taken exactly as typed because
    // a space may be part of it.
    const identifier = field(body, "identifier")?.trim() ?? "";
    const password = field(body, "password") ?? "";
    const fieldMessages: Record<string, UiText[]> = {};
    if (!identifier) fieldMessages.identifier = [uiText.missing("identifier")];
    if (!password) fieldMessages.password = [uiText.missing("password")];
    // Set while a Google identity waits to be joined to an account. The flow's stored messages are
    // then repeated on each refusal, so the form keeps its explanation after a mistyped password.
    const pending = flowData(flow).pendingLink;
    const feedback: FlowFeedback = {
      values: { identifier },
      fieldMessages,
      ...(pending ? { messages: flowData(flow).messages } : {}),
    };
    // An incomplete form is returned before the throttle is asked, so leaving a field empty does
    // not count as a guess.
    if (Object.keys(fieldMessages).length)
      return send(ctx.res, 400, flowRecord(flow, csrf, feedback, loginRequestExtras(db, flow)));
    // Must come before verifyPassword: while a wait lasts, even the right password goes unchecked
    // and no hashing is spent on it. The result is either a wait in milliseconds or an attempt to
    // be marked as succeeded.
    const attempt = passwordThrottleOf(db).begin(identifier, clientAddress(ctx.req));
    if ("retryAfterMs" in attempt)
      return send(
        ctx.res,
        400,
        flowRecord(flow, csrf, {
          ...feedback,
          messages: [tooManyAttemptsMessage(attempt.retryAfterMs)],
        }),
        { "retry-after": String(retryAfterSeconds(attempt.retryAfterMs)) },
      );
    const user = findUserByEmail(db, identifier);
    // Called for an unknown address too, with null in place of the hash, so that case does not
    // return early. The refusal below uses one message for both, and the answer does not tell
    // whether the account exists.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok)
      return send(
        ctx.res,
        400,
        flowRecord(
          flow,
          csrf,
          { ...feedback, messages: [...(feedback.messages ?? []), uiText.invalidCredentials()] },
          loginRequestExtras(db, flow),
        ),
      );
    // Success alone is reported to the throttle; a wrong password returns above without this call.
    attempt.succeeded();
    // A Google identity waiting on this flow joins the account whose password was just proven.
    if (pending && pending.email.toLowerCase() === user.email.toLowerCase())
      linkOidcIdentity(db, pending.provider, pending.subject, user.id);
    // Completing the flow stops its id from being used for a second sign-in. The row read earlier
    // stays in memory and still tells signedIn the flow's type and challenge.
    completeFlow(db, flow.id);
    const { session, token } = createSession(db, user.id, "password");
    signedIn(server, ctx.res, flow, { session, user, token });
  };
}

/** Mails a code for the account's address on a verification flow of its own, which the mail's link opens. */
export function mailVerificationCode(server: ServerContext, user: UserRow): FlowRow {
  // The flow is created first because the code is issued for its id. It starts in the state
  // sent_email, as the code goes out right away and there is no address left to ask for.
  const flow = createFlow(server.db, {
    kind: "verification",
    type: "api",
    csrfToken: null,
    requestUrl: `${IDENTITY_BASE}/self-service/verification/api`,
    returnTo: null,
    state: "sent_email",
  });
  const code = issueCode(server.db, { flowId: flow.id, userId: user.id, email: user.email });
  codeMail(server.config.dataDir, {
    to: user.email,
    purpose: "verification",
    flowId: flow.id,
    code,
  });
  return flow;
}

/**
 * Builds the handler for a submitted registration form. It gathers all field problems into one
 * answer, and the flow is completed only once the user exists, so a refused form can be corrected
 * and sent again.
 */
function registration(server: ServerContext) {
  const { db } = server;
  return async (ctx: RequestContext) => {
    const open = await openSubmission("registration", db, ctx, { states: ["choose_method"] });
    if (!open) return;
    const { flow, body, csrf, method } = open;
    if (method !== "password")
      return send(ctx.res, 400, flowRecord(flow, csrf, { messages: [uiText.noStrategy()] }));
    // The trimmed address and name are what gets checked, stored and shown again. The password is
    // neither trimmed nor put among the returned values.
    const email = field(body, "traits.email")?.trim() ?? "";
    const name = field(body, "traits.name")?.trim() ?? "";
    const password = field(body, "password") ?? "";
    const values = { "traits.email": email, "traits.name": name };
    const fieldMessages: Record<string, UiText[]> = {};
    if (!email) fieldMessages["traits.email"] = [uiText.missing("email")];
    else if (!isEmailAddress(email)) fieldMessages["traits.email"] = [uiText.invalidEmail(email)];
    if (!name) fieldMessages["traits.name"] = [uiText.missing("name")];
    if (!password) fieldMessages.password = [uiText.missing("password")];
    else {
      // The policy check needs the address, so it is skipped when that is missing and just the
      // missing field is reported. The leading "The password " is lowered below because the text
      // is placed inside a longer message: "The password is short" would become "the password is
      // short".
      const problem = email ? passwordProblem(password, email) : null;
      if (problem)
        fieldMessages.password = [
          uiText.passwordPolicy(problem.replace(/^The password /, "the password ")),
        ];
    }
    const extras = loginRequestExtras(db, flow);
    if (Object.keys(fieldMessages).length)
      return send(ctx.res, 400, flowRecord(flow, csrf, { values, fieldMessages }, extras));
    // Signing up from an invitation's mail proves the address: the token went to it alone.
    const invited = invitationTokenMatches(
      db,
      field(body, "transient_payload.invitationToken"),
      email,
    );
    // Declared outside the try so that the steps after it can use the new user, while the catch
    // covers nothing but createUser.
    let user;
    try {
      user = await createUser(db, { email, name, password, emailVerified: invited });
    } catch (error) {
      // Only problems with the user's input become a form answer; any other error is passed on. A
      // taken address shows up here and not among the field checks, since it is createUser that
      // reports it.
      if (!(error instanceof UserInputError)) throw error;
      const message =
        error.reason === "duplicate" ? uiText.duplicate() : uiText.passwordPolicy(error.message);
      return send(ctx.res, 400, flowRecord(flow, csrf, { values, messages: [message] }, extras));
    }
    completeFlow(db, flow.id);
    // An invited address was stored as verified, so its invitations are accepted at once and no
    // code is mailed. The wait ensures this is finished before the client is told it is signed in.
    if (invited) await acceptPendingInvitations(db, user.id, user.email);
    else mailVerificationCode(server, user);
    const { session, token } = createSession(db, user.id, "password");
    // A registration answers with the new identity as well as the session, which a login does not.
    signedIn(server, ctx.res, flow, { session, user, token }, { identity: identityRecord(user) });
    server.log.info("registered", { userId: user.id });
  };
}

/** The 401 of a request without a live session. */
export const noSession = () =>
  identityError(
    401,
    "session_inactive",
    "No active session was found in this request.",
    "request does not have a valid authentication session",
  );

/** The identity service: session, self-service flows (login, registration, verification, recovery, settings), errors, logout. */
export const identityEndpoints: EndpointModule = (server: ServerContext) => {
  const { db, router, log } = server;
  const at = (path: string) => IDENTITY_BASE + path;
  prepareDecoyHash();

  router.on("GET", at("/sessions/whoami"), ({ req, res }) => {
    const auth = authenticateRequest(db, req);
    if (!auth) return send(res, 401, noSession());
    send(res, 200, sessionRecord(auth.session, auth.user));
  });

  // Gives four routes, login and registration each for native and browser clients. The type is
  // fixed by the path, so a client cannot choose it in the query.
  for (const kind of ["login", "registration"] as const) {
    router.on("GET", at(`/self-service/${kind}/api`), createFlowHandler(server, kind, "api"));
    router.on(
      "GET",
      at(`/self-service/${kind}/browser`),
      createFlowHandler(server, kind, "browser"),
    );
  }
  for (const kind of ["login", "registration", "verification", "recovery", "settings"] as const)
    router.on("GET", at(`/self-service/${kind}/flows`), fetchFlowHandler(db, kind));
  router.on("POST", at("/self-service/login"), login(server));
  router.on("POST", at("/self-service/registration"), registration(server));
  codeFlowEndpoints(server);
  settingsFlowEndpoints(server);
  googleSignInEndpoints(server);

  // A missing id is looked up as an empty string and so takes the same 404 path as an unknown one.
  router.on("GET", at("/self-service/errors"), ({ res, url }) => {
    const record = findFlowError(db, url.searchParams.get("id") ?? "");
    if (!record)
      return send(
        res,
        404,
        identityError(404, "not_found", "The requested resource could not be found"),
      );
    send(res, 200, record);
  });

  // First half of the browser logout. It needs a live session and only hands out a token; the
  // session goes on until the returned address is opened.
  router.on("GET", at("/self-service/logout/browser"), ({ req, res }) => {
    const auth = authenticateRequest(db, req);
    if (!auth) return send(res, 401, noSession());
    const token = issueLogoutToken(db, auth.session.id);
    send(res, 200, {
      logout_token: token,
      logout_url: `${IDENTITY_BASE}/self-service/logout?token=${token}`,
    });
  });

  router.on("GET", at("/self-service/logout"), ({ req, res, url }) => {
    // The token alone names the session and no cookie is consulted, so a plain link is enough to
    // finish the logout.
    const session = sessionForLogoutToken(db, url.searchParams.get("token") ?? "");
    if (!session)
      return send(
        res,
        401,
        identityError(401, "session_inactive", "The logout token is unknown or was already used."),
      );
    // The session is revoked before its connections are closed, so that a client which reconnects
    // at once finds it already gone.
    revokeSession(db, session.id);
    documentStoreOf(db).liveDocuments.endSession(session.id);
    log.info("signed out", { method: "browser" });
    // Scripts that ask for JSON get an empty 204, while an ordinary page visit is redirected. Both
    // answers clear the cookie.
    const wantsJson = (req.headers.accept ?? "").includes("application/json");
    if (wantsJson) return send(res, 204, undefined, { "set-cookie": clearSessionCookie() });
    // No public origin is passed to safeReturnTo, so a full URL is refused even for this site and,
    // like a missing address, leads to "/".
    send(res, 303, undefined, {
      "set-cookie": clearSessionCookie(),
      location: safeReturnTo(url.searchParams.get("return_to")) ?? "/",
    });
  });

  // Logout for native clients, which hold the token themselves and send it in the body, so no
  // logout token is needed beforehand.
  router.on("DELETE", at("/self-service/logout/api"), async ({ req, res }) => {
    let body: Record<string, unknown>;
    try {
      body = await readFields(req);
    } catch (error) {
      // A BodyError brings the status to answer with, so an unreadable body becomes a client
      // error; other failures are passed on.
      if (!(error instanceof BodyError)) throw error;
      return send(res, error.status, identityError(error.status, "bad_request", error.message));
    }
    // A value that is not a string is treated like a missing one and gives 400. A string that
    // names no live session gives 403 further down.
    const token = typeof body.session_token === "string" ? body.session_token : "";
    if (!token)
      return send(
        res,
        400,
        identityError(400, "bad_request", "The field session_token is required."),
      );
    const auth = sessionForToken(db, token);
    if (!auth)
      return send(
        res,
        403,
        identityError(403, "session_inactive", "The session token is unknown or has expired."),
      );
    // The same order as in the browser logout: revoke first, then close the live connections.
    // There is no cookie to clear here.
    revokeSession(db, auth.session.id);
    documentStoreOf(db).liveDocuments.endSession(auth.session.id);
    log.info("signed out", { method: "native" });
    send(res, 204, undefined);
  });
};
