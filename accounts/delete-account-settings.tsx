/*
 * Renders the account deletion form and runs the deletion behind a second confirmation. One text
 * state, `value`, backs both the password input and the phrase input, while `withPassword` decides
 * which of them shows, when the button is enabled and whether the request carries a password.
 * Submitting only opens the dialog; the mutation starts from its confirm button. Success reloads
 * the page, and a refusal comes back through toFormErrors as field errors or as the general alert.
 */
import { useState } from "react";
import { z } from "zod";
import { trackEvent } from "../page/analytics";
import { useDialog } from "../page/dialog-stack";
import { useDelayedSpinner } from "../page/use-delayed-spinner";
import {
  Alert,
  Button,
  ConfirmDialog,
  FieldLabel,
  PasswordInput,
  Spinner,
  TextField,
  useValidatedForm,
} from "../ui";
import { useDeleteAccount, useHasPassword } from "./account-queries";
import { toFormErrors } from "./form-errors";
import { SettingsTitle } from "./settings-title";

/** What an account without a password types to prove intent. */
export const DELETE_PHRASE = "delete my account";

/**
 * Optional because the phrase branch renders no input named `password`, and its submission has to
 * pass validation too.
 */
const deleteFormSchema = z.object({ password: z.string().optional() });

/** Whether the delete button may be pressed for the typed value. */
export function canSubmitDelete(withPassword: boolean, value: string): boolean {
  // A password only has to be non-empty, since the server judges it. The phrase must match
  // exactly: "Delete my account" or a trailing space keeps the button disabled.
  return withPassword ? value !== "" : value === DELETE_PHRASE;
}

/**
 * Deletes the account after the password (or, without one, the typed phrase) and one more confirmation.
 * The server decides whether a password is needed: until it said so the tab sends none, and a refusal
 * naming the password brings up the password input with the server's message.
 */
export function DeleteAccountSettings() {
  const hasPassword = useHasPassword();
  const deleteAccount = useDeleteAccount();
  const { open } = useDialog();
  const [value, setValue] = useState("");
  const { handleSubmit, errors, setErrors } = useValidatedForm({ schema: deleteFormSchema });
  const showSpinner = useDelayedSpinner(hasPassword.isPending);
  const [serverAskedPassword, setServerAskedPassword] = useState(false);
  // False while the query has no data, so the phrase input is the default. Once the server has
  // asked for a password this stays true for the life of the component, whatever the query
  // answers.
  const withPassword = hasPassword.data === true || serverAskedPassword;

  const onSubmit = handleSubmit(({ password }) => {
    open(
      <ConfirmDialog
        title="Are you sure you want to permanently delete your Tolvane account?"
        body="Once deleted, it can't be recovered."
        confirmText="Yes, delete account"
        onConfirm={() => {
          // Without a password the request is an empty object: the typed phrase is checked only in
          // the page and is not sent.
          deleteAccount
            .mutateAsync(withPassword ? { password } : {})
            .then(() => {
              trackEvent({ event: "DELETED_ACCOUNT" });
              window.location.reload();
            })
            .catch((error: unknown) => {
              const { specific } = toFormErrors(error);
              // An error without field details needs no handling here, because the render below
              // reads it from `deleteAccount.error` and shows it as the general alert.
              if (!specific) return;
              // The phrase typed for an account the page took as password-less is no password.
              if (!withPassword && specific.password) {
                setValue("");
                setServerAskedPassword(true);
              }
              // Only the password input displays `errors.password`, so the switch above is what
              // makes this message visible after a phrase attempt.
              setErrors(specific);
            });
        }}
      />,
    );
  });

  // This early return stands after the last hook call, which keeps the hook order the same whether
  // the spinner or the form is rendered.
  if (showSpinner)
    return (
      <div className="flex h-full min-h-[300px] items-center justify-center">
        <Spinner />
      </div>
    );

  const formErrors = toFormErrors(deleteAccount.error);
  // When the refusal names fields, the general text is held back so one failure is not reported
  // twice.
  const generalError = formErrors.general && !formErrors.specific ? formErrors.general : undefined;

  return (
    <div className="flex flex-col gap-6">
      <SettingsTitle>We're sorry to see you leave</SettingsTitle>
      <p className="m-0 text-md text-ink-subdued">
        Are you sure you want to delete your Tolvane account? Deleting the account associated with
        EMAIL will permanently remove all your data, including files, images, and documents where
        you are the sole owner. This action cannot be undone.
      </p>
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-5">
        {withPassword ? (
          <div className="flex flex-col gap-2">
            <FieldLabel htmlFor="delete-account-password">Your password</FieldLabel>
            <div>
              <PasswordInput
                id="delete-account-password"
                name="password"
                autoComplete="current-password"
                placeholder="Password"
                value={value}
                onChange={(event) => setValue(event.target.value)}
                error={errors.password}
              />
            </div>
          </div>
        ) : (
          <div className="flex flex-col gap-2">
            <p className="m-0 text-md">
              To confirm, please type <strong>“{DELETE_PHRASE}”</strong> below.
            </p>
            <TextField
              aria-label="Confirmation"
              value={value}
              onChange={(event) => setValue(event.target.value)}
            />
          </div>
        )}
        {generalError && (
          <Alert variant="error" role="alert">
            {generalError}
          </Alert>
        )}
        <Button type="submit" size="lg" disabled={!canSubmitDelete(withPassword, value)}>
          Delete account
        </Button>
      </form>
    </div>
  );
}
