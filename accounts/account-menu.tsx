/*
 * Draws the signed-in user's button and the dropdown it triggers, from which the settings dialog
 * opens and the sign-out starts. Menu entries and keyboard shortcuts build the dialog through one
 * function and differ only in the tab they pass. The sign-out's progress returns through a shared
 * atom: the sign-out hook used by the menu sets it, and the button reads it to replace its
 * ellipsis with a spinner.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { useDialog } from "../page/dialog-stack";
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
  Spinner,
  UserIcon,
} from "../ui";
import { signOutSyncingAtom, useAccountSignOut } from "./account-sign-out";
import { useAuthenticatedUser } from "./authenticated-user";
import { UserSettingsDialog } from "./user-settings-dialog";

/**
 * Defined at module level, so the shortcuts hook gets the same function on every render.
 */
const settingsDialog = (defaultTab: SettingsTab) => <UserSettingsDialog defaultTab={defaultTab} />;

export { OfflineSignOutDialog } from "./offline-sign-out-dialog";

/** The account dropdown above its trigger: the settings dialog and the sign-out. */
export function AccountMenu({ children }: { children: ReactNode }) {
  const { open } = useDialog();
  // The pending flag covers the sync and the server request after it, so the entry stays disabled
  // through both.
  const signOut = useAccountSignOut();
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
          disabled={signOut.isPending}
          onSelect={signOut.signOut}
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
  // Covers the sync only: once the server request runs, the ellipsis is back while the menu's
  // entry is still disabled.
  const syncing = useAtomValue(signOutSyncingAtom);
  // Registered by the button rather than the menu's content, so the shortcuts work while the menu
  // is closed.
  usePreferencesShortcuts(settingsDialog);
  return (
    <AccountMenu>
      <button
        type="button"
        className="flex w-full cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-left transition-colors hover:bg-hover"
        aria-busy={syncing}
      >
        <Avatar size="sm" userName={user.name} />
        <span className="min-w-0 truncate text-sm font-semibold">{user.name}</span>
        {syncing ? (
          <span className="ml-auto flex shrink-0 items-center gap-1.5 text-sm text-ink-subdued">
            <Spinner variant="current" size="sm" />
            Syncing…
          </span>
        ) : (
          <EllipsisIcon className="ml-auto size-5 shrink-0 text-ink-subdued" />
        )}
      </button>
    </AccountMenu>
  );
}
