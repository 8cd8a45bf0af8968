/*
 * Confirms an email address from a code, typed by hand or carried in the URL. The URL's flow id
 * picks the verification flow to load, or a new one is created without it; the submitted code goes
 * out with that flow's CSRF token. What is shown is derived on each render from the flow query and
 * the submit mutation, not stored, so the two cannot drift apart from the view.
 */
import { Link, useSearch } from "@tanstack/react-router";
import { z } from "zod";
import { trackEvent } from "../page/analytics";
import { Alert, Button, useValidatedForm } from "../ui";
import { AuthLayout } from "./auth-layout";
import { codeField } from "./auth-forms";
import { CodeInput } from "./code-input";
import { flowErrorText, getCsrfToken } from "./flow-errors";
import { useSubmitVerificationCode, useVerificationFlow } from "./verification";

/**
 * The key `code` must match the input's `name` below and the `errors.code` lookup.
 */
const codeSchema = z.object({ code: codeField });

/** The verify page's content: the expired-link notice. */
export function VerificationLinkExpired() {
  // The explicit {" "} keeps the space after the link, which JSX would otherwise drop at the line
  // break.
  return (
    <div className="flex flex-col gap-2 text-center text-md">
      <p>
        Verification link is no longer available because it has expired or is otherwise invalid.
      </p>
      <p>
        <Link to="/auth/sign-in" className="font-medium underline">
          Sign in
        </Link>{" "}
        and resend verification in profile settings.
      </p>
    </div>
  );
}

/** "/auth/verify": the six-digit code from the mail, pre-filled when the mail's link carries it. */
export function VerifyPage() {
  // The router's default parser turns `?code=123456` into a number, while "012345" is not valid
  // JSON and stays text with its leading zero; hence both types, and `String()` for the input's
  // default.
  const search = useSearch({ strict: false }) as { code?: string | number; flow?: string };
  const query = useVerificationFlow(search.flow);
  const submit = useSubmitVerificationCode();
  const { handleSubmit, errors } = useValidatedForm({ schema: codeSchema });
  const flow = query.data;
  // A failed flow query wins over everything else. A flow that loads already passed shows success
  // without a submission. While the query is pending this gives "form", with the button disabled.
  const state = query.isError
    ? "error"
    : submit.isSuccess || flow?.state === "passed_challenge"
      ? "success"
      : "form";
  const flowError = flowErrorText(submit.error);
  const onSubmit = handleSubmit(({ code }) => {
    // Before the flow has loaded there is no id or token to send; the check also narrows the type
    // for the call.
    if (!flow) return;
    // The event is tracked only after a successful submission. Callbacks given to `mutate` are
    // skipped if the page unmounts first.
    submit.mutate(
      { flow, body: { code, method: "code", csrf_token: getCsrfToken(flow.ui?.nodes) } },
      { onSuccess: () => trackEvent({ event: "VERIFIED_EMAIL" }) },
    );
  });
  // At most one alert shows: the service's refusal hides the form's own validation message.
  // `noValidate` keeps the browser's built-in messages from getting in first.
  return (
    <AuthLayout title="Verify your account">
      {state === "error" && <VerificationLinkExpired />}
      {state === "success" && (
        <div className="flex flex-col gap-2 text-center text-md">
          <p>Email verified — you’re good to go!</p>
          <p className="text-ink-subdued">
            You can now close this window and continue using the app.
          </p>
        </div>
      )}
      {state === "form" && (
        <>
          <p className="text-center text-md">
            Enter the 6-digit code from the email we just sent you.
          </p>
          <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
            <CodeInput
              name="code"
              defaultValue={search.code === undefined ? undefined : String(search.code)}
              hasError={Boolean(flowError)}
            />
            {flowError && (
              <Alert variant="error" role="alert">
                {flowError}
              </Alert>
            )}
            {!flowError && errors.code && (
              <Alert variant="error" role="alert">
                {errors.code[0]}
              </Alert>
            )}
            <Button type="submit" size="lg" disabled={submit.isPending || query.isPending}>
              Verify
            </Button>
          </form>
          <p className="text-center text-md">
            Don't have an account?{" "}
            <Link to="/auth/sign-up" className="font-medium underline">
              Sign up
            </Link>
          </p>
        </>
      )}
    </AuthLayout>
  );
}
