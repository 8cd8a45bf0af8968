import type { ReactNode } from "react";
import {
  Button,
  DialogClose,
  DialogContent,
  DialogPanel,
  DialogPanelClose,
  DialogPanelHeader,
  DialogPanelTitle,
  Separator,
} from "../ui";

/** A 450 px notice: a header with its title and a close button, a line, then the body. */
export function NoticeDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <DialogContent>
      <DialogPanel spacing="normal" className="w-[450px]">
        <DialogPanelHeader>
          <DialogPanelTitle>{title}</DialogPanelTitle>
          <DialogPanelClose />
        </DialogPanelHeader>
        <Separator />
        {children}
      </DialogPanel>
    </DialogContent>
  );
}

/** Two buttons side by side: a secondary action, then "Cancel" (primary), which closes the dialog. */
export function NoticeActions({ action, onAction }: { action: string; onAction: () => void }) {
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
    <NoticeDialog title="Email confirmation">
      <p className="m-0 text-md text-ink-subdued">
        Please double-check your email address to make sure there are no typos before continuing. Is{" "}
        <strong className="text-ink">{email}</strong> correct?
      </p>
      <NoticeActions action="Yes, change e-mail" onAction={onSuccess} />
    </NoticeDialog>
  );
}

/** Shown after the password was changed. */
export function PasswordUpdatedDialog() {
  return (
    <NoticeDialog title="Success!">
      <p className="m-0 text-md text-ink-subdued">All set! Your password has been updated.</p>
    </NoticeDialog>
  );
}
