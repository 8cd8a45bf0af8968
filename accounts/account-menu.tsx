import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { useDialog } from "../page/dialog-stack";
import { isOnlineAtom } from "../page/global-state";
import { signOutLocally } from "../page/sign-out";
import { SettingsTab, usePreferencesShortcuts } from "../page/use-preferences-shortcuts";
import {
  Avatar,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  EllipsisIcon,
  PreferencesIcon,
  SignOutIcon,
  UserIcon,
} from "../ui";
import { useAuthenticatedUser } from "./authenticated-user";
import { recordPendingSignOut } from "./pending-sign-out";
import { ActionMessageDialog } from "./settings-dialogs";
import { useSignOut } from "./sign-out";
import { broadcastSignOut } from "./sign-out-broadcast";
import { UserSettingsDialog } from "./user-settings-dialog";

const settingsDialog = (defaultTab: SettingsTab) => <UserSettingsDialog defaultTab={defaultTab} />;

/**
 * Warns before a sign-out made offline, which loses what has not been synced. Its sign-out tells the
 * other windows (the local databases they share are deleted) and leaves the server session to be ended
 * once the page is online again.
 */
export function OfflineSignOutDialog() {
  const { close } = useDialog();
  return (
    <ActionMessageDialog
      title="You're Offline!"
      text="If you sign out now, any unsynced data will be lost. Please go online to sync your changes before signing out."
      action="Sign out"
      onAction={() => {
        close();
        recordPendingSignOut();
        broadcastSignOut();
        void signOutLocally();
      }}
    />
  );
}

/** The account dropdown above its trigger: the settings dialog and the sign-out. */
export function AccountMenu({ children }: { children: ReactNode }) {
  const { open } = useDialog();
  const isOnline = useAtomValue(isOnlineAtom);
  const signOut = useSignOut();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>{children}</DropdownMenuTrigger>
      <DropdownMenuContent side="top" align="end" alignOffset={-160} sideOffset={-5}>
        <DropdownMenuItem
          icon={UserIcon}
          onSelect={() => open(settingsDialog(SettingsTab.PROFILE))}
        >
          Profile & Account
        </DropdownMenuItem>
        <DropdownMenuItem
          icon={PreferencesIcon}
          onSelect={() => open(settingsDialog(SettingsTab.APPEARANCE))}
        >
          Preferences
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem
          icon={SignOutIcon}
          onSelect={() => (isOnline ? signOut.mutate() : open(<OfflineSignOutDialog />))}
        >
          Sign out
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The signed-in user at the foot of the sidebar: initials and name, opening the account menu. */
export function AccountButton() {
  const user = useAuthenticatedUser();
  usePreferencesShortcuts(settingsDialog);
  return (
    <AccountMenu>
      <button
        type="button"
        className="flex w-full cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-left transition-colors hover:bg-hover"
      >
        <Avatar size="sm" userName={user.name} />
        <span className="min-w-0 truncate text-sm font-semibold">{user.name}</span>
        <EllipsisIcon className="ml-auto size-5 shrink-0 text-ink-subdued" />
      </button>
    </AccountMenu>
  );
}
