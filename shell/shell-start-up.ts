import path from "node:path";
import { appSchemePrivileges, registerAppProtocol } from "./app-protocol";
import { registerAppIpcHandlers } from "./app-ipc-handlers";
import { AppWindows, type AppWindowContext } from "./app-window";
import { registerAuthServices } from "./auth-services";
import { type ErrorReportOptions, errorReportOptions } from "./error-report-options";
import { GoogleSignIn, PROTOCOL } from "./google-sign-in";
import type {
  AppPort,
  AppWindow,
  ClipboardPort,
  Clock,
  ContextMenuPort,
  ExternalBrowserPort,
  IpcMainPort,
  Logger,
  NetPort,
  ProtocolPort,
  ShellProcess,
  WebRequestPort,
} from "./ports";
import type { SessionTokens } from "./session-token";
import { setupWebContentsSecurity } from "./web-contents-security";

/** The build settings the start-up uses. */
export interface ShellSettings {
  apiBaseUrl: string;
  collaborationSocketUrl: string;
  errorReportEndpoint?: string;
  errorReportEnvironment?: string;
}

/** The platform pieces that exist only once the platform is ready. */
export interface ReadyPorts<W extends AppWindow> extends AppWindowContext<W> {
  tokens: SessionTokens;
  webRequest: WebRequestPort;
  clipboard: ClipboardPort;
  contextMenu: ContextMenuPort<W>;
}

/** Everything the start-up drives. */
export interface ShellStartUpPorts<W extends AppWindow> {
  process: ShellProcess;
  app: AppPort;
  protocol: ProtocolPort;
  ipcMain: IpcMainPort;
  net: NetPort;
  externalBrowser: ExternalBrowserPort;
  logger: Logger;
  clock: Clock;
  settings: ShellSettings;
  /** Folder of the built page. */
  pageFolder: string;
  startErrorReporting(options: ErrorReportOptions): void;
  configureLogger(): void;
  /** Made once the platform is ready. */
  createReadyPorts(): ReadyPorts<W>;
  /** The menu channel and the update checks, installed at their place in the order. */
  registerMenuIpcHandler(): void;
  startUpdateChecks(): void;
}

/** What a started shell offers its entry file. */
export interface StartedShell<W extends AppWindow> {
  appWindows: AppWindows<W>;
}

/**
 * Starts the shell in its fixed order. Resolves once the first window has loaded, or with
 * undefined in a second instance, which ends at once with exit code 0.
 */
export async function startShell<W extends AppWindow>(
  ports: ShellStartUpPorts<W>,
): Promise<StartedShell<W> | undefined> {
  const { process, app, protocol, logger, settings } = ports;
  const log = logger.scope("main");

  const reportOptions = errorReportOptions(
    settings.errorReportEndpoint,
    settings.errorReportEnvironment,
  );
  if (reportOptions) ports.startErrorReporting(reportOptions);
  ports.configureLogger();
  setupWebContentsSecurity({ app, externalBrowser: ports.externalBrowser, logger });

  // From the development launcher the program is the executable plus its script.
  if (process.defaultApp && process.argv.length >= 2) {
    app.setAsDefaultProtocolClient(PROTOCOL, process.execPath, [path.resolve(process.argv[1])]);
  } else {
    app.setAsDefaultProtocolClient(PROTOCOL);
  }

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    process.exit(0);
    return undefined;
  }

  let resolveWindows!: (windows: AppWindows<W>) => void;
  const windowsReady = new Promise<AppWindows<W>>((resolve) => (resolveWindows = resolve));
  const showWindow = () => {
    windowsReady
      .then((windows) => windows.showAppWindow())
      .catch((error: unknown) => log.error("Failed to show the window", error));
  };
  app.on("second-instance", showWindow);
  app.on("activate", showWindow);
  app.on("window-all-closed", () => {
    // On macOS the program stays without windows until it is activated again.
    if (process.platform !== "darwin") app.quit();
  });

  protocol.registerSchemesAsPrivileged(appSchemePrivileges);

  await app.whenReady();
  const ready = ports.createReadyPorts();
  const appWindows = new AppWindows<W>(ready);
  const { ipcMain, net, clock } = ports;

  registerAppProtocol(protocol, {
    pageFolder: ports.pageFolder,
    apiBaseUrl: settings.apiBaseUrl,
    collaborationSocketUrl: settings.collaborationSocketUrl,
    net,
  });
  registerAuthServices({
    ipcMain,
    logger,
    tokens: ready.tokens,
    googleSignIn: new GoogleSignIn({
      app,
      externalBrowser: ports.externalBrowser,
      appWindows,
      clock,
      logger,
    }),
    webRequest: ready.webRequest,
    net,
    apiBaseUrl: settings.apiBaseUrl,
    collaborationSocketUrl: settings.collaborationSocketUrl,
  });
  ports.registerMenuIpcHandler();
  ports.startUpdateChecks();
  registerAppIpcHandlers({
    ipcMain,
    logger,
    appWindows,
    windows: ready.windows,
    clipboard: ready.clipboard,
    contextMenu: ready.contextMenu,
  });
  resolveWindows(appWindows);
  await appWindows.showAppWindow();
  return { appWindows };
}
