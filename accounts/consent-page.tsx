/*
 * Loads the request behind a consent challenge, shows who asks for what, and sends the user's
 * answer. Allow and Deny each run a mutation whose answer holds the address to return to, and
 * redirectToClient opens it. After Allow, a timer also starts, and its end replaces the form with
 * a closing notice if the page is still there. A failed load is thrown to the error boundary,
 * while a failed answer shows an alert and can be repeated.
 */
import { Link, useSearch } from "@tanstack/react-router";
import { useEffect, useRef, useState } from "react";
import { Alert, Button, buttonClasses } from "../ui";
import { AuthLayout } from "./auth-layout";
import {
  CONSENT_REDIRECT_NOTICE_DELAY_MS,
  CONSENT_SCOPE_LABELS,
  redirectToClient,
  useAcceptOAuth2Consent,
  useOAuth2Consent,
  useRejectOAuth2Consent,
} from "./consent";

/** "/auth/consent": which application asks for which scopes; Allow grants them all, Deny refuses. */
export function ConsentPage() {
  // With strict: false the search values are not tied to one route's types, so the string type is
  // asserted here and not checked.
  const { consent_challenge: challenge } = useSearch({ strict: false }) as {
    consent_challenge: string;
  };
  const consent = useOAuth2Consent(challenge);
  const [authorized, setAuthorized] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Reads the ref at unmount, so it cancels a timer started long after this effect ran. Clearing
  // undefined does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const accept = useAcceptOAuth2Consent({
    // The timer starts before the redirect. If the browser leaves the page within the 5000 ms, the
    // notice never shows; an address with an app's own scheme can leave this page open, and then
    // it does.
    onSuccess: ({ redirectTo }) => {
      timer.current = setTimeout(() => setAuthorized(true), CONSENT_REDIRECT_NOTICE_DELAY_MS);
      void redirectToClient(redirectTo);
    },
  });
  const reject = useRejectOAuth2Consent();

  // Thrown while rendering so that the nearest error boundary takes over. After this check and the
  // next one, consent.data is present.
  if (consent.isError) throw consent.error;
  if (consent.isPending) return null;
  const request = consent.data;
  // The fallback covers a missing client or name; an empty name would be shown as it is.
  const clientName = request.client?.clientName ?? "Unknown app";
  // A successful accept keeps both buttons disabled while the redirect is under way, so the
  // challenge is not answered twice. A failed one enables them again for another try.
  const busy = accept.isPending || reject.isPending || accept.isSuccess;

  if (authorized)
    return (
      <AuthLayout title="Authorized">
        <p className="text-center text-md">
          Authorization complete. Wait until you are redirected back to your app and then you can
          close this tab.
        </p>
      </AuthLayout>
    );
  return (
    <AuthLayout title="Authorize">
      {request.client?.logoUri && (
        <img
          src={request.client.logoUri}
          alt={clientName}
          width={48}
          height={48}
          className="mx-auto size-12 rounded-lg"
        />
      )}
      <p className="text-center text-md">
        <strong>{clientName}</strong> is requesting access to your account.
      </p>
      {request.requestedScope && request.requestedScope.length > 0 && (
        <ul className="list-disc pl-8 text-md">
          {request.requestedScope.map((scope) => (
            <li key={scope}>{CONSENT_SCOPE_LABELS[scope] ?? scope}</li>
          ))}
        </ul>
      )}
      {(accept.isError || reject.isError) && (
        <Alert variant="error" role="alert">
          Something went wrong. Please try again.
        </Alert>
      )}
      <div className="flex gap-3">
        <Button
          type="button"
          variant="secondary"
          size="lg"
          disabled={busy}
          onClick={() => reject.mutate({ consentChallenge: request.challenge })}
        >
          Deny
        </Button>
        <Button
          type="button"
          size="lg"
          disabled={busy}
          onClick={() =>
            accept.mutate({
              consentChallenge: request.challenge,
              grantScope: request.requestedScope ?? [],
              grantAccessTokenAudience: request.requestedAccessTokenAudience,
            })
          }
        >
          Allow
        </Button>
      </div>
      <p className="text-center text-sm text-ink-subdued">Make sure you trust {clientName}.</p>
    </AuthLayout>
  );
}

/** The consent route's error screen: a missing or unknown challenge, or a failed request. */
export function ConsentErrorPage() {
  // The text is the same for every cause, and the way out is a new sign-in, not a repeat of the
  // same challenge.
  return (
    <AuthLayout title="Consent error">
      <p className="text-center text-md">
        We couldn't process your consent request. Please try signing in again.
      </p>
      <Link
        to="/auth/sign-in"
        className={buttonClasses({ size: "lg", fullWidth: false }) + " self-center"}
      >
        Back to sign in
      </Link>
    </AuthLayout>
  );
}
