import type { UpdaterDialogs, UpdaterPort, UpdaterRequests } from "../updater/updater";

/** What the next check of a `ScriptedUpdater` finds. */
export type UpdateOutcome = "none" | "update" | "cancelled" | "error";

/** An updater whose checks play a scripted outcome through the events the platform's updater emits. */
export class ScriptedUpdater {
  autoDownload = false;
  autoInstallOnAppQuit = true;
  allowDowngrade = true;
  forceDevUpdateConfig = true;
  logger: UpdaterPort["logger"] = null;
  outcome: UpdateOutcome = "none";
  checks = 0;
  installs = 0;
  private listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  constructor(private readonly activeFlag: boolean) {}
  on(event: string, listener: (...args: never[]) => void): this {
    this.listeners.set(event, [
      ...(this.listeners.get(event) ?? []),
      listener as (...args: unknown[]) => void,
    ]);
    return this;
  }
  isUpdaterActive() {
    return this.activeFlag;
  }
  async checkForUpdates() {
    this.checks++;
    this.emit("checking-for-update");
    if (this.outcome === "none") this.emit("update-not-available", {});
    if (this.outcome === "cancelled") this.emit("update-cancelled", {});
    if (this.outcome === "update") {
      this.emit("update-available", {});
      this.emit("update-downloaded", {});
    }
    if (this.outcome === "error") {
      const error = new Error("net::ERR_INTERNET_DISCONNECTED");
      this.emit("error", error);
      throw error;
    }
    return null;
  }
  quitAndInstall() {
    this.installs++;
  }
  private emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

/** Message boxes that answer with a fixed button and keep what they showed. */
export function fakeDialogs(response = 0) {
  const shown: Array<{ sync: boolean; message: string }> = [];
  const dialogs = {
    showMessageBox: async (options) => (
      shown.push({ sync: false, message: options.message }),
      { response, checkboxChecked: false }
    ),
    showMessageBoxSync: (options) => (shown.push({ sync: true, message: options.message }), 0),
  } satisfies UpdaterDialogs;
  return { dialogs, shown };
}

/** A request hook that takes its listener and lets nothing through unasked. */
export const ignoredUpdaterRequests = { onBeforeRequest: () => {} } satisfies UpdaterRequests;
