import type { IpcMainPort, Logger } from "../ports";
import {
  createUpdater,
  type UpdaterDialogs,
  type UpdaterPort,
  type UpdaterRequests,
} from "../updater/updater";
import { createApplicationMenu, type MenuFactory } from "./application-menu";
import { createHelpCommands, type HelpCommandPorts } from "./help-commands";
import { registerMenuIpcHandler } from "./menu-ipc-handler";
import { createSendMenuAction, type FindWindowPage } from "./send-menu-action";

/** Everything the native menu and the updater need from the platform and the rest of the shell. */
export interface ShellMenusPorts {
  menu: MenuFactory;
  ipcMain: IpcMainPort;
  logger: Logger;
  platform: NodeJS.Platform;
  appName: string;
  findWindowPage: FindWindowPage;
  updater: UpdaterPort;
  updaterRequests: UpdaterRequests;
  dialogs: UpdaterDialogs;
  help: Omit<HelpCommandPorts, "logger">;
}

/**
 * Puts the application menu and the updater together: the updater's phases show in the menu,
 * the menu's updater item starts user checks. The two start-up steps are returned for the
 * entry file to run at their place in the start-up order.
 */
export function createShellMenus(ports: ShellMenusPorts) {
  const updater = createUpdater({
    updater: ports.updater,
    updaterRequests: ports.updaterRequests,
    dialogs: ports.dialogs,
    setUpdateMenuState: (update) => applicationMenu.rebuildApplicationMenu({ update }),
    logger: ports.logger.scope("updater"),
  });
  const help = createHelpCommands({ ...ports.help, logger: ports.logger.scope("menu") });
  const applicationMenu = createApplicationMenu(ports.menu, {
    platform: ports.platform,
    updaterActive: updater.active,
    appName: ports.appName,
    commands: {
      sendMenuAction: createSendMenuAction(ports.findWindowPage),
      checkForUpdates: () => updater.checkForUpdates(),
      openSupport: help.openSupport,
      showLogs: () => void help.showLogs(),
      clearAppData: () => void help.clearAppData(),
    },
  });
  return {
    applicationMenu,
    updater,
    /** Installs the `updateMenu` channel. */
    registerMenuIpcHandler: () =>
      registerMenuIpcHandler(ports.ipcMain, ports.logger, applicationMenu),
    /** Starts the silent checks when the updater is active. */
    startUpdateChecks: () => updater.startUpdateChecks(),
  };
}
