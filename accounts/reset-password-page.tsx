/*
 * Resets a password in two steps on one recovery flow. ResetPasswordPage loads or creates the
 * flow, writes its id to the address and hands the flow to the step on screen. Each step validates
 * its one field, submits it with the flow's CSRF token and reports success through onComplete,
 * which the page turns into the next step or the move to the new-password page. The current step
 * is component state only, so a reload starts again at the email step, though on the same flow.
 */
import type { RecoveryFlow } from "@ory/client-fetch";
import { Link, useNavigate, useSearch } from "@tanstack/react-router";
import { useEffect, useState } from "react";
import { z } from "zod";
import { trackEvent } from "../page/analytics";
import { Alert, Button, EmailIcon, TextField, useValidatedForm } from "../ui";
import { AuthLayout } from "./auth-layout";
import { codeField, emailField } from "./auth-forms";
import { CodeInput } from "./code-input";
import { flowErrorText, getCsrfToken } from "./flow-errors";
import { useRecoveryFlow, useSubmitRecovery } from "./recovery";

const emailSchema = z.object({ email: emailField });
const codeSchema = z.object({ code: codeField });

function StepFooter() {
  return (
    <>
      <Button asChild variant="secondary" size="lg">
        <Link to="/auth/sign-in">Cancel</Link>
      </Button>
    </>
  );
}

/** Asks for the account's address and has the code mailed to it. */
export function RecoveryEmailStep({
  flow,
  onComplete,
}: {
  flow?: RecoveryFlow;
  onComplete: () => void;
}) {
  const submit = useSubmitRecovery();
  const { handleSubmit, errors } = useValidatedForm({ schema: emailSchema });
  const onSubmit = handleSubmit(({ email }) => {
    // The form is on screen before the flow query has answered; a submit in that time does
    // nothing, because there is no flow id or CSRF token to send yet.
    if (!flow) return;
    submit.mutate(
      { flow, body: { method: "code", email, csrf_token: getCsrfToken(flow.ui?.nodes) } },
      {
        onSuccess: () => {
          onComplete();
          trackEvent({ event: "PASSWORD_RESET_REQUESTED" });
        },
      },
    );
  });
  return (
    <>
      <p className="text-center text-md">
        Enter your email address and we will send you a link to reset your password
      </p>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
        <div>
          <TextField
            name="email"
            type="email"
            autoComplete="email"
            placeholder="Email"
            placeholderAsLabel
            leftAdornment={<EmailIcon className="size-5" />}
            error={errors.email}
          />
        </div>
        <Button type="submit" size="lg">
          Send password reset email
        </Button>
        <StepFooter />
      </form>
    </>
  );
}

/** Takes the mailed code; an accepted one signs in for the new password. */
export function RecoveryCodeStep({
  flow,
  onComplete,
}: {
  flow?: RecoveryFlow;
  onComplete: () => void;
}) {
  const submit = useSubmitRecovery();
  const { handleSubmit } = useValidatedForm({ schema: codeSchema });
  const onSubmit = handleSubmit(({ code }) => {
    if (!flow) return;
    submit.mutate(
      { flow, body: { method: "code", code, csrf_token: getCsrfToken(flow.ui?.nodes) } },
      { onSuccess: () => onComplete() },
    );
  });
  // Read from the mutation itself, so the text goes away when the next submit starts and the
  // mutation's error is cleared.
  const flowError = flowErrorText(submit.error);
  return (
    <>
      <p className="text-center text-md">Enter the 6-digit code from the email we just sent you.</p>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
        <CodeInput name="code" hasError={false} />
        {flowError && (
          <Alert variant="error" role="alert">
            {flowError}
          </Alert>
        )}
        <Button type="submit" size="lg">
          Next
        </Button>
        <StepFooter />
      </form>
    </>
  );
}

/** "/auth/reset-password": the address step, then the code step, on one recovery flow kept in the address. */
export function ResetPasswordPage() {
  const { flow: flowId } = useSearch({ strict: false }) as { flow?: string };
  const query = useRecoveryFlow(flowId);
  const navigate = useNavigate();
  const [step, setStep] = useState<"email" | "code">("email");
  const loadedId = query.data?.id;
  // Without an id in the address the query creates a flow, and its id is written here so that a
  // reload or refetch gets that flow instead of creating another. Once the two ids are equal
  // nothing happens, so the effect does not loop. Replacing the history entry keeps Back from
  // returning to the address without an id.
  useEffect(() => {
    if (loadedId && loadedId !== flowId)
      void navigate({ to: "/auth/reset-password", search: { flow: loadedId }, replace: true });
  }, [loadedId, flowId, navigate]);
  return (
    <AuthLayout title="Reset your password">
      {step === "email" ? (
        <RecoveryEmailStep flow={query.data} onComplete={() => setStep("code")} />
      ) : (
        <RecoveryCodeStep
          flow={query.data}
          onComplete={() => void navigate({ to: "/auth/change-password" })}
        />
      )}
    </AuthLayout>
  );
}
