import { menuStateSchema } from "../../bridge-api/menu-state";
import { ServiceName } from "../../bridge-api/service-names";
import { createIpcHandler } from "../ipc-handler";
import type { IpcMainPort, Logger } from "../ports";
import type { ApplicationMenu } from "./application-menu";

/** Installs the channel `updateMenu`: a valid report rebuilds the menu; a bad one changes nothing. */
export function registerMenuIpcHandler(
  ipcMain: IpcMainPort,
  logger: Logger,
  menu: Pick<ApplicationMenu, "handleUpdateMenu">,
): void {
  ipcMain.handle(
    ServiceName.updateMenu,
    createIpcHandler(logger, (input) => menu.handleUpdateMenu(input), menuStateSchema),
  );
}
