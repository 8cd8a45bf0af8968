import { z } from "zod";
import { authedProcedure, router, RpcError, RpcErrorType } from "./rpc";

/** A consent request of another application, as `oauth2.getConsent` answers it. */
export interface ConsentRequest {
  challenge: string;
  client?: { clientName?: string; logoUri?: string };
  requestedScope?: string[];
  requestedAccessTokenAudience?: string[];
}

const unavailable = (): never => {
  throw new RpcError(
    RpcErrorType.NotImplemented,
    "Signing in to other applications with this account is not available on this server.",
  );
};
const challenge = z.string().min(1).max(2048);

/** `oauth2.*`: signing in other applications with this account; this server refuses each call clearly. */
export const oauth2Router = router({
  acceptSignIn: authedProcedure
    .input(z.object({ loginChallenge: challenge }))
    .mutation((): { redirectTo: string } => unavailable()),
  getConsent: authedProcedure
    .input(z.object({ consentChallenge: challenge }))
    .query((): ConsentRequest => unavailable()),
  acceptConsent: authedProcedure
    .input(
      z.object({
        consentChallenge: challenge,
        grantScope: z.array(z.string()),
        grantAccessTokenAudience: z.array(z.string()).optional(),
      }),
    )
    .mutation((): { redirectTo: string } => unavailable()),
  rejectConsent: authedProcedure
    .input(z.object({ consentChallenge: challenge }))
    .mutation((): { redirectTo: string } => unavailable()),
});
