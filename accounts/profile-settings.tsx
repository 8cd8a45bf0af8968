/*
 * Lets the signed-in user change the name and, once the address is verified, the e-mail. A submit
 * is validated and compared with the current user; a new address goes through a confirmation
 * dialog first, anything else is saved at once. Both ways end in `save`, which sends the two
 * traits together and, on success, reports the changed fields and refreshes the user. An
 * unverified address is shown as text with a way to resend the verification mail.
 */
import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { trackEvent } from "../page/analytics";
import { CURRENT_USER_QUERY_KEY } from "../page/constants";
import { useDialog } from "../page/dialog-stack";
import { Alert, Button, EmailIcon, FieldLabel, TextField, useValidatedForm, UserIcon } from "../ui";
import { profileSchemas } from "./auth-forms";
import { useAuthenticatedUser } from "./authenticated-user";
import {
  flowErrorText,
  getCsrfToken,
  getFirstErrorMessage,
  getFlowMessageText,
} from "./flow-errors";
import { EmailChangeConfirmDialog } from "./settings-dialogs";
import { useSettingsFlow, useUpdateSettingsFlow } from "./settings-flow";
import { SettingsTitle } from "./settings-title";
import { useResendVerificationCode, useVerificationFlow } from "./verification";

/** The fields a profile save changed, in the order the event reports them. */
export type ProfileField = "name" | "email";

/**
 * Once `sent` is true the text replaces the resend button, so a second mail cannot be asked for
 * from the same view.
 */
function UnverifiedEmail({
  email,
  sent,
  resending,
  onResend,
}: {
  email: string;
  sent: boolean;
  resending: boolean;
  onResend: () => void;
}) {
  return (
    <div className="flex items-center gap-3">
      <div className="min-w-0 flex-1">
        <p className="m-0 truncate text-md" title={email}>
          {email}
        </p>
        <p className="m-0 text-sm text-ink-subdued">
          {sent ? (
            `We sent a verification email to ${email}`
          ) : (
            <>
              Verification e-mail sent.{" "}
              <button
                type="button"
                className="cursor-pointer font-medium text-ink underline disabled:cursor-default disabled:opacity-50"
                disabled={resending}
                onClick={onResend}
              >
                Resend
              </button>
            </>
          )}
        </p>
      </div>
      <span className="shrink-0 rounded-full border border-line-strong px-2 py-0.5 text-xs font-medium text-ink-subdued">
        Unverified
      </span>
    </div>
  );
}

/** The name and e-mail of the account, saved through the settings flow. */
export function ProfileSettings() {
  const user = useAuthenticatedUser();
  const { data: flow } = useSettingsFlow();
  const update = useUpdateSettingsFlow();
  const { open } = useDialog();
  const queryClient = useQueryClient();
  // This waits for the settings flow but not for the verified state, so it is asked for verified
  // accounts too. Until it has data, `onResend` does nothing.
  const { data: verificationFlow } = useVerificationFlow(undefined, {
    enabled: flow !== undefined,
  });
  const resend = useResendVerificationCode();
  // This is kept only in the component, so the resend button is back after a remount.
  const [resent, setResent] = useState(false);
  // A missing flag counts as unverified, which hides the e-mail input.
  const verified = user.emailVerified === true;
  // The schema has to match the inputs rendered below: an unverified account has no e-mail input,
  // so a schema that required one could never pass.
  const { handleSubmit, errors } = useValidatedForm({
    schema: verified ? profileSchemas.verified : profileSchemas.unverified,
  });

  // `fields` only feeds the event and does not limit what is sent; `traits` always carries both
  // values.
  const save = (
    traits: { name: string; email: string },
    fields: ProfileField[],
    afterSuccess?: () => void,
  ) => {
    if (!flow) return;
    update.mutate(
      { flow, body: { method: "profile", traits, csrf_token: getCsrfToken(flow.ui?.nodes) } },
      {
        onSuccess: (updated) => {
          // An update can finish without a flow. Nothing was confirmed as saved then, so the
          // follow-up, the event and the refresh are all skipped.
          if (!updated) return;
          afterSuccess?.();
          trackEvent({ event: "UPDATED_PROFILE", data: { fields } });
          // The user shown elsewhere comes from this query and would keep the old name or address
          // without a refetch. The save does not wait for it.
          void queryClient.invalidateQueries({ queryKey: CURRENT_USER_QUERY_KEY });
        },
      },
    );
  };

  const onResend = () => {
    if (!verificationFlow) return;
    // A failure is only logged; `resent` stays false, so the button remains for another try.
    resend.mutate(
      { flow: verificationFlow, email: user.email },
      { onSuccess: () => setResent(true), onError: (error) => console.error(error) },
    );
  };

  const onSubmit = handleSubmit((values) => {
    // Checking here as well as in `save` keeps the confirmation from opening when there is no flow
    // to send the change with.
    if (!flow) return;
    const email = values.email ?? "";
    const emailChanged = email !== "" && email !== user.email;
    const fields: ProfileField[] = [];
    if (values.name !== user.name) fields.push("name");
    if (emailChanged) fields.push("email");
    // The dialog's callback keeps the values and `fields` of this submit, so confirming sends
    // exactly what was validated. In the other branch the current address goes along, and an
    // unchanged form is still saved, with an empty `fields`.
    if (emailChanged)
      open(
        <EmailChangeConfirmDialog
          email={email}
          onSuccess={(closeConfirmation) =>
            save({ name: values.name, email }, fields, closeConfirmation)
          }
        />,
      );
    else save({ email: user.email, name: values.name }, fields);
  });

  // A refused save shows what the service said; otherwise the loaded flow's own error, if any.
  const loadedError = getFirstErrorMessage(flow);
  const alert =
    flowErrorText(update.error) ?? (loadedError ? getFlowMessageText(loadedError) : undefined);

  // The inputs take only default values, so a refreshed user does not overwrite what is being
  // typed. The e-mail label points to an input only when there is one.
  return (
    <div className="flex flex-col gap-6">
      <SettingsTitle>Edit profile</SettingsTitle>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-5">
        <div className="flex flex-col gap-2">
          <FieldLabel htmlFor="profile-name">Name</FieldLabel>
          <div>
            <TextField
              id="profile-name"
              name="name"
              placeholder="Name"
              autoComplete="name"
              defaultValue={user.name}
              leftAdornment={<UserIcon className="size-5" />}
              error={errors.name}
            />
          </div>
        </div>
        <div className="flex flex-col gap-2">
          <FieldLabel htmlFor={verified ? "profile-email" : undefined}>Email</FieldLabel>
          {verified ? (
            <div>
              <TextField
                id="profile-email"
                name="email"
                type="email"
                placeholder="Email address"
                autoComplete="email"
                defaultValue={user.email}
                leftAdornment={<EmailIcon className="size-5" />}
                error={errors.email}
              />
            </div>
          ) : (
            <UnverifiedEmail
              email={user.email}
              sent={resent}
              resending={resend.isPending}
              onResend={onResend}
            />
          )}
        </div>
        {alert && (
          <Alert variant="error" role="alert">
            {alert}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={update.isPending}>
          Save changes
        </Button>
      </form>
    </div>
  );
}
