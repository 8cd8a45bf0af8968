import { useDialog } from "../page/dialog-stack";
import { signOutLocally } from "../page/sign-out";
import { recordPendingSignOut } from "./pending-sign-out";
import { ActionMessageDialog } from "./settings-dialogs";
import { broadcastSignOut } from "./sign-out-broadcast";

/**
 * Warns before a sign-out that loses what has not been synced. Offline, its sign-out tells the other
 * windows (the local databases they share are deleted) and leaves the server session to be ended once
 * the page is online again. Online, when the sync before a sign-out failed, the caller's `onSignOut`
 * (the server sign-out) runs instead.
 */
export function OfflineSignOutDialog({ onSignOut }: { onSignOut?: () => void }) {
  const { close } = useDialog();
  return (
    <ActionMessageDialog
      title="You're Offline!"
      text="If you sign out now, any unsynced data will be lost. Please go online to sync your changes before signing out."
      action="Sign out"
      onAction={() => {
        close();
        if (onSignOut) return onSignOut();
        recordPendingSignOut();
        broadcastSignOut();
        void signOutLocally();
      }}
    />
  );
}
