/*
 * Lets a signed-in account change its own profile or password in two steps. A GET creates a flow
 * bound to the account and returns it; a POST, shared by both flow types, submits it. Both steps
 * authenticate first and answer 401 without a session. A submission is checked for ownership, then
 * handled by its method, and a successful save moves the flow to "success" before it is sent back.
 */
import type { ServerContext } from "../app";
import type { RequestContext } from "../router";
import { browserCsrf, csrfCookieHeaders, field, openSubmission, send } from "./flow-http";
import { createFlow, updateFlow } from "./flows";
import { mailVerificationCode, noSession } from "./identity-endpoints";
import {
  flowRecord,
  identityError,
  IDENTITY_BASE,
  uiText,
  type FlowRow,
  type UiText,
} from "./records";
import { hashPassword } from "./secrets";
import { authenticateRequest, isPrivileged } from "./sessions";
import { passwordProblem, setPasswordHash, updateProfile, UserInputError } from "./users";

/** The 403 that asks for a fresh sign-in before a password or e-mail change. */
function refreshRequired() {
  return {
    ...identityError(
      403,
      "session_refresh_required",
      "The login session is too old and thus not allowed to update these fields. Please re-authenticate.",
    ),
    redirect_browser_to: "/auth/sign-in?refresh=true",
  };
}

function createSettingsFlow(server: ServerContext, type: FlowRow["type"]) {
  return ({ req, res, url }: RequestContext) => {
    const auth = authenticateRequest(server.db, req);
    if (!auth) return send(res, 401, noSession());
    // Only a browser flow gets a CSRF token; an api flow is created with null and answered with an
    // empty one.
    const csrf = type === "browser" ? browserCsrf(req) : null;
    const flow = createFlow(server.db, {
      kind: "settings",
      type,
      csrfToken: csrf?.token ?? null,
      requestUrl: `${url.pathname}${url.search}`,
      returnTo: null,
      identityId: auth.user.id,
    });
    send(
      res,
      200,
      flowRecord(flow, csrf?.token ?? "", undefined, { identity: auth.user }),
      csrfCookieHeaders(csrf),
    );
  };
}

/**
 * Changes the signed-in account: its profile (a new e-mail is unverified and gets a code) or its password.
 * A password or e-mail change needs a recent sign-in.
 */
function submitSettings(server: ServerContext) {
  const { db, log } = server;
  return async (ctx: RequestContext) => {
    const auth = authenticateRequest(db, ctx.req);
    if (!auth) return send(ctx.res, 401, noSession());
    // Accepting "success" lets one flow be submitted again after a save.
    const open = await openSubmission("settings", db, ctx, { states: ["show_form", "success"] });
    if (!open) return;
    const { body, csrf, method } = open;
    let { flow } = open;
    // Compares accounts, not sessions: another session of the same user may submit the flow.
    if (flow.identity_id !== auth.user.id)
      return send(
        ctx.res,
        403,
        identityError(403, "forbidden", "This settings flow belongs to another session."),
      );
    // Reads flow when called, not when defined, so a branch that first assigns the updated flow
    // sends the new state.
    const answer = (
      status: number,
      user = auth.user,
      messages?: UiText[],
      fieldMessages?: Record<string, UiText[]>,
    ) =>
      send(
        ctx.res,
        status,
        flowRecord(flow, csrf, { messages, fieldMessages }, { identity: user }),
      );

    if (method === "password") {
      const password = field(body, "password") ?? "";
      const problem = password
        ? passwordProblem(password, auth.user.email)
        : "The password must not be empty.";
      // The policy is checked before the age of the sign-in, so an unacceptable password gets 400
      // even in an old session.
      if (problem)
        return answer(400, auth.user, undefined, {
          password: [uiText.passwordPolicy(problem.replace(/^The password /, "the password "))],
        });
      // A sign-in 14 minutes ago passes; at exactly 15 minutes this answers 403 and nothing is
      // changed.
      if (!isPrivileged(auth.session)) return send(ctx.res, 403, refreshRequired());
      setPasswordHash(db, auth.user.id, await hashPassword(password));
      flow = updateFlow(db, flow, { state: "success" });
      log.info("password changed", { userId: auth.user.id });
      return answer(200, auth.user, [uiText.settingsSaved()]);
    }
    if (method === "profile") {
      const email = field(body, "traits.email")?.trim() ?? "";
      const name = field(body, "traits.name")?.trim() ?? "";
      if (!email)
        return answer(400, auth.user, undefined, { "traits.email": [uiText.missing("email")] });
      // Same comparison as in updateProfile, so both agree on what a change is. Altering only
      // letter case needs no fresh sign-in, keeps the verified mark and mails no code.
      const emailChanged = email.toLowerCase() !== auth.user.email.toLowerCase();
      if (emailChanged && !isPrivileged(auth.session)) return send(ctx.res, 403, refreshRequired());
      let user;
      try {
        user = updateProfile(db, auth.user, { email, name });
      } catch (error) {
        // Only refused input becomes a 400; a database failure, for instance, is thrown on to the
        // caller.
        if (!(error instanceof UserInputError)) throw error;
        const message =
          error.reason === "duplicate" ? uiText.duplicate() : uiText.invalidEmail(email);
        return answer(400, auth.user, [message]);
      }
      // Takes the row returned by updateProfile, which holds the new address; auth.user still has
      // the old one.
      if (emailChanged) mailVerificationCode(server, user);
      flow = updateFlow(db, flow, { state: "success" });
      return answer(200, user, [uiText.settingsSaved()]);
    }
    answer(400, auth.user, [uiText.noStrategy()]);
  };
}

/** Registers the settings flow. */
export function settingsFlowEndpoints(server: ServerContext): void {
  const at = (path: string) => IDENTITY_BASE + path;
  server.router.on("GET", at("/self-service/settings/api"), createSettingsFlow(server, "api"));
  server.router.on(
    "GET",
    at("/self-service/settings/browser"),
    createSettingsFlow(server, "browser"),
  );
  server.router.on("POST", at("/self-service/settings"), submitSettings(server));
}
