import type { ReactNode } from "react";
import {
  DialogContent,
  DialogPanel,
  DialogPanelClose,
  DialogPanelHeader,
  DialogPanelTitle,
} from "./dialog";
import { Separator } from "./separator";

/**
 * Tells the user that something failed: a title with the close button, a line, then the text in line with
 * the title. It closes by its button, by Escape or by a pointer-down outside.
 */
export function MessageDialog({ title, text }: { title: ReactNode; text: ReactNode }) {
  return (
    <DialogContent>
      <DialogPanel spacing="normal" className="w-[450px]">
        <DialogPanelHeader>
          <DialogPanelTitle>{title}</DialogPanelTitle>
          <DialogPanelClose />
        </DialogPanelHeader>
        <Separator />
        <div className="text-md">{text}</div>
      </DialogPanel>
    </DialogContent>
  );
}
