import type { IncomingMessage, ServerResponse } from "node:http";
import type { EndpointModule, ServerContext } from "../app";
import type { Db } from "../database";
import { BodyError, readFields } from "../request-body";
import { documentStoreOf } from "../services";
import type { RequestContext } from "../router";
import { completeFlow, createFlow, findFlow } from "./flows";
import {
  flowRecord,
  identityError,
  identityRecord,
  IDENTITY_BASE,
  sessionRecord,
  uiText,
  type FlowFeedback,
  type FlowRow,
  type UiText,
} from "./records";
import {
  clientAddress,
  passwordThrottleOf,
  retryAfterSeconds,
  tooManyAttemptsMessage,
} from "./password-throttle";
import { hashSecret, newSecret, prepareDecoyHash, secretsEqual, verifyPassword } from "./secrets";
import {
  authenticateRequest,
  cookieHeader,
  createSession,
  issueLogoutToken,
  readCookie,
  revokeSession,
  SESSION_COOKIE,
  SESSION_LIFESPAN_MS,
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
} from "./users";

/** Cookie holding the browser's CSRF token, which every browser flow submission must repeat in "csrf_token". */
export const CSRF_COOKIE = "tolvane_csrf";

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
    "content-length": String(Buffer.byteLength(text)),
    "cache-control": "no-store",
    ...headers,
  });
  res.end(text);
}

const sessionCookie = (token: string) =>
  cookieHeader(SESSION_COOKIE, token, SESSION_LIFESPAN_MS / 1000);
const clearSessionCookie = () => cookieHeader(SESSION_COOKIE, "", 0);

const SAME_ORIGIN_BASE = "http://same-origin.invalid";

/**
 * A return address kept only when it stays on this origin: a path beginning with "/", answered
 * percent-encoded. Control characters
 * and "\\" are refused, since browsers drop tabs and line breaks and read "\\" as "/" (so "/\t/host" is
 * another site), and so is a path whose dot segments fold into "//host".
 */
export function safeReturnTo(value: string | null): string | null {
  if (
    !value ||
    !value.startsWith("/") ||
    value.length > 2048 ||
    /[\u0000-\u001f\u007f\\]/.test(value)
  )
    return null;
  let url: URL;
  try {
    url = new URL(value, SAME_ORIGIN_BASE);
  } catch {
    return null;
  }
  if (url.origin !== SAME_ORIGIN_BASE || url.pathname.startsWith("//")) return null;
  // The percent-encoded form, so the address fits a Location header whatever characters it holds.
  return url.pathname + url.search + url.hash;
}

const CSRF_FORM = /^[A-Za-z0-9_-]{43}$/;

function browserCsrf(req: IncomingMessage): { token: string; fresh: boolean } {
  const existing = readCookie(req, CSRF_COOKIE);
  if (existing && CSRF_FORM.test(existing)) return { token: existing, fresh: false };
  return { token: newSecret(), fresh: true };
}

/** The CSRF token to show in a browser flow: the browser's own, when it is the one the flow was made with. */
function csrfForFlow(req: IncomingMessage, flow: FlowRow): string {
  if (flow.type !== "browser") return "";
  const cookie = readCookie(req, CSRF_COOKIE);
  return cookie && flow.csrf_hash && secretsEqual(hashSecret(cookie), flow.csrf_hash) ? cookie : "";
}

function createFlowHandler(db: Db, kind: FlowRow["kind"], type: FlowRow["type"]) {
  return ({ req, res, url }: RequestContext) => {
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
    const csrf = type === "browser" ? browserCsrf(req) : null;
    const flow = createFlow(db, {
      kind,
      type,
      csrfToken: csrf?.token ?? null,
      requestUrl: `${url.pathname}${url.search}`,
      returnTo: safeReturnTo(url.searchParams.get("return_to")),
    });
    const headers: Record<string, string> = csrf?.fresh
      ? { "set-cookie": cookieHeader(CSRF_COOKIE, csrf.token, 365 * 24 * 3600) }
      : {};
    send(res, 200, flowRecord(flow, csrf?.token ?? ""), headers);
  };
}

function fetchFlowHandler(db: Db, kind: FlowRow["kind"]) {
  return ({ req, res, url }: RequestContext) => {
    const flow = findFlow(db, kind, url.searchParams.get("id"));
    if (!flow)
      return send(
        res,
        404,
        identityError(404, "self_service_flow_not_found", `The ${kind} flow could not be found.`),
      );
    if (Date.parse(flow.expires_at) <= Date.now()) return send(res, 410, expired(flow));
    send(res, 200, flowRecord(flow, csrfForFlow(req, flow)));
  };
}

function expired(flow: FlowRow) {
  return {
    ...identityError(
      410,
      "self_service_flow_expired",
      `The ${flow.kind} flow has expired or was already used. Please start a new one.`,
    ),
    use_flow_id: null,
  };
}

/** Reads a text field of a submission, from a JSON body or a form, with dotted names for nested fields. */
function field(body: Record<string, unknown>, name: string): string | undefined {
  if (typeof body[name] === "string") return body[name] as string;
  const [head, ...rest] = name.split(".");
  const nested = body[head];
  if (rest.length && nested && typeof nested === "object")
    return field(nested as Record<string, unknown>, rest.join("."));
  return undefined;
}

/** Checks the flow and, for browser flows, the CSRF token; answers and returns null when the submission may not go on. */
async function openSubmission(
  db: Db,
  kind: FlowRow["kind"],
  { req, res, url }: RequestContext,
): Promise<{ flow: FlowRow; body: Record<string, unknown>; csrf: string } | null> {
  const flow = findFlow(db, kind, url.searchParams.get("flow"));
  if (!flow) {
    send(
      res,
      404,
      identityError(404, "self_service_flow_not_found", `The ${kind} flow could not be found.`),
    );
    return null;
  }
  if (Date.parse(flow.expires_at) <= Date.now() || flow.state !== "choose_method") {
    send(res, 410, expired(flow));
    return null;
  }
  let body: Record<string, unknown>;
  try {
    body = await readFields(req);
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    send(res, error.status, identityError(error.status, "bad_request", error.message));
    return null;
  }
  let csrf = "";
  if (flow.type === "browser") {
    const cookie = readCookie(req, CSRF_COOKIE);
    const sent = field(body, "csrf_token");
    const valid =
      cookie &&
      sent &&
      flow.csrf_hash &&
      secretsEqual(cookie, sent) &&
      secretsEqual(hashSecret(sent), flow.csrf_hash);
    if (!valid) {
      send(
        res,
        403,
        identityError(
          403,
          "security_csrf_violation",
          "Please retry the flow and optionally clear your cookies. The request was rejected to protect you from Cross-Site-Request-Forgery (CSRF).",
          "the request was rejected to protect you from Cross-Site-Request-Forgery",
        ),
      );
      return null;
    }
    csrf = cookie;
  }
  const method = field(body, "method");
  if (method !== "password") {
    send(
      res,
      400,
      flowRecord(flow, csrf, {
        messages: [
          {
            id: 4010002,
            text: "Could not find a strategy to sign you in with. Did you fill out the form correctly?",
            type: "error",
            context: {},
          },
        ],
      }),
    );
    return null;
  }
  return { flow, body, csrf };
}

function signedIn(
  res: ServerResponse,
  flow: FlowRow,
  auth: { token: string } & Authenticated,
  extra: Record<string, unknown> = {},
): void {
  const session = sessionRecord(auth.session, auth.user);
  if (flow.type === "api") {
    send(res, 200, {
      session_token: auth.token,
      session,
      ...extra,
      continue_with: [{ action: "set_ory_session_token", ory_session_token: auth.token }],
    });
  } else {
    send(
      res,
      200,
      { session, ...extra, continue_with: [] },
      { "set-cookie": sessionCookie(auth.token) },
    );
  }
}

function login(db: Db) {
  return async (ctx: RequestContext) => {
    const open = await openSubmission(db, "login", ctx);
    if (!open) return;
    const { flow, body, csrf } = open;
    const identifier = field(body, "identifier")?.trim() ?? "";
    const password = field(body, "password") ?? "";
    const fieldMessages: Record<string, UiText[]> = {};
    if (!identifier) fieldMessages.identifier = [uiText.missing("identifier")];
    if (!password) fieldMessages.password = [uiText.missing("password")];
    const feedback: FlowFeedback = { values: { identifier }, fieldMessages };
    if (Object.keys(fieldMessages).length)
      return send(ctx.res, 400, flowRecord(flow, csrf, feedback));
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
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok)
      return send(
        ctx.res,
        400,
        flowRecord(flow, csrf, { ...feedback, messages: [uiText.invalidCredentials()] }),
      );
    attempt.succeeded();
    completeFlow(db, flow.id);
    const { session, token } = createSession(db, user.id, "password");
    signedIn(ctx.res, flow, { session, user, token });
  };
}

function registration(db: Db) {
  return async (ctx: RequestContext) => {
    const open = await openSubmission(db, "registration", ctx);
    if (!open) return;
    const { flow, body, csrf } = open;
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
      const problem = email ? passwordProblem(password, email) : null;
      if (problem)
        fieldMessages.password = [
          uiText.passwordPolicy(problem.replace(/^The password /, "the password ")),
        ];
    }
    if (Object.keys(fieldMessages).length)
      return send(ctx.res, 400, flowRecord(flow, csrf, { values, fieldMessages }));
    let user;
    try {
      user = await createUser(db, { email, name, password });
    } catch (error) {
      if (!(error instanceof UserInputError)) throw error;
      const message =
        error.reason === "duplicate" ? uiText.duplicate() : uiText.passwordPolicy(error.message);
      return send(ctx.res, 400, flowRecord(flow, csrf, { values, messages: [message] }));
    }
    completeFlow(db, flow.id);
    const { session, token } = createSession(db, user.id, "password");
    signedIn(ctx.res, flow, { session, user, token }, { identity: identityRecord(user) });
  };
}

const noSession = () =>
  identityError(
    401,
    "session_inactive",
    "No active session was found in this request.",
    "request does not have a valid authentication session",
  );

/** The identity service: current session, login and registration flows with the password method, logout. */
export const identityEndpoints: EndpointModule = (ctx: ServerContext) => {
  const { db, router, log } = ctx;
  const at = (path: string) => IDENTITY_BASE + path;
  prepareDecoyHash();

  router.on("GET", at("/sessions/whoami"), ({ req, res }) => {
    const auth = authenticateRequest(db, req);
    if (!auth) return send(res, 401, noSession());
    send(res, 200, sessionRecord(auth.session, auth.user));
  });

  for (const kind of ["login", "registration"] as const) {
    router.on("GET", at(`/self-service/${kind}/api`), createFlowHandler(db, kind, "api"));
    router.on("GET", at(`/self-service/${kind}/browser`), createFlowHandler(db, kind, "browser"));
    router.on("GET", at(`/self-service/${kind}/flows`), fetchFlowHandler(db, kind));
  }
  router.on("POST", at("/self-service/login"), login(db));
  router.on("POST", at("/self-service/registration"), registration(db));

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
    const session = sessionForLogoutToken(db, url.searchParams.get("token") ?? "");
    if (!session)
      return send(
        res,
        401,
        identityError(401, "session_inactive", "The logout token is unknown or was already used."),
      );
    revokeSession(db, session.id);
    documentStoreOf(db).liveDocuments.endSession(session.id);
    log.info("signed out", { method: "browser" });
    const wantsJson = (req.headers.accept ?? "").includes("application/json");
    if (wantsJson) return send(res, 204, undefined, { "set-cookie": clearSessionCookie() });
    send(res, 303, undefined, {
      "set-cookie": clearSessionCookie(),
      location: safeReturnTo(url.searchParams.get("return_to")) ?? "/",
    });
  });

  router.on("DELETE", at("/self-service/logout/api"), async ({ req, res }) => {
    let body: Record<string, unknown>;
    try {
      body = await readFields(req);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      return send(res, error.status, identityError(error.status, "bad_request", error.message));
    }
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
    revokeSession(db, auth.session.id);
    documentStoreOf(db).liveDocuments.endSession(auth.session.id);
    log.info("signed out", { method: "native" });
    send(res, 204, undefined);
  });
};
