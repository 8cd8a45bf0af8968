import { useValidatedForm } from "../ui";
import { newPasswordSchema } from "./auth-forms";
import { flowErrorText, getCsrfToken, nodeErrorText } from "./flow-errors";
import { useSettingsFlow, useUpdateSettingsFlow } from "./settings-flow";

/** The hint under a new password. */
export const PASSWORD_HINT =
  "Make sure it's at least 15 characters or at least 8 characters including a number and a lowercase letter.";

/**
 * The new-password form on the settings flow: the password alone is sent (the confirmation is checked
 * here), and `onChanged` runs only when the update returned a flow. Without a loaded flow a submit does
 * nothing. The refused update's messages go under the password and, while no field fails, in the alert.
 */
export function useNewPasswordForm(onChanged: () => void) {
  const { data: flow } = useSettingsFlow();
  const update = useUpdateSettingsFlow();
  const { handleSubmit, errors } = useValidatedForm({ schema: newPasswordSchema });
  const onSubmit = handleSubmit(({ password }) => {
    if (!flow) return;
    update.mutate(
      { flow, body: { method: "password", password, csrf_token: getCsrfToken(flow.ui?.nodes) } },
      {
        onSuccess: (updated) => {
          if (updated) onChanged();
        },
      },
    );
  });
  return {
    onSubmit,
    isPending: update.isPending,
    passwordError: errors.password ?? nodeErrorText(update.error, "password"),
    confirmError: errors.passwordConfirm,
    flowError: Object.keys(errors).length ? undefined : flowErrorText(update.error),
  };
}
