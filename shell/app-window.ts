import { APP_ORIGIN } from "./app-origin";
import type { AppWindow, KeyValueStore, ScreenPort, WindowPort } from "./ports";
import { windowOptionsFromState } from "./window-bounds";
import { readWindowState, type WindowState, type WindowStateWriter } from "./window-state";

/** What application windows are made from. */
export interface AppWindowContext<W extends AppWindow> {
  windows: WindowPort<W>;
  screen: ScreenPort;
  /** The default settings file holding the window record. */
  store: KeyValueStore;
  stateWriter: WindowStateWriter;
  platform: NodeJS.Platform;
  /** The bridge script run before the page. */
  preloadPath: string;
}

/** The application windows: made from the saved record, which every window keeps up to date. */
export class AppWindows<W extends AppWindow> {
  constructor(private readonly context: AppWindowContext<W>) {}

  /** Makes a window from the saved record, loads the page and resolves with the window once it has loaded. */
  async createAppWindow(): Promise<W> {
    const { windows, screen, store, stateWriter, platform, preloadPath } = this.context;
    const state = readWindowState(store);
    const options = windowOptionsFromState(state, {
      workAreaSize: screen.getPrimaryDisplay().workAreaSize,
      displayBounds: screen.getAllDisplays().map((display) => display.bounds),
      platform,
      preloadPath,
    });
    const window = windows.create(options);
    if (state.maximized) window.maximize();
    if (state.fullscreen) window.setFullScreen(true);

    const save = () => stateWriter.saveWindowState(currentWindowState(window));
    window.on("resize", save);
    window.on("move", save);
    window.on("close", () => stateWriter.flush());

    await window.loadURL(`${APP_ORIGIN}/`);
    return window;
  }

  /** Brings the first open window forward (restored when minimized), making one when none is left. */
  async showAppWindow(): Promise<W> {
    const window = this.firstWindow() ?? (await this.createAppWindow());
    if (window.isMinimized()) window.restore();
    window.focus();
    return window;
  }

  /** The first open window, if any. */
  firstWindow(): W | undefined {
    return this.context.windows.getAllWindows().find((w) => !w.isDestroyed());
  }
}

/** The record a window's move or resize saves: its bounds only while it is in the normal state. */
export function currentWindowState(window: AppWindow): Partial<WindowState> {
  const maximized = window.isMaximized();
  const fullscreen = window.isFullScreen();
  if (maximized || fullscreen || window.isMinimized()) return { maximized, fullscreen };
  const { x, y, width, height } = window.getBounds();
  return { x, y, width, height, maximized, fullscreen };
}
