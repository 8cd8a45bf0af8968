/**
 * The narrow slices of the desktop platform that the shell's logic modules use.
 * Only the entry files load the platform at run time; everything here is a type, so
 * tests hand in stand-ins (see `testing/`) and the compiler holds both to the real API.
 */
import type {
  App,
  Event,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  Clipboard,
  IpcMain,
  MenuItemConstructorOptions,
  Net,
  Protocol,
  SafeStorage,
  Screen,
  Session,
  Shell,
  WebContents,
  WebFrameMain,
  WebContentsWillFrameNavigateEventParams,
  WebContentsWillNavigateEventParams,
  WebContentsWillRedirectEventParams,
  WebPreferences,
  WebRequest,
} from "electron";

/** The application events the shell listens to, with the platform's listener signatures. */
export interface AppEventsPort {
  on(
    event: "second-instance",
    listener: (
      event: Event,
      argv: string[],
      workingDirectory: string,
      additionalData: unknown,
    ) => void,
  ): unknown;
  on(event: "open-url", listener: (event: Event, url: string) => void): unknown;
  on(event: "activate", listener: (event: Event, hasVisibleWindows: boolean) => void): unknown;
  on(event: "window-all-closed", listener: () => void): unknown;
  on(
    event: "web-contents-created",
    listener: (event: Event, webContents: WebContents) => void,
  ): unknown;
  off(
    event: "second-instance",
    listener: (
      event: Event,
      argv: string[],
      workingDirectory: string,
      additionalData: unknown,
    ) => void,
  ): unknown;
  off(event: "open-url", listener: (event: Event, url: string) => void): unknown;
}

/** Application lifetime: events, the single-instance lock, deep-link registration. */
export type AppPort = Pick<
  App,
  "quit" | "whenReady" | "requestSingleInstanceLock" | "setAsDefaultProtocolClient"
> &
  AppEventsPort;

/** What the shell reads of its own process. */
export interface ShellProcess {
  /** The operating system the shell runs on. */
  readonly platform: NodeJS.Platform;
  /** Command-line arguments, the executable first. */
  readonly argv: readonly string[];
  /** Path of the shell executable. */
  readonly execPath: string;
  /** True when the shell runs from the platform's development launcher. */
  readonly defaultApp?: boolean;
  /** Ends the process at once. */
  exit(code: number): void;
}

/** Registration of the private scheme and its request handler. */
export type ProtocolPort = Pick<Protocol, "handle" | "registerSchemesAsPrivileged">;

/** The shell's own network stack (not subject to the page's CORS). */
export type NetPort = Pick<Net, "fetch">;

/** Display geometry used to keep windows on screen. */
export type ScreenPort = Pick<Screen, "getPrimaryDisplay" | "getAllDisplays">;

/** Opening URLs in the system's external browser. */
export type ExternalBrowserPort = Pick<Shell, "openExternal">;

/** The system clipboard, text and HTML formats. */
export type ClipboardPort = Pick<Clipboard, "write" | "readHTML">;

/** The operating system's string encryption. */
export type SafeStoragePort = Pick<
  SafeStorage,
  "encryptString" | "decryptString" | "isEncryptionAvailable"
>;

/** Request channels from the pages. */
export type IpcMainPort = Pick<IpcMain, "handle">;

/** Request-header rewriting on a network session. */
export type WebRequestPort = Pick<WebRequest, "onBeforeSendHeaders">;

/** Permission decisions of a network session. */
export type PermissionSessionPort = Pick<
  Session,
  "setPermissionRequestHandler" | "setPermissionCheckHandler"
>;

/** A page object as the navigation and permission policy sees it. */
export interface WebContentsPort extends Pick<WebContents, "setWindowOpenHandler"> {
  readonly session: PermissionSessionPort;
  on(
    event: "will-navigate",
    listener: (details: Event<WebContentsWillNavigateEventParams>) => void,
  ): unknown;
  on(
    event: "will-frame-navigate",
    listener: (details: Event<WebContentsWillFrameNavigateEventParams>) => void,
  ): unknown;
  on(
    event: "will-redirect",
    listener: (details: Event<WebContentsWillRedirectEventParams>) => void,
  ): unknown;
  on(
    event: "will-attach-webview",
    listener: (
      event: Event,
      webPreferences: WebPreferences,
      params: Record<string, string>,
    ) => void,
  ): unknown;
}

/** One application window. */
export interface AppWindow extends Pick<
  BrowserWindow,
  | "getBounds"
  | "isMaximized"
  | "isMinimized"
  | "isFullScreen"
  | "isDestroyed"
  | "maximize"
  | "setFullScreen"
  | "restore"
  | "focus"
  | "loadURL"
> {
  on(event: "move" | "resize" | "closed", listener: () => void): unknown;
  on(event: "close", listener: (event: Event) => void): unknown;
}

/** Making and finding application windows. */
export interface WindowPort<W extends AppWindow = AppWindow> {
  /** Creates a window with the given options. */
  create(options: BrowserWindowConstructorOptions): W;
  /** Every open window, oldest first. */
  getAllWindows(): W[];
  /** The window with focus, if any. */
  getFocusedWindow(): W | null;
}

/** Native pop-up menus. */
export interface ContextMenuPort<W extends AppWindow = AppWindow> {
  /** Builds a native menu from the template and pops it up; resolves once it has closed. */
  popup(
    template: MenuItemConstructorOptions[],
    options: { window?: W; x?: number; y?: number },
  ): Promise<void>;
}

/** The parts of an IPC request event that services may read. */
export interface IpcRequestEvent {
  /** The frame that sent the request; null once it has gone. */
  readonly senderFrame: Pick<WebFrameMain, "url"> | null;
  /** The page that sent the request, for one-way answers. */
  readonly sender: Pick<WebContents, "send">;
}

/** A settings file: dotted keys address fields of a stored record. */
export interface KeyValueStore {
  /** The stored value, or undefined. */
  get(key: string): unknown;
  /** Stores a value (a dotted key sets one field of a record). */
  set(key: string, value: unknown): void;
  /** Removes a key. */
  delete(key: string): void;
  /** Calls back whenever the key's value changes, also by another process when the file is watched. */
  onDidChange(key: string, callback: (newValue: unknown, oldValue: unknown) => void): () => void;
}

/** Log functions of one scope. */
export interface ScopedLogger {
  error(...params: unknown[]): void;
  warn(...params: unknown[]): void;
  info(...params: unknown[]): void;
  debug(...params: unknown[]): void;
}

/** The file logger. */
export interface Logger {
  /** Log functions whose lines carry the given scope label. */
  scope(label: string): ScopedLogger;
}

/** An opaque timer handle. */
export type TimerHandle = unknown;

/** Timers, so tests can drive time. */
export interface Clock {
  /** Runs the callback once after the delay. */
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Cancels a timer that has not yet fired. */
  clearTimeout(handle: TimerHandle): void;
}
