import type {
  CallbackResponse,
  MessageBoxOptions,
  MessageBoxReturnValue,
  MessageBoxSyncOptions,
  OnBeforeRequestListenerDetails,
} from "electron";
import type { AppUpdater } from "electron-updater";
import type { AppUpdaterEvents } from "electron-updater/out/AppUpdater";
import type { MenuUpdateState } from "../../bridge-api/menu-state";
import type { ScopedLogger } from "../ports";
import { updateMenuStates } from "./update-menu-states";

/** Time between two silent update checks. */
export const UPDATE_CHECK_INTERVAL_MS = 3600 * 1000;

/** The platform's auto-updater, as far as the shell uses it. */
export type UpdaterPort = Pick<
  AppUpdater,
  | "checkForUpdates"
  | "quitAndInstall"
  | "isUpdaterActive"
  | "autoDownload"
  | "autoInstallOnAppQuit"
  | "allowDowngrade"
  | "forceDevUpdateConfig"
  | "logger"
> & {
  on<E extends keyof AppUpdaterEvents>(event: E, listener: AppUpdaterEvents[E]): unknown;
};

/** The message boxes the updater shows; the platform's dialog module fits. */
export interface UpdaterDialogs {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showMessageBoxSync(options: MessageBoxSyncOptions): number;
}

/** The request hook of the updater's own network session. */
export interface UpdaterRequests {
  onBeforeRequest(
    listener: (
      details: OnBeforeRequestListenerDetails,
      callback: (response: CallbackResponse) => void,
    ) => void,
  ): void;
}

/** What the updater needs from the platform and the rest of the shell. */
export interface UpdaterPorts {
  updater: UpdaterPort;
  /** Requests of the updater's own session, restricted to https. */
  updaterRequests: UpdaterRequests;
  dialogs: UpdaterDialogs;
  /** Shows a phase of the updater item in the menu (`rebuildApplicationMenu` with {update}). */
  setUpdateMenuState: (state: MenuUpdateState) => void;
  /** The logger scope "updater". */
  logger: Pick<ScopedLogger, "info" | "warn" | "error" | "debug">;
}

/** The shell's updater: when to check, how its events move the menu item, which dialogs the user sees. */
export interface Updater {
  /** Whether the updater serves this installation; asked once when the shell loads. */
  readonly active: boolean;
  /** When active: a silent check now and then every `UPDATE_CHECK_INTERVAL_MS`. */
  startUpdateChecks(): void;
  /** A check, or, when not silent and an update is already downloaded, its installation. */
  checkForUpdates(options?: { silent?: boolean }): void;
  /** Stops the hourly checks. */
  stop(): void;
}

/**
 * Wires the updater. It downloads what it finds but installs only when the user agrees (the
 * "Install and restart" button or the menu item): installing on quit is switched off, as are
 * downgrades and the development feed, and its requests go over https only, so a release is
 * fetched from where its signature can be trusted.
 */
export function createUpdater({
  updater,
  updaterRequests,
  dialogs,
  setUpdateMenuState,
  logger,
}: UpdaterPorts): Updater {
  const active = updater.isUpdaterActive();
  let silent = false;
  let downloaded = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  // The platform updater's own lines go to the same log scope as ours.
  updater.logger = logger;
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = false;
  updater.allowDowngrade = false;
  updater.forceDevUpdateConfig = false;
  updaterRequests.onBeforeRequest((details, callback) => {
    const secure = details.url.startsWith("https://");
    if (!secure) logger.error("Refused an update request that is not https:", details.url);
    callback({ cancel: !secure });
  });

  const install = () => updater.quitAndInstall();

  updater.on("checking-for-update", () => setUpdateMenuState(updateMenuStates.checking));
  updater.on("update-available", () => setUpdateMenuState(updateMenuStates.downloading));
  updater.on("update-not-available", () => {
    setUpdateMenuState(updateMenuStates.ready);
    if (!silent)
      dialogs.showMessageBoxSync({
        type: "info",
        message: "There are currently no updates available.",
      });
  });
  updater.on("update-downloaded", () => {
    downloaded = true;
    setUpdateMenuState(updateMenuStates.downloaded);
    if (silent) return;
    dialogs
      .showMessageBox({
        type: "info",
        message: "Update available",
        detail: "A new version of Tolvane is ready to be installed.",
        buttons: ["Install and restart", "Later"],
        defaultId: 0,
        cancelId: 1,
      })
      .then(({ response }) => {
        if (response === 0) install();
      })
      .catch((error: unknown) => logger.error("Update dialog failed", error));
  });
  updater.on("update-cancelled", () => {
    setUpdateMenuState(updateMenuStates.ready);
    if (!silent)
      dialogs.showMessageBoxSync({ type: "warning", message: "Application update was cancelled." });
  });
  updater.on("error", (error) => {
    logger.error("Update failed", error);
    setUpdateMenuState(updateMenuStates.ready);
    if (!silent) {
      dialogs.showMessageBoxSync({
        type: "error",
        message: "Couldn't update Tolvane",
        detail:
          "This usually means there's no internet connection, or Tolvane can't update from its current install location. Try again, and contact support if it keeps failing.",
      });
    }
  });

  const checkForUpdates: Updater["checkForUpdates"] = ({ silent: quiet = false } = {}) => {
    if (!active) return;
    silent = quiet;
    if (!quiet && downloaded) {
      install();
      return;
    }
    // A failed check is also reported through the "error" event, which handles the menu and dialog.
    updater.checkForUpdates().catch((error: unknown) => logger.info("Update check failed", error));
  };

  return {
    active,
    checkForUpdates,
    startUpdateChecks() {
      if (!active || timer) return;
      checkForUpdates({ silent: true });
      timer = setInterval(() => checkForUpdates({ silent: true }), UPDATE_CHECK_INTERVAL_MS);
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
