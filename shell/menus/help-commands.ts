import type { Session, Shell, WebContents } from "electron";
import type { ScopedLogger } from "../ports";

/** Where the product's support pages live. */
export const SUPPORT_URL = "https://tolvane.app/support";

/** The narrow platform facilities behind the Help menu's own items. */
export interface HelpCommandPorts {
  shell: Pick<Shell, "openPath" | "openExternal">;
  /** The default network session, whose page storage "Clear App Data" empties. */
  session: Pick<Session, "clearStorageData">;
  /** Every open window's page. */
  windowPages: () => Array<Pick<WebContents, "reload">>;
  /** The folder that holds the shell's log file. */
  logsDirectory: () => string;
  clearSessionToken: () => void | Promise<void>;
  logger: Pick<ScopedLogger, "error">;
}

/** The Help menu's "Support", "Show Logs" and "Clear App Data". */
export function createHelpCommands(ports: HelpCommandPorts) {
  const { logger } = ports;
  return {
    openSupport(): void {
      ports.shell
        .openExternal(SUPPORT_URL)
        .catch((error: unknown) => logger.error("Failed to open support site", error));
    },

    /** Opens the log folder in the file manager; the opener reports failure as a text, or rejects. */
    async showLogs(): Promise<void> {
      try {
        const failure = await ports.shell.openPath(ports.logsDirectory());
        if (failure) logger.error("Failed to open logs directory", failure);
      } catch (error) {
        logger.error("Failed to open logs directory", error);
      }
    },

    /**
     * Empties the pages' local storage and databases, then forgets the session token and reloads
     * every window. When the clearing fails nothing further happens, so a user is never left signed
     * in to a half-cleared page nor signed out of an intact one.
     */
    async clearAppData(): Promise<void> {
      try {
        await ports.session.clearStorageData({ storages: ["localstorage", "indexdb"] });
      } catch (error) {
        logger.error("Failed to clear storage data", error);
        return;
      }
      await ports.clearSessionToken();
      for (const page of ports.windowPages()) page.reload();
    },
  };
}
