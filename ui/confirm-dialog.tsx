import type { ReactNode } from "react";
import { Button } from "./button";
import { DialogClose, DialogContent, DialogPanel, DialogPanelTitle } from "./dialog";

/** Properties of `ConfirmDialog`. */
export interface ConfirmDialogProps {
  title: ReactNode;
  body: ReactNode;
  confirmText: ReactNode;
  /** "Cancel" by default. */
  cancelText?: ReactNode;
  /** Runs when the confirm button is clicked, before the dialog closes; whatever it starts is its own. */
  onConfirm: () => void;
}

/**
 * Asks the user to confirm one destructive action. A click outside is ignored; Escape and the cancel button
 * close it without `onConfirm`. The cancel button comes first, so it holds the focus when the dialog opens.
 */
export function ConfirmDialog({
  title,
  body,
  confirmText,
  cancelText = "Cancel",
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <DialogContent role="alertdialog" onInteractOutside={(event) => event.preventDefault()}>
      <DialogPanel spacing="normal" className="w-[450px]">
        <DialogPanelTitle>{title}</DialogPanelTitle>
        <div className="text-md text-ink-subdued">{body}</div>
        <div className="flex gap-3">
          <DialogClose asChild>
            <Button variant="secondary" size="lg" className="flex-1 basis-0">
              {cancelText}
            </Button>
          </DialogClose>
          <DialogClose asChild>
            <Button
              variant="primary"
              size="lg"
              className="flex-1 basis-0"
              onClick={() => onConfirm()}
            >
              {confirmText}
            </Button>
          </DialogClose>
        </div>
      </DialogPanel>
    </DialogContent>
  );
}
