/*
 * Lays out the settings dialog as a column of tab triggers in two labelled groups beside one
 * scrolling area that holds the panels. A trigger and its panel are tied together only by carrying
 * the same `SettingsTab` value, so a new tab needs both. The selected tab is left to `Tabs`, and
 * whether the dialog is open is decided by whoever renders it; nothing here keeps state.
 */
import type { ComponentProps } from "react";
import { SettingsTab } from "../page/use-preferences-shortcuts";
import {
  AppearanceIcon,
  cn,
  DeleteAccountIcon,
  DialogContent,
  DialogPanel,
  DialogPanelClose,
  DialogPanelTitle,
  HotkeysIcon,
  LockIcon,
  ProfileIcon,
  ScrollArea,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
  Separator,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from "../ui";
import { AppearanceSettings } from "./appearance-settings";
import { DeleteAccountSettings } from "./delete-account-settings";
import { HotkeysSettings } from "./hotkeys-settings";
import { PasswordSettings } from "./password-settings";
import { ProfileSettings } from "./profile-settings";

/** The small muted label above a group of tab triggers. */
export function SettingsSectionLabel({ className, ...props }: ComponentProps<"span">) {
  // `className` is taken out of the props before the spread; left in, it would replace the merged
  // classes instead of adding to them. The second label uses this to add "mt-4" above its group.
  return (
    <span
      className={cn("px-3 py-1.5 text-xs font-medium text-ink-subdued select-none", className)}
      {...props}
    />
  );
}

/** The user settings: five vertical tabs; every opening starts on `defaultTab`. */
export function UserSettingsDialog({ defaultTab }: { defaultTab: SettingsTab }) {
  // `defaultTab` is passed as `defaultValue` with no change handler, so this component neither
  // controls nor learns which tab is selected later. The panel has a fixed size, so long settings
  // scroll inside it: the list takes at least 200px and `min-w-0 flex-1` gives the scroll area the
  // remaining width. The title is hidden from sight but still names the dialog for screen readers.
  // Panels stand in another order than their triggers (hotkeys before appearance), which has no
  // effect because they are matched by value.
  return (
    <DialogContent>
      <DialogPanelClose className="absolute top-3 right-3 z-10 mr-0" />
      <DialogPanel spacing="none" className="h-[600px] w-[768px]">
        <DialogPanelTitle className="sr-only">User settings</DialogPanelTitle>
        <Tabs defaultValue={defaultTab} className="min-h-0">
          <TabsList className="min-w-[200px] pt-4">
            <SettingsSectionLabel>Profile & Account</SettingsSectionLabel>
            <TabsTrigger value={SettingsTab.PROFILE}>
              <ProfileIcon />
              Profile
            </TabsTrigger>
            <TabsTrigger value={SettingsTab.PASSWORD}>
              <LockIcon />
              Password
            </TabsTrigger>
            <TabsTrigger value={SettingsTab.DELETE_ACCOUNT}>
              <DeleteAccountIcon />
              Delete account
            </TabsTrigger>
            <SettingsSectionLabel className="mt-4">Preferences</SettingsSectionLabel>
            <TabsTrigger value={SettingsTab.APPEARANCE}>
              <AppearanceIcon />
              Appearance
            </TabsTrigger>
            <TabsTrigger value={SettingsTab.HOTKEYS}>
              <HotkeysIcon />
              Hotkeys
            </TabsTrigger>
          </TabsList>
          <Separator orientation="vertical" />
          <ScrollArea className="min-w-0 flex-1">
            <ScrollAreaViewport>
              <div className="px-8 py-6">
                <TabsContent value={SettingsTab.PROFILE}>
                  <ProfileSettings />
                </TabsContent>
                <TabsContent value={SettingsTab.PASSWORD}>
                  <PasswordSettings />
                </TabsContent>
                <TabsContent value={SettingsTab.DELETE_ACCOUNT}>
                  <DeleteAccountSettings />
                </TabsContent>
                <TabsContent value={SettingsTab.HOTKEYS}>
                  <HotkeysSettings />
                </TabsContent>
                <TabsContent value={SettingsTab.APPEARANCE}>
                  <AppearanceSettings />
                </TabsContent>
              </div>
            </ScrollAreaViewport>
            <ScrollAreaScrollbar orientation="vertical">
              <ScrollAreaThumb />
            </ScrollAreaScrollbar>
          </ScrollArea>
        </Tabs>
      </DialogPanel>
    </DialogContent>
  );
}
