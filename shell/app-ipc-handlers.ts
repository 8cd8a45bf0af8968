import { z } from "zod";
import { clipboardPayloadSchema } from "../bridge-api/clipboard-payload";
import { contextMenuRequestSchema } from "../bridge-api/menu-item-schema";
import { ServiceName } from "../bridge-api/service-names";
import { APP_ORIGIN, getUrlOrigin } from "./app-origin";
import type { AppWindows } from "./app-window";
import { buildContextMenuTemplate } from "./context-menu-template";
import { createIpcHandler } from "./ipc-handler";
import type {
  AppWindow,
  ClipboardPort,
  ContextMenuPort,
  IpcMainPort,
  Logger,
  WindowPort,
} from "./ports";

/** What the application channels act on. */
export interface AppIpcContext<W extends AppWindow> {
  ipcMain: IpcMainPort;
  logger: Logger;
  appWindows: AppWindows<W>;
  windows: WindowPort<W>;
  clipboard: ClipboardPort;
  contextMenu: ContextMenuPort<W>;
}

/**
 * An in-app path: one leading "/" and no second slash or backslash after it, which would make the
 * text a reference to another host.
 */
export const appPathSchema = z
  .string()
  .refine((path) => path.startsWith("/") && !/^[/\\][/\\]/.test(path), {
    message: 'Expected an in-app path beginning with a single "/"',
  });

/** Installs the window, clipboard and context-menu channels. Called once at start-up. */
export function registerAppIpcHandlers<W extends AppWindow>(context: AppIpcContext<W>): void {
  const { ipcMain, logger, appWindows, windows, clipboard, contextMenu } = context;
  const openWindows = new Set<W>();

  ipcMain.handle(
    ServiceName.openAppWindow,
    createIpcHandler(
      logger,
      async (path: string) => {
        const target = new URL(path, `${APP_ORIGIN}/`);
        // Checked on the resolved URL too: the URL parser drops tabs and newlines that the text check cannot see.
        if (getUrlOrigin(target.href) !== APP_ORIGIN)
          throw new Error(`Refused to open a window outside ${APP_ORIGIN}`);
        const window = await appWindows.createAppWindow();
        openWindows.add(window);
        window.on("closed", () => openWindows.delete(window));
        await window.loadURL(target.href);
      },
      appPathSchema,
    ),
  );

  ipcMain.handle(
    ServiceName.copyToClipboard,
    createIpcHandler(
      logger,
      ({ text, html }) => clipboard.write(html === undefined ? { text } : { text, html }),
      clipboardPayloadSchema,
    ),
  );

  ipcMain.handle(
    ServiceName.readHTMLFromClipboard,
    createIpcHandler(logger, () => clipboard.readHTML()),
  );

  ipcMain.handle(
    ServiceName.showContextMenu,
    createIpcHandler(
      logger,
      async ({ items, x, y }, event) => {
        const template = buildContextMenuTemplate(items, event.sender);
        const window = windows.getFocusedWindow();
        // Only what is known: an absent position lets the menu open at the pointer.
        await contextMenu.popup(template, {
          ...(window && { window }),
          ...(x !== undefined && { x }),
          ...(y !== undefined && { y }),
        });
      },
      contextMenuRequestSchema,
    ),
  );
}
