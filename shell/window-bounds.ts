import type { BrowserWindowConstructorOptions, Rectangle, Size } from "electron";
import {
  DEFAULT_WINDOW_HEIGHT,
  DEFAULT_WINDOW_WIDTH,
  MIN_WINDOW_HEIGHT,
  MIN_WINDOW_WIDTH,
  type WindowState,
} from "./window-state";

/** True when x, y, width and height are all numbers and the size is positive. */
export function hasUsableBounds(
  options: BrowserWindowConstructorOptions,
): options is BrowserWindowConstructorOptions & Rectangle {
  const { x, y, width, height } = options;
  return (
    typeof x === "number" &&
    typeof y === "number" &&
    typeof width === "number" &&
    typeof height === "number" &&
    width > 0 &&
    height > 0
  );
}

/** True when the inner rectangle lies wholly within the outer one (edges may touch). */
export function isRectInside(inner: Rectangle, outer: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** The options without a place (the platform picks one) and at the default size. */
export function resetWindowBounds(
  options: BrowserWindowConstructorOptions,
): BrowserWindowConstructorOptions {
  const { x: _x, y: _y, ...rest } = options;
  return { ...rest, width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT };
}

/** What the window options depend on besides the saved record. */
export interface WindowEnvironment {
  /** Work-area size of the primary display. */
  workAreaSize: Size;
  /** Bounds of every display. */
  displayBounds: Rectangle[];
  platform: NodeJS.Platform;
  /** The bridge script run before the page. */
  preloadPath: string;
}

/**
 * Options of a new window from the saved record: no larger than the primary work area, and back
 * at the default place and size when the saved rectangle fits on no display.
 */
export function windowOptionsFromState(
  state: WindowState,
  env: WindowEnvironment,
): BrowserWindowConstructorOptions {
  const options: BrowserWindowConstructorOptions = {
    width: Math.min(state.width, env.workAreaSize.width),
    height: Math.min(state.height, env.workAreaSize.height),
    minWidth: MIN_WINDOW_WIDTH,
    minHeight: MIN_WINDOW_HEIGHT,
    webPreferences: {
      preload: env.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    },
    ...(env.platform === "darwin"
      ? { frame: false, titleBarStyle: "hiddenInset" as const }
      : { autoHideMenuBar: true }),
  };
  if (state.x !== undefined) options.x = state.x;
  if (state.y !== undefined) options.y = state.y;
  if (
    hasUsableBounds(options) &&
    !env.displayBounds.some((display) => isRectInside(options, display))
  )
    return resetWindowBounds(options);
  return options;
}
