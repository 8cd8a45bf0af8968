import { EventEmitter } from "node:events";
import type { BrowserWindowConstructorOptions, Display, Rectangle } from "electron";
import type { AppWindow, ScreenPort, WindowPort } from "../ports";

/** Stand-in window: keeps bounds and state, records loads, and lets tests fire its events. */
export class FakeWindow extends EventEmitter implements AppWindow {
  readonly loads: string[] = [];
  bounds: Rectangle;
  maximized = false;
  minimized = false;
  fullScreen = false;
  destroyed = false;
  focused = false;
  /** When set, the next load fails with it. */
  loadError: Error | undefined;

  constructor(readonly options: BrowserWindowConstructorOptions) {
    super();
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  maximize(): void {
    this.maximized = true;
  }
  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
  }
  restore(): void {
    this.minimized = false;
  }
  focus(): void {
    this.focused = true;
  }
  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    const error = this.loadError;
    this.loadError = undefined;
    if (error) throw error;
  }

  /** Moves or resizes the window as the user would, firing the event. */
  moveTo(bounds: Partial<Rectangle>): void {
    this.bounds = { ...this.bounds, ...bounds };
    this.emit("move");
  }

  /** Closes the window: "close", then destroyed and "closed". */
  close(): void {
    this.emit("close", { preventDefault() {} });
    this.destroyed = true;
    this.emit("closed");
  }
}

/** Stand-in window registry. */
export class FakeWindows implements WindowPort<FakeWindow> {
  readonly windows: FakeWindow[] = [];
  focused: FakeWindow | null = null;

  create(options: BrowserWindowConstructorOptions): FakeWindow {
    const window = new FakeWindow(options);
    this.windows.push(window);
    return window;
  }
  getAllWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  getFocusedWindow(): FakeWindow | null {
    return this.focused;
  }
}

/** A display with the given bounds and work area (defaults to the bounds less a 40 px bar). */
export function fakeDisplay(bounds: Rectangle, workArea?: Rectangle, id = 1): Display {
  const area = workArea ?? { ...bounds, height: bounds.height - 40 };
  return {
    accelerometerSupport: "unknown",
    bounds,
    colorDepth: 24,
    colorSpace: "srgb",
    depthPerComponent: 8,
    detected: true,
    displayFrequency: 60,
    id,
    internal: false,
    label: `display ${id}`,
    maximumCursorSize: { width: 64, height: 64 },
    monochrome: false,
    nativeOrigin: { x: bounds.x, y: bounds.y },
    rotation: 0,
    scaleFactor: 1,
    size: { width: bounds.width, height: bounds.height },
    touchSupport: "unknown",
    workArea: area,
    workAreaSize: { width: area.width, height: area.height },
  };
}

/** Stand-in screen; the first display is the primary one. */
export class FakeScreen implements ScreenPort {
  constructor(public displays: Display[]) {}
  getPrimaryDisplay(): Display {
    return this.displays[0];
  }
  getAllDisplays(): Display[] {
    return this.displays;
  }
}
