// Type-level proof that the real platform objects fit the ports, so the entry files can hand them in as they are.
import type * as Electron from "electron";
import type ElectronStore from "electron-store";
import type {
  AppPort,
  AppWindow,
  ClipboardPort,
  ExternalBrowserPort,
  IpcMainPort,
  IpcRequestEvent,
  KeyValueStore,
  NetPort,
  PermissionSessionPort,
  ProtocolPort,
  SafeStoragePort,
  ScreenPort,
  WebContentsPort,
  WebRequestPort,
} from "../ports";

type Fits<T extends Port, Port> = [T, Port];

/** Each pair holds a platform type and the port it must fit; a drift of the platform breaks the type check here. */
export type PlatformConformance = [
  Fits<Electron.App, AppPort>,
  Fits<Electron.BrowserWindow, AppWindow>,
  Fits<Electron.Clipboard, ClipboardPort>,
  Fits<Electron.Shell, ExternalBrowserPort>,
  Fits<Electron.IpcMain, IpcMainPort>,
  Fits<Electron.IpcMainInvokeEvent, IpcRequestEvent>,
  Fits<ElectronStore<Record<string, unknown>>, KeyValueStore>,
  Fits<Electron.Net, NetPort>,
  Fits<Electron.Session, PermissionSessionPort>,
  Fits<Electron.Protocol, ProtocolPort>,
  Fits<Electron.SafeStorage, SafeStoragePort>,
  Fits<Electron.Screen, ScreenPort>,
  Fits<Electron.WebContents, WebContentsPort>,
  Fits<Electron.WebRequest, WebRequestPort>,
];
