import { atom, useAtom, useAtomValue } from "jotai";
import { useDialog } from "../page/dialog-stack";
import { isOnlineAtom } from "../page/global-state";
import { SIGN_OUT_SYNC_TIMEOUT_MS, syncBeforeSignOut } from "../sync/http-sync";
import { SyncRequestError } from "../sync/sync-requests";
import { holdMapEditsEverywhere } from "./map-edits-hold";
import { OfflineSignOutDialog } from "./offline-sign-out-dialog";
import { useSignOut } from "./sign-out";

/** Whether the account's sign-out is syncing the maps first, for the account button to show it. */
export const signOutSyncingAtom = atom(false);

/**
 * The account's "Sign out". Offline, it warns first and never waits on the server. Online, it first hands
 * the server what it lacks (one pull and push of the maps held locally, bounded by `syncTimeoutMs`),
 * then runs the server sign-out; when that sync fails or runs out of time, it warns and lets the user
 * choose. A session the server no longer knows (401) signs out at once: nothing more can be sent with it.
 * From the sync's start until the sign-out, no window's maps take edits.
 */
export function useAccountSignOut({ syncTimeoutMs = SIGN_OUT_SYNC_TIMEOUT_MS } = {}) {
  const signOut = useSignOut();
  const isOnline = useAtomValue(isOnlineAtom);
  const dialog = useDialog();
  const [isSyncing, setSyncing] = useAtom(signOutSyncingAtom);

  const start = async () => {
    if (isSyncing || signOut.isPending) return;
    if (!isOnline) {
      dialog.open(<OfflineSignOutDialog />);
      return;
    }
    setSyncing(true);
    // Every window's maps stop taking edits until the databases are deleted: one typed after the sync
    // would be deleted unsent.
    let releaseEdits: (options?: { signedOut?: boolean }) => void = () => {};
    try {
      await syncBeforeSignOut(syncTimeoutMs, async (signal) => {
        releaseEdits = await holdMapEditsEverywhere(signal);
      });
    } catch (error) {
      if (!(error instanceof SyncRequestError && error.status === 401)) {
        console.error("Failed to sync before signing out:", error);
        releaseEdits();
        setSyncing(false);
        dialog.open(<OfflineSignOutDialog onSignOut={() => signOut.mutate()} />);
        return;
      }
    }
    setSyncing(false);
    // Settled once the local sign-out has closed the maps and begun the deletion; a failure is the
    // sign-out's own to handle: it signs out locally all the same.
    const signedOut = () => releaseEdits({ signedOut: true });
    void signOut.mutateAsync().then(signedOut, signedOut);
  };

  return {
    signOut: () => void start(),
    /** True while the maps are being synced before the sign-out. */
    isSyncing,
    isPending: isSyncing || signOut.isPending,
  };
}
