/*
 * Lets the signed-in account answer the sign-in and consent requests of other applications. Each
 * procedure takes a challenge, looks up the request behind it together with the caller's user id,
 * and answers NotFound when there is none. Accepting or rejecting gives back a `redirectTo`
 * address, while `getConsent` only describes the request for display.
 */
import { z } from "zod";
import {
  acceptLoginRequest,
  findConsentRequest,
  findOAuth2Client,
  grantConsent,
  rejectConsent,
} from "../identity/oauth2-requests";
import { authedProcedure, router, RpcError, RpcErrorType } from "./rpc";

/** A consent request of another application, as `oauth2.getConsent` answers it. */
export interface ConsentRequest {
  challenge: string;
  client?: { clientName?: string; logoUri?: string };
  requestedScope?: string[];
  requestedAccessTokenAudience?: string[];
}

/**
 * Shared by the login and the consent challenge: not empty, and at most 2048 characters.
 */
const challenge = z.string().min(1).max(2048);

/**
 * A function and not a constant, so each throw gets a fresh error with its own stack trace.
 */
const unknownRequest = () =>
  new RpcError(RpcErrorType.NotFound, "This authorization request is unknown or has expired.");

/** `oauth2.*`: signing the account in to other applications, with its consent. */
export const oauth2Router = router({
  acceptSignIn: authedProcedure
    .input(z.object({ loginChallenge: challenge }))
    .mutation(({ ctx, input }): { redirectTo: string } => {
      const accepted = acceptLoginRequest(ctx.server.db, input.loginChallenge, ctx.auth.user.id);
      // One error covers an unknown and an expired challenge, so the caller can't tell which it
      // was.
      if (!accepted) throw unknownRequest();
      return accepted;
    }),
  getConsent: authedProcedure
    .input(z.object({ consentChallenge: challenge }))
    .query(({ ctx, input }): ConsentRequest => {
      const row = findConsentRequest(ctx.server.db, input.consentChallenge, ctx.auth.user.id);
      if (!row) throw unknownRequest();
      const client = findOAuth2Client(ctx.server.db, row.client_id);
      // A client that is not found, or has neither name nor logo, gives an empty `client` object
      // and no error. Scopes are stored as JSON text and parsed here; the audience list is always
      // empty.
      return {
        challenge: input.consentChallenge,
        client: {
          ...(client?.name ? { clientName: client.name } : {}),
          ...(client?.logo_uri ? { logoUri: client.logo_uri } : {}),
        },
        requestedScope: JSON.parse(row.scopes) as string[],
        requestedAccessTokenAudience: [],
      };
    }),
  acceptConsent: authedProcedure
    .input(
      z.object({
        consentChallenge: challenge,
        grantScope: z.array(z.string()),
        grantAccessTokenAudience: z.array(z.string()).optional(),
      }),
    )
    .mutation(({ ctx, input }): { redirectTo: string } => {
      const row = findConsentRequest(ctx.server.db, input.consentChallenge, ctx.auth.user.id);
      if (!row) throw unknownRequest();
      const requested = JSON.parse(row.scopes) as string[];
      // The grant may be smaller than the request but never larger. With "openid" and "email"
      // requested, "email" alone passes, while "email" with "profile" is refused as a whole. An
      // empty list passes this check.
      if (input.grantScope.some((s) => !requested.includes(s)))
        throw new RpcError(RpcErrorType.GenericError, "Only requested scopes can be granted.");
      return { redirectTo: grantConsent(ctx.server.db, row, input.grantScope) };
    }),
  rejectConsent: authedProcedure
    .input(z.object({ consentChallenge: challenge }))
    .mutation(({ ctx, input }): { redirectTo: string } => {
      // Looked up in the same way as for accepting, so a request that can't be accepted for lack
      // of a row can't be rejected either.
      const row = findConsentRequest(ctx.server.db, input.consentChallenge, ctx.auth.user.id);
      if (!row) throw unknownRequest();
      return { redirectTo: rejectConsent(ctx.server.db, row) };
    }),
});
