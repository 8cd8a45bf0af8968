import { useMutation, useQuery } from "@tanstack/react-query";
import { isDesktopBuild } from "../page/constants";
import { rpc } from "../page/rpc-client";
import { getRpcErrorType } from "../page/rpc-errors";
import { redirectBrowser } from "./redirect-browser";

/** Display texts of the scopes the page knows; any other scope shows by its name. */
export const CONSENT_SCOPE_LABELS: Readonly<Record<string, string>> = {
  openid: "Access your profile",
  offline_access: "Stay signed in",
};

/** Time after an accepted consent until the page says "Authorized". */
export const CONSENT_REDIRECT_NOTICE_DELAY_MS = 5000;

// Addresses that would run in or read into this page instead of leaving it.
const NEVER_OPENED = new Set(["javascript:", "data:", "vbscript:", "blob:", "file:"]);

/**
 * Sends the window back to the application that asked: its registered address may use its own scheme, but
 * never one that runs in this page. The desktop build stays in the app.
 */
export async function redirectToClient(url: string): Promise<void> {
  if (isDesktopBuild) return redirectBrowser(url);
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    console.error("Refused an unreadable redirect address");
    return;
  }
  if (NEVER_OPENED.has(parsed.protocol)) {
    console.error("Refused to open a redirect of scheme", parsed.protocol);
    return;
  }
  window.location.assign(parsed.href);
}

/**
 * `oauth2.getConsent`: the application and scopes a consent challenge asks for. A refusal by the server
 * (an unknown or expired challenge) is final; only a failed connection is tried again.
 */
export function useOAuth2Consent(consentChallenge: string) {
  return useQuery({
    ...rpc.oauth2.getConsent.queryOptions({ consentChallenge }),
    retry: (failureCount, error) => getRpcErrorType(error) === undefined && failureCount < 3,
  });
}

/** `oauth2.acceptConsent`, with the caller's success step. */
export function useAcceptOAuth2Consent(
  options: { onSuccess?: (answer: { redirectTo: string }) => void } = {},
) {
  return useMutation(rpc.oauth2.acceptConsent.mutationOptions(options));
}

/** `oauth2.rejectConsent`; on success the window goes back to the application. */
export function useRejectOAuth2Consent() {
  return useMutation(
    rpc.oauth2.rejectConsent.mutationOptions({
      onSuccess: ({ redirectTo }) => void redirectToClient(redirectTo),
    }),
  );
}
