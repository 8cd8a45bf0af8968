/*
 * Covers how a saved record becomes window options, and how windows keep that record up to date.
 * The first group calls the options function directly with made-up displays. The second builds the
 * window class over a real settings file, fake windows and a hand-moved clock, so a test decides
 * when a delayed write falls due and then reads the file to see what was stored.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppWindows } from "./app-window";
import { makeSettingsFolder, openTestStore } from "./testing/conf-store";
import { ManualClock } from "./testing/manual-clock";
import { FakeScreen, FakeWindows, fakeDisplay } from "./testing/fake-windows";
import { windowOptionsFromState } from "./window-bounds";
import {
  createWindowStateWriter,
  windowStateStoreDefaults,
  windowStateStoreSchema,
} from "./window-state";

const fullHd = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * The work area is 40 pixels shorter than the display, which lets the cases tell the size limit
 * (1040) from the display's own height (1080).
 */
const env = (platform: NodeJS.Platform = "linux") => ({
  workAreaSize: { width: 1920, height: 1040 },
  displayBounds: [fullHd],
  platform,
  preloadPath: "/app/preload.js",
});

describe("windowOptionsFromState", () => {
  // Each case gives a saved record and the bounds expected from it. An oversized record is limited
  // to the work area and keeps its place. A place that does not fit costs the record its size too:
  // 1500 + 800 = 2300 runs past the 1920 wide display, so the default 960 by 660 comes back
  // without a position.
  it.each([
    [
      "a record that fits",
      { x: 10, y: 20, width: 1000, height: 700 },
      { x: 10, y: 20, width: 1000, height: 700 },
    ],
    [
      "a record larger than the work area",
      { width: 3000, height: 2000 },
      { width: 1920, height: 1040 },
    ],
    [
      "a large record with a place",
      { x: 0, y: 0, width: 3000, height: 2000 },
      { x: 0, y: 0, width: 1920, height: 1040 },
    ],
    [
      "a place on a display that is gone",
      { x: 2500, y: 100, width: 800, height: 600 },
      { width: 960, height: 660 },
    ],
    [
      "a place partly off the display",
      { x: 1500, y: 600, width: 800, height: 600 },
      { width: 960, height: 660 },
    ],
    ["a record without a place", { width: 800, height: 600 }, { width: 800, height: 600 }],
  ])("places %s", (_, state, bounds) => {
    const options = windowOptionsFromState(state, env());
    // Bounds are spread over an undefined x and y, so a case that names no place demands that the
    // options have none.
    expect({ x: options.x, y: options.y, width: options.width, height: options.height }).toEqual({
      x: undefined,
      y: undefined,
      ...bounds,
    });
  });

  // With the second display the window spans 2000 to 2800, inside that display's 1920 to 3840. On
  // the first display alone it would lie outside.
  it("keeps the window on a second display", () => {
    const options = windowOptionsFromState(
      { x: 2000, y: 100, width: 800, height: 600 },
      { ...env(), displayBounds: [fullHd, { x: 1920, y: 0, width: 1920, height: 1080 }] },
    );
    expect(options).toMatchObject({ x: 2000, y: 100 });
  });

  // The last column names an option that must be missing on that platform. It needs its own check
  // because toMatchObject ignores extra properties. The constant assertion keeps the platform
  // names as literals, which the platform type requires.
  it.each([
    ["darwin", { frame: false, titleBarStyle: "hiddenInset" }, "autoHideMenuBar"],
    ["linux", { autoHideMenuBar: true }, "titleBarStyle"],
    ["win32", { autoHideMenuBar: true }, "frame"],
  ] as const)("styles the frame on %s, sandboxed and isolated", (platform, style, absent) => {
    const options = windowOptionsFromState({ width: 960, height: 660 }, env(platform));
    expect(options).toMatchObject({
      ...style,
      minWidth: 700,
      minHeight: 370,
      webPreferences: {
        preload: "/app/preload.js",
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
    expect(options).not.toHaveProperty(absent);
  });
});

describe("application windows", () => {
  let folder: ReturnType<typeof makeSettingsFolder>;
  // A new folder for each test means no record carries over from one to the next.
  beforeEach(() => (folder = makeSettingsFolder()));
  afterEach(() => folder.dispose());

  // Window class and state writer share one store, as reading and saving must meet in the same
  // record. Tests that open a second window from the same setup therefore see what the first one
  // saved.
  const setup = () => {
    const store = openTestStore(folder.dir, "config", {
      schema: windowStateStoreSchema,
      defaults: windowStateStoreDefaults,
    });
    const clock = new ManualClock();
    const windows = new FakeWindows();
    const appWindows = new AppWindows({
      windows,
      screen: new FakeScreen([fakeDisplay(fullHd)]),
      store,
      stateWriter: createWindowStateWriter(store, clock),
      platform: "linux",
      preloadPath: "/app/preload.js",
    });
    // Reads the file and not the store, so a write still waiting for its delay does not show.
    const saved = () =>
      JSON.parse(readFileSync(path.join(folder.dir, "config.json"), "utf8")).window;
    return { store, clock, windows, appWindows, saved };
  };

  it("opens at the default size, loads the page and resolves once loaded", async () => {
    const { appWindows, windows } = setup();
    const window = await appWindows.createAppWindow();
    expect(window.options).toMatchObject({ width: 960, height: 660 });
    expect(window.loads).toEqual(["app://bundle/"]);
    expect(windows.windows).toEqual([window]);
  });

  // Every move restarts the delay. The moves fall at 0, 9, up to 81 ms, so the write is due at 181
  // ms: nothing at 180, the record at 181. A delay counted from the first move would have written
  // at 100 ms and failed the second check. The stored x is 109, from the last move.
  it("writes ten quick moves once, 100 ms after the last, with the last bounds", async () => {
    const { appWindows, clock, saved } = setup();
    const window = await appWindows.createAppWindow();
    for (let i = 0; i < 10; i++) {
      if (i > 0) clock.advance(9);
      window.moveTo({ x: 100 + i, y: 50, width: 1000, height: 700 });
    }
    // The file already holds the default record before any window has saved.
    expect(saved()).toEqual({ width: 960, height: 660 });
    clock.advance(99);
    expect(saved()).toEqual({ width: 960, height: 660 });
    clock.advance(1);
    expect(saved()).toEqual({
      x: 109,
      y: 50,
      width: 1000,
      height: 700,
      maximized: false,
      fullscreen: false,
    });
  });

  it("closed while maximized stores maximized and keeps the last normal bounds, then restores them maximized", async () => {
    const { appWindows, clock, saved } = setup();
    const first = await appWindows.createAppWindow();
    first.moveTo({ x: 40, y: 30, width: 1200, height: 800 });
    // Lets the normal bounds reach the file before the window is maximized.
    clock.advance(100);
    first.maximized = true;
    // While maximized, a move saves only the two flags, so the full-screen-sized bounds given here
    // must not replace 1200 by 800.
    first.moveTo({ x: 0, y: 0, width: 1920, height: 1040 });
    // The clock is not advanced after this: closing flushes the pending write, without which the
    // maximized flag would still be waiting.
    first.close();
    expect(saved()).toEqual({
      x: 40,
      y: 30,
      width: 1200,
      height: 800,
      maximized: true,
      fullscreen: false,
    });

    // The window is created at the normal bounds and maximized afterwards, so leaving the
    // maximized state can return it to 40, 30.
    const second = await appWindows.createAppWindow();
    expect(second.options).toMatchObject({ x: 40, y: 30, width: 1200, height: 800 });
    expect(second.maximized).toBe(true);
  });

  // The schema is checked when a value is set, so a bad one throws at the call and does not wait
  // for a later read.
  it.each([
    ["a field the record does not have", "window.zoom", 2],
    ["a position that is not an integer", "window.x", 10.5],
    ["a flag that is not a boolean", "window.maximized", "yes"],
  ])("the settings file refuses %s", (_, key, value) => {
    const { store } = setup();
    expect(() => store.set(key, value)).toThrow(/schema violation/i);
  });

  it("reopens full-screen", async () => {
    const { appWindows, store } = setup();
    // Set before the window is made, because the record is read once at the start of creation.
    store.set("window.fullscreen", true);
    expect((await appWindows.createAppWindow()).fullScreen).toBe(true);
  });

  it("shows the first open window, restoring it, and makes one when none is left", async () => {
    const { appWindows, windows } = setup();
    const made = await appWindows.showAppWindow();
    expect(made.focused).toBe(true);
    // Undoes what the first call did, so the second has to restore and focus the same window again
    // to pass.
    made.minimized = true;
    made.focused = false;
    expect(await appWindows.showAppWindow()).toBe(made);
    expect(made).toMatchObject({ minimized: false, focused: true });
    made.close();
    const again = await appWindows.showAppWindow();
    expect(again).not.toBe(made);
    // The fake's list keeps closed windows: two entries are the closed one and its replacement,
    // which proves the second call in this test made none.
    expect(windows.windows).toHaveLength(2);
  });
});
