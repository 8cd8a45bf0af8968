/*
 * Verifies an e-mail address or recovers an account with a code sent by mail. A GET stores a flow
 * and returns its record. The client then posts to that flow, first an address, which issues a
 * code and moves the state to "sent_email", and later the code, which redeems it and moves the
 * state to "passed_challenge". The flow's database row carries the state between these requests.
 * Recovery ends by opening a session, verification without one.
 */
import type { ServerContext } from "../app";
import type { RequestContext } from "../router";
import { issueCode, redeemCode } from "./codes";
import {
  browserCsrf,
  browserLocationChange,
  csrfCookieHeaders,
  field,
  openSubmission,
  send,
  sessionCookie,
} from "./flow-http";
import { createFlow, updateFlow } from "./flows";
import { codeMail } from "./outbox";
import { retryAfterSeconds, tooManyAttemptsMessage } from "./password-throttle";
import { flowRecord, IDENTITY_BASE, uiText, type FlowRow } from "./records";
import { createSession } from "./sessions";
import { verifyAddress } from "./invitations";
import { findUserByEmail, findUserById, isEmailAddress } from "./users";

type CodeKind = "verification" | "recovery";

/**
 * Browser flows get a CSRF token: `createFlow` stores its hash, the record shows it so the form
 * can repeat it, and the cookie is set only when the browser had no usable one. API flows have
 * null in the row and "" in the record.
 */
function createCodeFlow(server: ServerContext, kind: CodeKind, type: FlowRow["type"]) {
  return ({ req, res, url }: RequestContext) => {
    const csrf = type === "browser" ? browserCsrf(req) : null;
    const flow = createFlow(server.db, {
      kind,
      type,
      csrfToken: csrf?.token ?? null,
      requestUrl: `${url.pathname}${url.search}`,
      returnTo: null,
    });
    send(res, 200, flowRecord(flow, csrf?.token ?? ""), csrfCookieHeaders(csrf));
  };
}

/**
 * Verification and recovery by an e-mailed six-digit code. An address is answered the same whether or not an
 * account has it, so the flows tell nobody which addresses are registered.
 */
function submitCodeFlow(server: ServerContext, kind: CodeKind) {
  const { db, config, log } = server;
  return async (ctx: RequestContext) => {
    // "sent_email" is accepted so that a wrong code can be retried or a new one requested on the
    // same flow. "passed_challenge" is not, so a finished flow gets 410.
    const open = await openSubmission(kind, db, ctx, {
      states: ["choose_method", "sent_email"],
    });
    if (!open) return;
    const { body, csrf, method } = open;
    // `updateFlow` returns a new row and leaves its argument unchanged, so answers need the
    // reassigned one to show the new state.
    let { flow } = open;
    if (method !== "code")
      return send(ctx.res, 400, flowRecord(flow, csrf, { messages: [uiText.noStrategy()] }));
    // A non-empty code decides the branch: a submission with both code and address redeems, and a
    // blank code counts as absent.
    const code = field(body, "code")?.trim();
    const email = field(body, "email")?.trim() ?? "";
    if (!code) {
      if (!isEmailAddress(email))
        return send(
          ctx.res,
          400,
          flowRecord(flow, csrf, {
            values: { email },
            fieldMessages: {
              email: [email ? uiText.invalidEmail(email) : uiText.missing("email")],
            },
          }),
        );
      const user = findUserByEmail(db, email);
      // Recovery mails any account found, verification only one whose address is still unverified.
      // An already verified address therefore gets a code with a null user, like an unknown one.
      const wanted = user && (kind === "recovery" || user.email_verified === 0);
      // Every address gets a code, mailed only to an account's, so a known and an unknown address cost the
      // same and count their wrong codes the same.
      const issued = issueCode(db, {
        flowId: flow.id,
        userId: wanted ? user.id : null,
        email: wanted ? user.email : email,
      });
      flow = updateFlow(db, flow, { state: "sent_email" });
      const sent = kind === "verification" ? uiText.verificationSent() : uiText.recoverySent();
      send(ctx.res, 200, flowRecord(flow, csrf, { messages: [sent] }));
      // Written after the answer has gone, so its time does not tell which addresses have accounts.
      if (!wanted) return;
      try {
        codeMail(config.dataDir, { to: user.email, purpose: kind, flowId: flow.id, code: issued });
      } catch (error) {
        log.error("could not write a code mail", { error: String(error) });
      }
      return;
    }
    const redeemed = redeemCode(db, flow.id, code);
    if (redeemed && "retryAfterMs" in redeemed)
      return send(
        ctx.res,
        400,
        flowRecord(flow, csrf, { messages: [tooManyAttemptsMessage(redeemed.retryAfterMs)] }),
        { "retry-after": String(retryAfterSeconds(redeemed.retryAfterMs)) },
      );
    // A code issued without an account has a null `userId`, so even the right digits end in the
    // same answer as wrong ones.
    const user = redeemed?.userId ? findUserById(db, redeemed.userId) : undefined;
    if (!redeemed || !user) {
      const invalid =
        kind === "verification" ? uiText.verificationCodeInvalid() : uiText.recoveryCodeInvalid();
      return send(ctx.res, 400, flowRecord(flow, csrf, { messages: [invalid] }));
    }
    if (kind === "verification") {
      await verifyAddress(db, user.id, redeemed.email);
      flow = updateFlow(db, flow, { state: "passed_challenge" });
      log.info("address verified", { userId: user.id });
      return send(ctx.res, 200, flowRecord(flow, csrf, { messages: [uiText.verified()] }));
    }
    // The mailbox proved the address: recovery verifies it too, then signs in to set a new password.
    await verifyAddress(db, user.id, redeemed.email);
    flow = updateFlow(db, flow, { state: "passed_challenge" });
    const { token } = createSession(db, user.id, "code_recovery");
    log.info("account recovered", { userId: user.id });
    // A browser gets the session as a cookie and the next page in a 422; a native client takes the
    // token from the body.
    if (flow.type === "browser")
      return send(ctx.res, 422, browserLocationChange("/auth/change-password"), {
        "set-cookie": sessionCookie(token),
      });
    send(
      ctx.res,
      200,
      flowRecord(flow, csrf, undefined, {
        continueWith: [{ action: "set_ory_session_token", ory_session_token: token }],
      }),
    );
  };
}

/** Registers the verification and recovery flows. */
export function codeFlowEndpoints(server: ServerContext): void {
  const at = (path: string) => IDENTITY_BASE + path;
  for (const kind of ["verification", "recovery"] as const) {
    server.router.on("GET", at(`/self-service/${kind}/api`), createCodeFlow(server, kind, "api"));
    server.router.on(
      "GET",
      at(`/self-service/${kind}/browser`),
      createCodeFlow(server, kind, "browser"),
    );
    // One POST route serves both types, because the stored flow row tells which it is.
    server.router.on("POST", at(`/self-service/${kind}`), submitCodeFlow(server, kind));
  }
}
