import type {
  ContinueWith,
  LoginFlow,
  SuccessfulNativeLogin,
  UpdateLoginFlowBody,
} from "@ory/client-fetch";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { getAppRouter } from "../page/app-router";
import { trackEvent } from "../page/analytics";
import { isDesktopBuild } from "../page/constants";
import { requireDesktopBridge } from "../page/desktop-bridge";
import { reportError } from "../page/error-reporting";
import { rpcClient } from "../page/rpc-client";
import { queryClient as pageQueryClient } from "../page/query-client";
import { createFlowErrorHandler, refetchRestartedFlow } from "./flow-errors";
import { identityClient } from "./identity-client";
import { forgetCachedUser } from "./local-data-owner";
import { settlePendingSignOut } from "./pending-sign-out";
import { redirectBrowser } from "./redirect-browser";

/** Key prefix of the sign-in flow query; the full key adds the flow id and the login challenge. */
export const SIGN_IN_FLOW_KEY = ["sign-in-flow"] as const;

/** The flow query's data: a login flow, or the service's body when it refused the creation. */
export type SignInFlowData = LoginFlow;

/** Raised when creating a sign-in flow ended without a flow and without a session to go on with. */
export class SignInFlowUnavailableError extends Error {
  constructor() {
    super("The sign-in form could not be loaded.");
    this.name = "SignInFlowUnavailableError";
  }
}

/** `oauth2.acceptSignIn`: binds the signed-in account to another application's login request. */
export function acceptOAuth2SignIn(loginChallenge: string): Promise<{ redirectTo: string }> {
  return rpcClient.oauth2.acceptSignIn.mutate({ loginChallenge });
}

const never = () => new Promise<never>(() => {});

/**
 * Leaves the sign-in page for an existing session: to the other application's consent when the page serves
 * its login request (the query never settles while the window goes), else to "/".
 */
async function leaveForSession(loginChallenge?: string): Promise<void> {
  if (loginChallenge) {
    const { redirectTo } = await acceptOAuth2SignIn(loginChallenge);
    await redirectBrowser(redirectTo);
    return never();
  }
  await getAppRouter().navigate({ to: "/" });
}

/** Creates or fetches the login flow. Only an existing session leaves the page; any other flowless outcome fails. */
export async function fetchSignInFlow({
  flowId,
  loginChallenge,
}: {
  flowId?: string;
  loginChallenge?: string;
}): Promise<SignInFlowData> {
  // A session an offline sign-out left alive would otherwise sign the window straight back in.
  await settlePendingSignOut();
  if (flowId) return identityClient.getLoginFlow({ id: flowId });
  let sessionAvailable = false;
  const handler = createFlowErrorHandler<SignInFlowData>({
    onValidationError: (body) => body as SignInFlowData,
    onRedirect: redirectBrowser,
    onSessionAvailable: () => {
      sessionAvailable = true;
    },
  });
  const created = await (
    isDesktopBuild
      ? identityClient.createNativeLoginFlow({
          returnTo: `${requireDesktopBridge().PUBLIC_URL}/native/oauth2callback`,
          returnSessionTokenExchangeCode: true,
        })
      : identityClient.createBrowserLoginFlow(loginChallenge ? { loginChallenge } : {})
  ).catch(handler);
  if (created) return created;
  // Leaving without a session would land on "/", whose check of the user sends the window straight back here.
  if (!sessionAvailable) throw new SignInFlowUnavailableError();
  await leaveForSession(loginChallenge);
  return never();
}

/** The sign-in flow query. */
export function useSignInFlow({
  flowId,
  loginChallenge,
}: {
  flowId?: string;
  loginChallenge?: string;
}) {
  return useQuery({
    queryKey: [...SIGN_IN_FLOW_KEY, flowId, loginChallenge],
    queryFn: () => fetchSignInFlow({ flowId, loginChallenge }),
  });
}

/** The login answer; the desktop build needs its session token. */
export function readLoginResult(answer: SuccessfulNativeLogin): SuccessfulNativeLogin {
  if (isDesktopBuild && !answer.session_token) throw new Error("Session token was not provided");
  return answer;
}

/** The address a finished sign-in or sign-up opens: a continue_with redirect, else the OAuth2 request, else none. */
export function leaveAddress(
  continueWith: ContinueWith[] | undefined,
  flow: { oauth2_login_request?: { request_url?: string } },
): string | undefined {
  const item = continueWith?.find((c) => c.action === "redirect_browser_to") as
    { redirect_browser_to?: string } | undefined;
  return item?.redirect_browser_to ?? flow.oauth2_login_request?.request_url;
}

/** Hands a new session's token to the shell (desktop build) and drops the previous user's cached record. */
export async function adoptSession(token: string | undefined): Promise<void> {
  if (isDesktopBuild && token) await requireDesktopBridge().setSessionToken(token);
  forgetCachedUser(pageQueryClient);
}

/**
 * The sign-in submission, with `flowExpired` set once a submission made the service restart the flow.
 * `onSignedIn` runs after a sign-in that gave an answer, also once the page has left.
 */
export function useSignIn({ onSignedIn }: { onSignedIn?: () => void } = {}) {
  const queryClient = useQueryClient();
  const [flowExpired, setFlowExpired] = useState(false);
  const mutation = useMutation({
    onSuccess: (answer) => {
      if (answer) onSignedIn?.();
    },
    mutationFn: async ({ flow, body }: { flow: LoginFlow; body: UpdateLoginFlowBody }) => {
      if (!flow.id) throw new Error("Login flow ID is not set");
      setFlowExpired(false);
      const answer = await identityClient
        .updateLoginFlow({ flow: flow.id, updateLoginFlowBody: body })
        .then(readLoginResult)
        .catch(
          createFlowErrorHandler<never>({
            onRestartFlow: async (newId) => {
              await refetchRestartedFlow(
                queryClient,
                SIGN_IN_FLOW_KEY,
                (id) => identityClient.getLoginFlow({ id }),
                newId,
              );
              setFlowExpired(true);
            },
            onValidationError: (errorBody) => {
              throw errorBody;
            },
            onRedirect: redirectBrowser,
          }),
        );
      if (!answer) return undefined;
      await adoptSession(answer.session_token);
      const address = leaveAddress(answer.continue_with, flow);
      if (address) await redirectBrowser(address);
      else await getAppRouter().navigate({ to: "/" });
      return answer;
    },
  });
  return { ...mutation, flowExpired };
}

/** Puts "native:" before the value of the URL's "state" parameter, so the server ends the round trip in the app. */
export function toNativeOAuthState(url: string): string {
  const parsed = new URL(url);
  const state = parsed.searchParams.get("state");
  if (state === null) throw new Error("OAuth URL missing state parameter");
  parsed.searchParams.set("state", `native:${state}`);
  return parsed.href;
}

/** Trades the flow's exchange code and the one the browser brought back for the session token. */
export async function exchangeSessionTokenCode(
  initCode: string,
  returnToCode: string,
): Promise<string | undefined> {
  const answer = await identityClient.exchangeSessionToken({ initCode, returnToCode });
  return answer.session_token;
}

/** What a desktop Google attempt should do with the shell's result. */
export type GoogleResultStep =
  | { kind: "ignore" }
  | { kind: "timedOut" }
  | { kind: "exchange"; initCode: string; code: string }
  | { kind: "openFlow"; flowId: string }
  | { kind: "fail" };

/** Sorts the shell's answer of a desktop Google sign-in into the next step. */
export function googleResultStep(
  result: { status: string; data?: unknown } | undefined,
  flow: Pick<LoginFlow, "session_token_exchange_code">,
): GoogleResultStep {
  const data =
    result?.status === "success" ? (result.data as Record<string, unknown> | null) : null;
  if (data?.cancelled === true) return { kind: "ignore" };
  if (data?.timedOut === true) return { kind: "timedOut" };
  const code = typeof data?.code === "string" && data.code ? data.code : undefined;
  if (code && flow.session_token_exchange_code)
    return { kind: "exchange", initCode: flow.session_token_exchange_code, code };
  const flowId = typeof data?.flowId === "string" && data.flowId ? data.flowId : undefined;
  if (flowId) return { kind: "openFlow", flowId };
  return { kind: "fail" };
}

async function finishDesktopGoogleSignIn(url: string, flow: LoginFlow): Promise<void> {
  const router = getAppRouter();
  const result = await requireDesktopBridge().openGoogleSignIn(toNativeOAuthState(url));
  const step = googleResultStep(result, flow);
  switch (step.kind) {
    case "ignore":
      return;
    case "timedOut":
      await router.navigate({ to: "/auth/sign-in", search: { timeout: true } });
      return;
    case "exchange": {
      const token = await exchangeSessionTokenCode(step.initCode, step.code);
      if (!token) return;
      await adoptSession(token);
      await router.navigate({ to: "/" });
      trackEvent({ event: "SIGNED_IN", data: { method: "google" } });
      return;
    }
    case "openFlow":
      await router.navigate({ to: "/auth/sign-in", search: { flow: step.flowId } });
      return;
    case "fail":
      reportError(
        new Error("Neither the code nor the flow id was provided during Google sign-in."),
      );
      await router.navigate({
        to: "/auth/error",
        search: {
          error: "google_signin_failed",
          error_description: "Google sign-in did not return a valid response. Please try again.",
        },
      });
  }
}

/** Google sign-in through the identity service's OIDC method: the browser follows it, the desktop opens it outside. */
export function useGoogleSignIn() {
  return useMutation({
    mutationFn: async ({ flow }: { flow: LoginFlow }) => {
      if (!flow.id) throw new Error("Login flow ID is not set");
      return identityClient
        .updateLoginFlow(
          { flow: flow.id, updateLoginFlowBody: { method: "oidc", provider: "google" } },
          { credentials: "include" },
        )
        .catch(
          createFlowErrorHandler({
            onRedirect: async (url) => {
              if (isDesktopBuild) return finishDesktopGoogleSignIn(url, flow);
              trackEvent({ event: "SIGNED_IN", data: { method: "google" } });
              // The window comes back signed in through the cookie; an earlier account's record must not paint.
              forgetCachedUser(pageQueryClient);
              await redirectBrowser(url);
            },
            onValidationError: (body) => body,
            onRestartFlow: () => {
              throw new Error("Unexpected flow restart during Google sign-in");
            },
          }),
        );
    },
  });
}
