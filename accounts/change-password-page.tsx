import { useNavigate } from "@tanstack/react-router";
import { trackEvent } from "../page/analytics";
import { Alert, Button, PasswordInput, useValidatedForm } from "../ui";
import { AuthLayout } from "./auth-layout";
import { newPasswordSchema } from "./auth-forms";
import { flowErrorText, getCsrfToken, nodeErrorText } from "./flow-errors";
import { useSettingsFlow, useUpdateSettingsFlow } from "./settings-flow";
import { useSignOut } from "./sign-out";

/** The hint under a new password. */
export const PASSWORD_HINT =
  "Make sure it's at least 15 characters or at least 8 characters including a number and a lowercase letter.";

/** "/auth/change-password": the new password after a recovery, under the session the recovery opened. */
export function ChangePasswordPage() {
  const { data: flow } = useSettingsFlow();
  const update = useUpdateSettingsFlow();
  const signOut = useSignOut();
  const navigate = useNavigate();
  const { handleSubmit, errors } = useValidatedForm({ schema: newPasswordSchema });
  const onSubmit = handleSubmit(({ password }) => {
    if (!flow) return;
    update.mutate(
      { flow, body: { method: "password", password, csrf_token: getCsrfToken(flow.ui?.nodes) } },
      {
        onSuccess: (updated) => {
          if (!updated) return;
          void navigate({ to: "/" });
          trackEvent({ event: "PASSWORD_RESET_COMPLETED" });
        },
      },
    );
  });
  const flowError = Object.keys(errors).length ? undefined : flowErrorText(update.error);
  return (
    <AuthLayout title="Change your password">
      <p className="text-center text-md text-ink-subdued">{PASSWORD_HINT}</p>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
        <div>
          <PasswordInput
            name="password"
            autoComplete="new-password"
            placeholder="Password"
            placeholderAsLabel
            error={errors.password ?? nodeErrorText(update.error, "password")}
          />
        </div>
        <div>
          <PasswordInput
            name="passwordConfirm"
            autoComplete="new-password"
            placeholder="Confirm password"
            placeholderAsLabel
            error={errors.passwordConfirm}
          />
        </div>
        {flowError && (
          <Alert variant="error" role="alert">
            {flowError}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={update.isPending}>
          Change password
        </Button>
        <Button type="button" variant="secondary" size="lg" onClick={() => signOut.mutate()}>
          Cancel
        </Button>
      </form>
    </AuthLayout>
  );
}
