/*
 * Shows the form for a new password and takes its submit handler, pending flag and error texts
 * from useNewPasswordForm, so no form state lives here. Success leads to the start page and is
 * recorded as an event. Cancel goes another way: it signs the user out.
 */
import { useNavigate } from "@tanstack/react-router";
import { trackEvent } from "../page/analytics";
import { Alert, Button, PasswordInput } from "../ui";
import { AuthLayout } from "./auth-layout";
import { PASSWORD_HINT, useNewPasswordForm } from "./new-password-form";
import { useSignOut } from "./sign-out";

/** "/auth/change-password": the new password after a recovery, under the session the recovery opened. */
export function ChangePasswordPage() {
  // Used by Cancel. The screen runs under the session that the recovery opened, so giving up ends
  // that session instead of leaving the user signed in with the password unchanged.
  const signOut = useSignOut();
  const navigate = useNavigate();
  // Runs once the new password is accepted. The navigation promise is not awaited, so the event is
  // sent without waiting for the new page.
  const form = useNewPasswordForm(() => {
    void navigate({ to: "/" });
    trackEvent({ event: "PASSWORD_RESET_COMPLETED" });
  });
  return (
    <AuthLayout title="Change your password">
      <p className="text-center text-md text-ink-subdued">{PASSWORD_HINT}</p>
      <form onSubmit={form.onSubmit} noValidate className="flex flex-col gap-3">
        <div>
          <PasswordInput
            name="password"
            autoComplete="new-password"
            placeholder="Password"
            placeholderAsLabel
            error={form.passwordError}
          />
        </div>
        <div>
          <PasswordInput
            name="passwordConfirm"
            autoComplete="new-password"
            placeholder="Confirm password"
            placeholderAsLabel
            error={form.confirmError}
          />
        </div>
        {form.flowError && (
          <Alert variant="error" role="alert">
            {form.flowError}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={form.isPending}>
          Change password
        </Button>
        <Button type="button" variant="secondary" size="lg" onClick={() => signOut.mutate()}>
          Cancel
        </Button>
      </form>
    </AuthLayout>
  );
}
