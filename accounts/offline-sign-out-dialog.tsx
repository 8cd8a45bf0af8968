import { signOutLocally } from "../page/sign-out";
import { Button } from "../ui/button";
import {
  DialogClose,
  DialogContent,
  DialogPanel,
  DialogPanelClose,
  DialogPanelHeader,
  DialogPanelTitle,
} from "../ui/dialog";
import { Separator } from "../ui/separator";

/**
 * Warns that signing out now loses what has not reached the server. "Sign out" closes the dialog and runs
 * `onSignOut`: by default the local sign-out alone (offline, nothing is sent); "Cancel" only closes it.
 */
export function OfflineSignOutDialog({
  onSignOut = () => void signOutLocally(),
}: {
  onSignOut?: () => void;
}) {
  return (
    <DialogContent role="alertdialog">
      <DialogPanel spacing="normal" className="w-[450px]">
        <DialogPanelHeader>
          <DialogPanelTitle>You're Offline!</DialogPanelTitle>
          <DialogPanelClose />
        </DialogPanelHeader>
        <Separator />
        <p className="m-0 text-md text-ink-subdued">
          If you sign out now, any unsynced data will be lost. Please go online to sync your changes
          before signing out.
        </p>
        <div className="flex gap-3">
          <DialogClose asChild>
            <Button
              type="button"
              variant="secondary"
              size="lg"
              className="flex-1 basis-0"
              onClick={() => onSignOut()}
            >
              Sign out
            </Button>
          </DialogClose>
          <DialogClose asChild>
            <Button type="button" variant="primary" size="lg" className="flex-1 basis-0">
              Cancel
            </Button>
          </DialogClose>
        </div>
      </DialogPanel>
    </DialogContent>
  );
}
