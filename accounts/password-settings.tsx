import { trackEvent } from "../page/analytics";
import { useDialog } from "../page/dialog-stack";
import { Alert, Button, FieldLabel, PasswordInput, useValidatedForm } from "../ui";
import { newPasswordSchema } from "./auth-forms";
import { PASSWORD_HINT } from "./change-password-page";
import { flowErrorText, getCsrfToken, nodeErrorText } from "./flow-errors";
import { PasswordUpdatedDialog } from "./settings-dialogs";
import { useSettingsFlow, useUpdateSettingsFlow } from "./settings-flow";
import { SettingsTitle } from "./settings-title";

/** A new password for the account, set through the settings flow; the confirmation is checked here only. */
export function PasswordSettings() {
  const { data: flow } = useSettingsFlow();
  const update = useUpdateSettingsFlow();
  const { open } = useDialog();
  const { handleSubmit, errors } = useValidatedForm({ schema: newPasswordSchema });
  const onSubmit = handleSubmit(({ password }) => {
    if (!flow) return;
    update.mutate(
      { flow, body: { method: "password", password, csrf_token: getCsrfToken(flow.ui?.nodes) } },
      {
        onSuccess: (updated) => {
          if (!updated) return;
          open(<PasswordUpdatedDialog />);
          trackEvent({ event: "CHANGED_PASSWORD" });
        },
      },
    );
  });
  const flowError = Object.keys(errors).length ? undefined : flowErrorText(update.error);
  return (
    <div className="flex flex-col gap-6">
      <SettingsTitle>Edit password</SettingsTitle>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-5">
        <div className="flex flex-col gap-2">
          <FieldLabel htmlFor="new-password">New password</FieldLabel>
          <div>
            <PasswordInput
              id="new-password"
              name="password"
              autoComplete="new-password"
              placeholder="Start typing"
              error={errors.password ?? nodeErrorText(update.error, "password")}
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
              error={errors.passwordConfirm}
            />
          </div>
        </div>
        {flowError && (
          <Alert variant="error" role="alert">
            {flowError}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={update.isPending}>
          Update password
        </Button>
      </form>
    </div>
  );
}
