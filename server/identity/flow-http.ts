import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "../database";
import { BodyError, readFields } from "../request-body";
import { sendJson, type RequestContext } from "../router";
import { findFlow, isExpired } from "./flows";
import { identityError, type FlowRow } from "./records";
import { hashSecret, newSecret, secretsEqual } from "./secrets";
import { cookieHeader, readCookie, SESSION_COOKIE, SESSION_LIFESPAN_MS } from "./sessions";

/** Cookie holding the browser's CSRF token, which every browser flow submission must repeat in "csrf_token". */
export const CSRF_COOKIE = "tolvane_csrf";

/** Writes an answer of the identity service: JSON, never cached. */
export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  sendJson(res, status, body, { "cache-control": "no-store", ...headers });
}

/** The Set-Cookie value of a browser session. */
export const sessionCookie = (token: string) =>
  cookieHeader(SESSION_COOKIE, token, SESSION_LIFESPAN_MS / 1000);

const CSRF_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The browser's CSRF token, or a fresh one to set as its cookie. */
export function browserCsrf(req: IncomingMessage): { token: string; fresh: boolean } {
  const existing = readCookie(req, CSRF_COOKIE);
  if (existing && CSRF_FORM.test(existing)) return { token: existing, fresh: false };
  return { token: newSecret(), fresh: true };
}

/** The Set-Cookie header of a fresh CSRF token, none for a known one. */
export function csrfCookieHeaders(csrf: { token: string; fresh: boolean } | null) {
  return csrf?.fresh
    ? { "set-cookie": cookieHeader(CSRF_COOKIE, csrf.token, 365 * 24 * 3600) }
    : ({} as Record<string, string>);
}

/** The CSRF token to show in a browser flow: the browser's own, when it is the one the flow was made with. */
export function csrfForFlow(req: IncomingMessage, flow: FlowRow): string {
  if (flow.type !== "browser") return "";
  const cookie = readCookie(req, CSRF_COOKIE);
  return cookie && flow.csrf_hash && secretsEqual(hashSecret(cookie), flow.csrf_hash) ? cookie : "";
}

/** Reads a text field of a submission, from a JSON body or a form, with dotted names for nested fields. */
export function field(body: Record<string, unknown>, name: string): string | undefined {
  if (typeof body[name] === "string") return body[name] as string;
  const [head, ...rest] = name.split(".");
  const nested = body[head];
  if (rest.length && nested && typeof nested === "object")
    return field(nested as Record<string, unknown>, rest.join("."));
  return undefined;
}

/** The 404 of an unknown flow. */
export const flowNotFound = (kind: FlowRow["kind"]) =>
  identityError(404, "self_service_flow_not_found", `The ${kind} flow could not be found.`);

/** The 410 of a flow whose time is up or that was used. */
export function flowExpired(flow: FlowRow) {
  return {
    ...identityError(
      410,
      "self_service_flow_expired",
      `The ${flow.kind} flow has expired or was already used. Please start a new one.`,
    ),
    use_flow_id: null,
  };
}

const csrfViolation = () =>
  identityError(
    403,
    "security_csrf_violation",
    "Please retry the flow and optionally clear your cookies. The request was rejected to protect you from Cross-Site-Request-Forgery (CSRF).",
    "the request was rejected to protect you from Cross-Site-Request-Forgery",
  );

/** An opened submission: its flow, its fields and the browser's CSRF token ("" for native flows). */
export interface Submission {
  flow: FlowRow;
  body: Record<string, unknown>;
  csrf: string;
  method: string | undefined;
}

/**
 * Checks the flow (known, of this kind, in time, in one of `states`), reads the body and, for browser flows,
 * the CSRF token; answers and returns null when the submission may not go on. `skipCsrf` names methods that
 * are bound otherwise (a Google round trip by its state cookie).
 */
export async function openSubmission(
  kind: FlowRow["kind"],
  db: Db,
  { req, res, url }: RequestContext,
  options: { states: string[]; skipCsrf?: (method: string | undefined) => boolean },
): Promise<Submission | null> {
  const flow = findFlow(db, kind, url.searchParams.get("flow"));
  if (!flow) {
    send(res, 404, flowNotFound(kind));
    return null;
  }
  if (isExpired(flow) || !options.states.includes(flow.state)) {
    send(res, 410, flowExpired(flow));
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
  const method = field(body, "method");
  let csrf = "";
  if (flow.type === "browser" && !options.skipCsrf?.(method)) {
    const cookie = readCookie(req, CSRF_COOKIE);
    const sent = field(body, "csrf_token");
    const valid =
      cookie &&
      sent &&
      flow.csrf_hash &&
      secretsEqual(cookie, sent) &&
      secretsEqual(hashSecret(sent), flow.csrf_hash);
    if (!valid) {
      send(res, 403, csrfViolation());
      return null;
    }
    csrf = cookie;
  } else if (flow.type === "browser") csrf = csrfForFlow(req, flow);
  return { flow, body, csrf, method };
}

/** The answer that sends the browser elsewhere: 422 "browser_location_change_required". */
export function browserLocationChange(redirectTo: string) {
  return {
    ...identityError(
      422,
      "browser_location_change_required",
      "In order to complete this flow please redirect the browser to: " + redirectTo,
    ),
    redirect_browser_to: redirectTo,
  };
}
