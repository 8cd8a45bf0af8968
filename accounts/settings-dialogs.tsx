import type { ReactNode } from "react";
import { Button, DialogClose, MessageDialog } from "../ui";

/**
 * A message with a header and close button, then two buttons side by side: a secondary action, then
 * "Cancel" (primary), which closes the dialog.
 */
export function ActionMessageDialog({
  title,
  text,
  action,
  onAction,
}: {
  title: string;
  text: ReactNode;
  action: string;
  onAction: () => void;
}) {
  return (
    <MessageDialog
      title={title}
      text={
        <div className="flex flex-col gap-5">
          <p className="m-0">{text}</p>
          <ActionButtons action={action} onAction={onAction} />
        </div>
      }
    />
  );
}

function ActionButtons({ action, onAction }: { action: string; onAction: () => void }) {
  return (
    <div className="flex gap-3">
      <Button variant="secondary" size="lg" className="flex-1 basis-0" onClick={onAction}>
        {action}
      </Button>
      <DialogClose asChild>
        <Button variant="primary" size="lg" className="flex-1 basis-0">
          Cancel
        </Button>
      </DialogClose>
    </div>
  );
}

/** Asks to double-check a new address; the confirmation stays open until the caller closes it. */
export function EmailChangeConfirmDialog({
  email,
  onSuccess,
}: {
  email: string;
  onSuccess: () => void;
}) {
  return (
    <ActionMessageDialog
      title="Email confirmation"
      text={
        <>
          Please double-check your email address to make sure there are no typos before continuing.
          Is <strong>{email}</strong> correct?
        </>
      }
      action="Yes, change e-mail"
      onAction={onSuccess}
    />
  );
}

/** Shown after the password was changed. */
export function PasswordUpdatedDialog() {
  return <MessageDialog title="Success!" text="All set! Your password has been updated." />;
}
