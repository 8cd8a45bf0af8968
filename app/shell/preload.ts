// The bridge script of every application window: error reporting's page-side relay first (it does
// nothing when it already ran in this page), then the bridge under its key.
import "@sentry/electron/preload";
import { contextBridge, ipcRenderer, webFrame } from "electron";
import {
  createDesktopBridge,
  publishDesktopBridge,
} from "../../shell/bridge/desktop-bridge-script";
import { desktopEnv } from "../../shell/bridge/desktop-env";

publishDesktopBridge(
  contextBridge,
  createDesktopBridge({ ipc: ipcRenderer, spellChecker: webFrame, env: desktopEnv }),
);
