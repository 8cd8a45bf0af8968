// The shell's entry: the one module of the main process that loads the platform. It hands the
// platform objects to the shell's modules as their ports and starts the shell in its order.
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as Sentry from "@sentry/electron/main";
import {
  BrowserWindow,
  Menu,
  app,
  clipboard,
  dialog,
  ipcMain,
  net,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
} from "electron";
import log from "electron-log/main";
import ElectronStore from "electron-store";
import { autoUpdater } from "electron-updater";
import { desktopEnv } from "../../shell/bridge/desktop-env";
import type { Clock, ContextMenuPort, SafeStoragePort, WindowPort } from "../../shell/ports";
import { SECRETS_STORE_NAME, SecretsStorage } from "../../shell/secrets-storage";
import { SessionTokens } from "../../shell/session-token";
import { createShellMenus } from "../../shell/menus/shell-menus";
import { startShell } from "../../shell/shell-start-up";
import {
  createWindowStateWriter,
  windowStateStoreDefaults,
  windowStateStoreSchema,
} from "../../shell/window-state";

/** The deep-link scheme of the program. */
export { PROTOCOL } from "../../shell/google-sign-in";

/** The built page, under the application folder. */
const PAGE_FOLDER = "dist/renderer";

const bundleFolder = path.dirname(fileURLToPath(import.meta.url));

const clock: Clock = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

const windows: WindowPort<BrowserWindow> = {
  create: (options) => new BrowserWindow(options),
  getAllWindows: () => BrowserWindow.getAllWindows(),
  getFocusedWindow: () => BrowserWindow.getFocusedWindow(),
};

const contextMenu: ContextMenuPort<BrowserWindow> = {
  popup: (template, options) =>
    new Promise((resolve) =>
      Menu.buildFromTemplate(template).popup({ ...options, callback: () => resolve() }),
    ),
};

// On Linux without a keyring the platform falls back to a built-in key, which is as good as plain
// text: such a system counts as unable to encrypt, so the token is then kept in memory only.
const osEncryption: SafeStoragePort = {
  isEncryptionAvailable: () =>
    safeStorage.isEncryptionAvailable() &&
    !(process.platform === "linux" && safeStorage.getSelectedStorageBackend() === "basic_text"),
  encryptString: (text) => safeStorage.encryptString(text),
  decryptString: (encrypted) => safeStorage.decryptString(encrypted),
};

// Made once the platform is ready (the updater's network session exists only then).
let tokens: SessionTokens | undefined;
let shellMenus: ReturnType<typeof createShellMenus> | undefined;
const menusAndUpdater = () =>
  (shellMenus ??= createShellMenus({
    menu: Menu,
    ipcMain,
    logger: log,
    platform: process.platform,
    appName: app.getName(),
    findWindowPage: (window) => BrowserWindow.fromId(window.id)?.webContents,
    updater: autoUpdater,
    updaterRequests: autoUpdater.netSession.webRequest,
    dialogs: dialog,
    help: {
      shell,
      session: session.defaultSession,
      windowPages: () => BrowserWindow.getAllWindows().map((window) => window.webContents),
      logsDirectory: () => path.dirname(log.transports.file.getFile().path),
      clearSessionToken: () => tokens?.clearSessionToken(),
    },
  }));

startShell<BrowserWindow>({
  process: {
    platform: process.platform,
    argv: process.argv,
    execPath: process.execPath,
    defaultApp: process.defaultApp,
    exit: (code) => process.exit(code),
  },
  app,
  protocol,
  ipcMain,
  net,
  externalBrowser: shell,
  logger: log,
  clock,
  settings: {
    apiBaseUrl: desktopEnv.API_BASE_URL,
    collaborationSocketUrl: desktopEnv.COLLABORATION_SOCKET_URL,
    errorReportEndpoint: desktopEnv.ERROR_REPORT_ENDPOINT,
    errorReportEnvironment: desktopEnv.ERROR_REPORT_ENVIRONMENT,
  },
  pageFolder: path.join(app.getAppPath(), PAGE_FOLDER),
  startErrorReporting: (options) => Sentry.init(options),
  configureLogger: () => {
    log.scope.labelPadding = false;
    log.transports.ipc.level = false;
  },
  createReadyPorts: () => {
    // The default settings file: the window record, checked against its schema on every write.
    const windowStateStore = new ElectronStore<Record<string, unknown>>({
      schema: windowStateStoreSchema,
      defaults: windowStateStoreDefaults,
      clearInvalidConfig: true,
    });
    const secrets = new SecretsStorage(
      new ElectronStore<Record<string, unknown>>({ name: SECRETS_STORE_NAME, watch: true }),
      osEncryption,
      log,
    );
    return {
      windows,
      screen,
      store: windowStateStore,
      stateWriter: createWindowStateWriter(windowStateStore, clock),
      platform: process.platform,
      preloadPath: path.join(bundleFolder, "preload.cjs"),
      tokens: (tokens = new SessionTokens(secrets, log)),
      webRequest: session.defaultSession.webRequest,
      clipboard,
      contextMenu,
    };
  },
  registerMenuIpcHandler: () => menusAndUpdater().registerMenuIpcHandler(),
  startUpdateChecks: () => menusAndUpdater().startUpdateChecks(),
}).catch((error: unknown) => {
  log.scope("main").error("The shell failed to start", error);
  app.exit(1);
});
