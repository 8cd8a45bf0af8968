/*
 * Shows one of two forms on the sign-in page, chosen by the login flow the page's query returns. A
 * flow carrying the account-link message gets a form that asks only for a password; any other
 * flow, or none yet, gets e-mail and password with Google beneath. The page owns the query and
 * hands its data down, while each form and the Google button run a mutation of their own. A
 * submission needs the loaded flow, because the request and its CSRF token both come from it.
 */
import type { LoginFlow } from "@ory/client-fetch";
import { Link, useSearch } from "@tanstack/react-router";
import { Link as LinkGlyph } from "lucide-react";
import { z } from "zod";
import { trackEvent } from "../page/analytics";
import { isDesktopBuild } from "../page/constants";
import {
  Alert,
  Button,
  EmailIcon,
  FieldLabel,
  GoogleIcon,
  PasswordInput,
  TextField,
  useValidatedForm,
} from "../ui";
import { AuthLayout } from "./auth-layout";
import { emailField, passwordField } from "./auth-forms";
import {
  ACCOUNT_LINK_MESSAGE_ID,
  getCsrfToken,
  getDuplicateIdentifier,
  flowErrorText,
} from "./flow-errors";
import { useGoogleSignIn, useSignIn, useSignInFlow } from "./sign-in-flow";

const signInSchema = z.object({ identifier: emailField, password: passwordField });
/**
 * No identifier here: the link form never asks for the address but takes it from the flow.
 */
const linkSchema = z.object({ password: passwordField });

/**
 * Counts fields, not messages, so a field present with an empty list, as in { password: [] },
 * still counts as an error.
 */
const hasFieldErrors = (errors: Record<string, string[]>) => Object.keys(errors).length > 0;

/** "/auth/sign-in": e-mail and password or Google; the link-account form while a Google sign-in waits on it. */
export function SignInPage() {
  // With strict off the search is not tied to one route's type, so the cast only states the
  // expected shape; nothing here checks the values at run time.
  const { flow: flowId, login_challenge: loginChallenge } = useSearch({ strict: false }) as {
    flow?: string;
    login_challenge?: string;
  };
  // A failed load brings up the alert with its "Try again" button only when the address names no
  // flow id.
  const query = useSignInFlow({ flowId, loginChallenge });
  const flow = query.data;
  // While the flow loads, the chain yields undefined and this falls back to false, so the plain
  // form shows first and gives way to the link form once a flow with that message arrives.
  const linking = flow?.ui?.messages?.some((m) => m.id === ACCOUNT_LINK_MESSAGE_ID) ?? false;
  return (
    <AuthLayout title={linking ? "Link Google Account" : "Sign in"}>
      {linking ? <LinkAccountForm flow={flow} /> : <SignInForm flow={flow} />}
      {query.isError && !flowId && (
        <div className="flex flex-col items-center gap-2">
          <Alert variant="error" role="alert">
            The sign-in form could not be loaded. Check your connection and try again.
          </Alert>
          <Button
            type="button"
            variant="secondary"
            fullWidth={false}
            onClick={() => void query.refetch()}
          >
            Try again
          </Button>
        </div>
      )}
    </AuthLayout>
  );
}

/** The e-mail and password form, with Google beneath it. */
export function SignInForm({ flow }: { flow?: LoginFlow }) {
  // These two flags only pick the notices shown before an attempt fails; they don't change what is
  // submitted.
  const { timeout, refresh } = useSearch({ strict: false }) as {
    timeout?: boolean;
    refresh?: boolean;
  };
  const signIn = useSignIn({
    onSignedIn: () => trackEvent({ event: "SIGNED_IN", data: { method: "email" } }),
  });
  const { handleSubmit, errors } = useValidatedForm({ schema: signInSchema });
  const onSubmit = handleSubmit(({ identifier, password }) => {
    // The form is on screen before its flow has loaded; a submission in that time is dropped
    // without a message.
    if (!flow) return;
    // The CSRF token is read from the nodes of the very flow being submitted, so the two stay a
    // pair when the flow is replaced.
    signIn.mutate({
      flow,
      body: { method: "password", identifier, password, csrf_token: getCsrfToken(flow.ui?.nodes) },
    });
  });
  const flowError = flowErrorText(signIn.error);
  // One source wins, in this order: field errors silence every notice, then the flow's error, then
  // expiry, then the flags from the address. With timeout and refresh both set and nothing failed,
  // two alerts show; after a submission with a flow error, only that error does. The text doubles
  // as the React key, so notices shown together must differ.
  const notices = hasFieldErrors(errors)
    ? []
    : flowError
      ? [flowError]
      : signIn.flowExpired
        ? ["The sign-in form has expired. Please submit again."]
        : [
            ...(timeout ? ["Sign-in timed out, please try again."] : []),
            ...(refresh
              ? [
                  "The login session is too old and thus not allowed to perform this action. Please re-authenticate.",
                ]
              : []),
          ];
  // Taken from the flow rather than the search, so it is there even when the page was opened by
  // flow id alone. The sign-up link carries it on, and the registration flow is then created for
  // the same login request.
  const challenge = flow?.oauth2_login_request?.challenge;
  return (
    <>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
        <div>
          <TextField
            name="identifier"
            type="email"
            autoComplete="email"
            placeholder="Email"
            placeholderAsLabel
            leftAdornment={<EmailIcon className="size-5" />}
            error={errors.identifier}
          />
        </div>
        <div>
          <PasswordInput
            name="password"
            autoComplete="current-password"
            placeholder="Password"
            placeholderAsLabel
            error={errors.password}
          />
        </div>
        {notices.map((notice) => (
          <Alert key={notice} variant="error" role="alert">
            {notice}
          </Alert>
        ))}
        <Button type="submit" size="lg" disabled={signIn.isPending} className="mt-1">
          Login
        </Button>
        <GoogleSignInButton flow={flow} />
      </form>
      <div className="flex flex-col items-center gap-1 text-md">
        <p>
          New to Tolvane?{" "}
          <Link
            to="/auth/sign-up"
            search={challenge ? { login_challenge: challenge } : {}}
            className="font-medium underline"
          >
            Create an account
          </Link>
        </p>
        <Link to="/auth/reset-password" className="text-ink-subdued underline">
          Reset password
        </Link>
      </div>
    </>
  );
}

/** Links a Google sign-in to the password account of the same address. */
export function LinkAccountForm({ flow }: { flow?: LoginFlow }) {
  const signIn = useSignIn({ onSignedIn: () => trackEvent({ event: "LINKED_ACCOUNT" }) });
  const { handleSubmit, errors } = useValidatedForm({ schema: linkSchema });
  // The address the Google sign-in collided with; it is both shown in the text and submitted, so
  // the user cannot link a different account by typing another one.
  const identifier = getDuplicateIdentifier(flow);
  const onSubmit = handleSubmit(({ password }) => {
    if (!flow) return;
    // The body is the same password submission as in the plain form; what sets it apart is the
    // flow, the one that carries the link message.
    signIn.mutate({
      flow,
      body: { method: "password", password, identifier, csrf_token: getCsrfToken(flow.ui?.nodes) },
    });
  });
  const flowError = flowErrorText(signIn.error);
  return (
    <>
      <p className="text-center text-md">
        You're signing in with Google using <strong>{identifier}</strong>. We noticed an account
        with this email already exists. Would you like to link them?
      </p>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
        <FieldLabel htmlFor="link-account-password">Account password</FieldLabel>
        <div>
          <PasswordInput
            id="link-account-password"
            name="password"
            autoComplete="current-password"
            placeholder="Password"
            error={errors.password}
          />
        </div>
        {flowError && (
          <Alert variant="error" role="alert">
            {flowError}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={signIn.isPending}>
          <LinkGlyph className="size-4" aria-hidden />
          Link accounts
        </Button>
        <Button asChild variant="secondary" size="lg">
          <Link to="/auth/sign-in">Cancel</Link>
        </Button>
      </form>
    </>
  );
}

/** "Sign in with Google"; in the desktop build a running attempt can be retried. */
export function GoogleSignInButton({ flow }: { flow?: LoginFlow }) {
  // This mutation is separate from the password form's, so a running Google attempt does not
  // disable the "Login" button.
  const google = useGoogleSignIn();
  const running = google.isPending;
  // In the browser a running attempt disables the button. In the desktop build it stays enabled
  // with the retry label, and another click starts a new attempt with the same flow. Before the
  // flow has loaded, a click does nothing.
  return (
    <Button
      type="button"
      variant="secondary"
      size="lg"
      disabled={!isDesktopBuild && running}
      onClick={() => flow && google.mutate({ flow })}
    >
      <GoogleIcon aria-hidden />
      {isDesktopBuild && running ? "Retry Google sign-in" : "Sign in with Google"}
    </Button>
  );
}
