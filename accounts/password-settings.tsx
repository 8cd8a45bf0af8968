/*
 * Shows the password form and reports a successful change. The hook owns validation, sending and
 * error texts; this component only places them and decides what follows a success. The inputs have
 * no value or change handler, so their names are what tie them to the values the submit handler
 * checks.
 */
import { trackEvent } from "../page/analytics";
import { useDialog } from "../page/dialog-stack";
import { Alert, Button, FieldLabel, PasswordInput } from "../ui";
import { PASSWORD_HINT, useNewPasswordForm } from "./new-password-form";
import { PasswordUpdatedDialog } from "./settings-dialogs";
import { SettingsTitle } from "./settings-title";

/** A new password for the account, set through the settings flow; the confirmation is checked here only. */
export function PasswordSettings() {
  const { open } = useDialog();
  // When the update ends without a flow, as on a stale session, neither the notice nor the event
  // happens.
  const form = useNewPasswordForm(() => {
    open(<PasswordUpdatedDialog />);
    trackEvent({ event: "CHANGED_PASSWORD" });
  });
  // `noValidate` turns the browser's own checks off, so the schema's messages appear under the
  // fields. The button is disabled while an update is pending, which blocks a second submit.
  return (
    <div className="flex flex-col gap-6">
      <SettingsTitle>Edit password</SettingsTitle>
      <form onSubmit={form.onSubmit} noValidate className="flex flex-col gap-5">
        <div className="flex flex-col gap-2">
          <FieldLabel htmlFor="new-password">New password</FieldLabel>
          <div>
            <PasswordInput
              id="new-password"
              name="password"
              autoComplete="new-password"
              placeholder="Start typing"
              error={form.passwordError}
            />
          </div>
          <p className="m-0 text-sm text-ink-subdued">{PASSWORD_HINT}</p>
        </div>
        <div className="flex flex-col gap-2">
          <FieldLabel htmlFor="confirm-password">Confirm new password</FieldLabel>
          <div>
            <PasswordInput
              id="confirm-password"
              name="passwordConfirm"
              autoComplete="new-password"
              placeholder="Start typing"
              error={form.confirmError}
            />
          </div>
        </div>
        {form.flowError && (
          <Alert variant="error" role="alert">
            {form.flowError}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={form.isPending}>
          Update password
        </Button>
      </form>
    </div>
  );
}
