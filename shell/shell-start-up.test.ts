import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ErrorReportOptions } from "./error-report-options";
import { SECRETS_STORE_NAME, SecretsStorage } from "./secrets-storage";
import { SessionTokens } from "./session-token";
import { type ShellSettings, startShell } from "./shell-start-up";
import { makeSettingsFolder, openTestStore } from "./testing/conf-store";
import { FakeApp, FakeProcess, fakeEvent } from "./testing/fake-app";
import { MemoryLogger } from "./testing/fake-logger";
import {
  FakeClipboard,
  FakeContextMenu,
  FakeExternalBrowser,
  FakeIpcMain,
  FakeProtocol,
  FakeSafeStorage,
  FakeWebRequest,
  nodeNet,
} from "./testing/fake-platform";
import { FakeScreen, FakeWindows, fakeDisplay, type FakeWindow } from "./testing/fake-windows";
import { ManualClock } from "./testing/manual-clock";
import {
  createWindowStateWriter,
  windowStateStoreDefaults,
  windowStateStoreSchema,
} from "./window-state";

let folder: ReturnType<typeof makeSettingsFolder>;
beforeEach(() => (folder = makeSettingsFolder()));
afterEach(() => folder.dispose());

/**
 * Has no error-report endpoint, so reporting starts only in tests that ask for it through
 * `withReports`.
 */
const settings: ShellSettings = {
  apiBaseUrl: "https://api.example",
  collaborationSocketUrl: "wss://api.example/api/y-crdt",
};

/** A shell on stand-ins whose steps all write into one trace, in the order they happen. */
function setup({
  platform = "linux" as NodeJS.Platform,
  lockGranted = true,
  withReports = false,
  process = new FakeProcess(platform),
} = {}) {
  const app = new FakeApp();
  app.lockGranted = lockGranted;
  const trace = app.calls;
  const protocol = new FakeProtocol();
  // The original method is bound before the property is replaced; looked up later, it would be the
  // wrapper calling itself. The wrappers here push their entry first and then return the
  // original's result through the comma operator.
  const registerSchemes = protocol.registerSchemesAsPrivileged.bind(protocol);
  protocol.registerSchemesAsPrivileged = (schemes) => (
    trace.push("registerSchemesAsPrivileged"),
    registerSchemes(schemes)
  );
  const handle = protocol.handle.bind(protocol);
  protocol.handle = (scheme, handler) => (
    trace.push(`protocol:${scheme}`),
    handle(scheme, handler)
  );
  const ipcMain = new FakeIpcMain();
  const ipcHandle = ipcMain.handle.bind(ipcMain);
  ipcMain.handle = (channel, listener) => (
    trace.push(`ipc:${channel}`),
    ipcHandle(channel, listener)
  );
  const webRequest = new FakeWebRequest();
  const onHeaders = webRequest.onBeforeSendHeaders.bind(webRequest);
  webRequest.onBeforeSendHeaders = ((filter: never, listener: never) => (
    trace.push("headerHook"),
    onHeaders(filter, listener)
  )) as never;
  const windows = new FakeWindows();
  const create = windows.create.bind(windows);
  windows.create = (options) => (trace.push("createWindow"), create(options));
  const logger = new MemoryLogger();
  const clock = new ManualClock();
  const reports: ErrorReportOptions[] = [];

  // Not awaited: `startShell` runs synchronously as far as `whenReady`, so the early steps are
  // already in the trace when `setup` returns. Awaiting it here would hang, since the tests signal
  // readiness only afterwards.
  const started = startShell<FakeWindow>({
    process,
    app,
    protocol,
    ipcMain,
    net: nodeNet,
    externalBrowser: new FakeExternalBrowser(),
    logger,
    clock,
    settings: withReports
      ? {
          ...settings,
          errorReportEndpoint: "https://errors.example/1",
          errorReportEnvironment: "production",
        }
      : settings,
    pageFolder: folder.dir,
    startErrorReporting: (options) => (trace.push("startErrorReporting"), reports.push(options)),
    configureLogger: () => trace.push("configureLogger"),
    createReadyPorts: () => {
      trace.push("createReadyPorts");
      const store = openTestStore(folder.dir, "config", {
        schema: windowStateStoreSchema,
        defaults: windowStateStoreDefaults,
      });
      const secrets = new SecretsStorage(
        openTestStore(folder.dir, SECRETS_STORE_NAME),
        new FakeSafeStorage(),
        logger,
      );
      return {
        windows,
        screen: new FakeScreen([fakeDisplay({ x: 0, y: 0, width: 1920, height: 1080 })]),
        store,
        stateWriter: createWindowStateWriter(store, clock),
        platform,
        preloadPath: "/app/preload.cjs",
        tokens: new SessionTokens(secrets, logger),
        webRequest,
        clipboard: new FakeClipboard(),
        contextMenu: new FakeContextMenu(),
      };
    },
    registerMenuIpcHandler: () => trace.push("registerMenuIpcHandler"),
    startUpdateChecks: () => trace.push("startUpdateChecks"),
  });
  return { app, trace, started, windows, process, reports, protocol };
}

describe("shell start-up", () => {
  it("runs every step in its order, the platform-ready ones after ready", async () => {
    const { app, trace, started, windows } = setup({ withReports: true });
    await Promise.resolve();
    expect(trace).toEqual([
      "startErrorReporting",
      "configureLogger",
      "on:web-contents-created",
      "setAsDefaultProtocolClient",
      "requestSingleInstanceLock",
      "on:second-instance",
      "on:activate",
      "on:window-all-closed",
      "registerSchemesAsPrivileged",
      "whenReady",
    ]);
    // Emptied in place because the app and the wrappers hold this same array; a new array would
    // receive none of their later entries.
    trace.length = 0;
    app.makeReady();
    await started;
    // The protocol handler, the request channels and the header hook all precede `createWindow`,
    // so they are in place before the page loads and can use them.
    expect(trace).toEqual([
      "createReadyPorts",
      "protocol:app",
      "ipc:deleteSessionToken",
      "ipc:setSessionToken",
      "ipc:signOut",
      "ipc:openGoogleSignIn",
      "headerHook",
      "registerMenuIpcHandler",
      "startUpdateChecks",
      "ipc:openAppWindow",
      "ipc:copyToClipboard",
      "ipc:readHTMLFromClipboard",
      "ipc:showContextMenu",
      "createWindow",
    ]);
    expect(windows.windows[0]).toMatchObject({ loads: ["app://bundle/"], focused: true });
  });

  it("starts error reporting only with an endpoint, with the ignored network and disk errors", async () => {
    const quiet = setup();
    expect(quiet.trace).not.toContain("startErrorReporting");
    const { reports } = setup({ withReports: true });
    expect(reports).toEqual([
      {
        dsn: "https://errors.example/1",
        environment: "production",
        sendDefaultPii: true,
        ignoreErrors: [
          /net::ERR_NETWORK_CHANGED/,
          /net::ERR_INTERNET_DISCONNECTED/,
          /net::ERR_NAME_NOT_RESOLVED/,
          /net::ERR_QUIC_PROTOCOL_ERROR/,
          /net::ERR_CONNECTION_RESET/,
          /net::ERR_NETWORK_IO_SUSPENDED/,
          /read-only volume/i,
        ],
      },
    ]);
    // The pattern has the `i` flag, so `read-only volume` also matches the capitals in this
    // message.
    expect(reports[0].ignoreErrors.some((pattern) => pattern.test("EROFS: Read-Only Volume"))).toBe(
      true,
    );
  });

  it("ends a second instance with exit code 0 and runs nothing after the lock", async () => {
    const { trace, started, process } = setup({ lockGranted: false });
    expect(await started).toBeUndefined();
    expect(process.exitCode).toBe(0);
    expect(trace.slice(trace.indexOf("requestSingleInstanceLock"))).toEqual([
      "requestSingleInstanceLock",
      "quit",
    ]);
  });

  // From the launcher, the script path is registered along with the executable. `path.resolve`
  // makes `app/shell/main.cjs` absolute against the working directory, so the pattern fixes only
  // the leading slash and the ending. The installed program also has two arguments, but without
  // `defaultApp` its `--flag` is not taken for a script and the scheme is registered alone.
  it.each([
    [
      "the development launcher",
      new FakeProcess(
        "linux",
        ["/usr/bin/electron", "app/shell/main.cjs"],
        "/usr/bin/electron",
        true,
      ),
      ["tolvane", "/usr/bin/electron", [expect.stringMatching(/^\/.*app\/shell\/main\.cjs$/)]],
    ],
    [
      "an installed program",
      new FakeProcess("linux", ["/opt/tolvane/tolvane", "--flag"]),
      ["tolvane"],
    ],
  ])("registers the deep-link scheme from %s", (_, process, registration) => {
    expect(setup({ process }).app.protocolClients).toEqual([registration]);
  });

  it.each([
    [
      "a second instance",
      (app: FakeApp) => app.emit("second-instance", fakeEvent(), ["/opt/tolvane"], "/", {}),
    ],
    ["activation", (app: FakeApp) => app.emit("activate", fakeEvent(), false)],
  ])("shows the window again on %s, making one when none is left", async (_, fire) => {
    // On macOS the shell stays running without windows, the state that the second half of this
    // test needs.
    const { app, started, windows } = setup({ platform: "darwin" });
    app.makeReady();
    await started;
    const first = windows.windows[0];
    first.minimized = true;
    fire(app);
    // The listener shows the window in a promise chain that the emitter does not wait for, so one
    // timer turn lets the chain finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.minimized).toBe(false);
    first.close();
    fire(app);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(windows.getAllWindows()).toHaveLength(1);
    expect(windows.getAllWindows()[0]).not.toBe(first);
  });

  it.each([
    ["linux", true],
    ["win32", true],
    ["darwin", false],
  ] as const)("on %s, closing every window quits: %s", (platform, quits) => {
    const { app, trace } = setup({ platform });
    // The listener is installed before the wait for readiness, so the event can be fired without
    // `makeReady`.
    app.emit("window-all-closed");
    expect(trace.includes("quit")).toBe(quits);
  });
});
