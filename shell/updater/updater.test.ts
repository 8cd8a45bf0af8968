/*
 * Runs the updater against a scripted platform updater, recorded message boxes and fake timers, so
 * that hours of checks pass at once. `setUp` wires `createUpdater` to arrays and counters, which
 * the tests read to see what the user would have been shown. Where a test needs a certain outcome,
 * it sets that on the scripted updater before the check starts, then advances the timers to let
 * events and promises settle. The last test looks at the settings and the request hook instead.
 */
import type {
  CallbackResponse,
  MessageBoxOptions,
  MessageBoxSyncOptions,
  OnBeforeRequestListenerDetails,
} from "electron";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MenuUpdateState } from "../../bridge-api/menu-state";
import { MemoryLogger } from "../testing/fake-logger";
import { ScriptedUpdater } from "../testing/fake-updater";
import { updateMenuStates } from "./update-menu-states";
import {
  UPDATE_CHECK_INTERVAL_MS,
  createUpdater,
  type UpdaterDialogs,
  type UpdaterPort,
  type UpdaterRequests,
} from "./updater";

/**
 * `response` is the button index the asynchronous box answers with: 0 installs, any other index
 * leaves the update waiting. The updater ignores what the synchronous boxes return, so they just
 * give 0.
 */
function setUp({ active = true, response = 0 } = {}) {
  const updater = new ScriptedUpdater(active);
  const boxes: Array<{ sync: boolean } & (MessageBoxOptions | MessageBoxSyncOptions)> = [];
  const dialogs = {
    showMessageBox: async (options) => (
      boxes.push({ sync: false, ...options }),
      { response, checkboxChecked: false }
    ),
    showMessageBoxSync: (options) => (boxes.push({ sync: true, ...options }), 0),
  } satisfies UpdaterDialogs;
  let requestHook: Parameters<UpdaterRequests["onBeforeRequest"]>[0] | undefined;
  const updaterRequests = {
    onBeforeRequest: (listener) => void (requestHook = listener),
  } satisfies UpdaterRequests;
  const states: MenuUpdateState[] = [];
  const app = createUpdater({
    updater: updater satisfies UpdaterPort,
    updaterRequests,
    dialogs,
    setUpdateMenuState: (state) => void states.push(state),
    logger: new MemoryLogger().scope("updater"),
  });
  const request = (url: string) => {
    let answer: CallbackResponse | undefined;
    // The `!` holds because `createUpdater` registers its hook while `setUp` runs. That hook calls
    // back before it returns, so `answer` is set by the time it is read.
    requestHook!({ url } as OnBeforeRequestListenerDetails, (response) => (answer = response));
    return answer;
  };
  return { updater, app, boxes, states, request };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("update checks", () => {
  it("never checks when the updater is inactive", async () => {
    const { updater, app, states } = setUp({ active: false });
    app.startUpdateChecks();
    app.checkForUpdates();
    // Both calls return at the `active` test before an interval is set, so three hours bring no
    // check and no menu change.
    await vi.advanceTimersByTimeAsync(3 * UPDATE_CHECK_INTERVAL_MS);
    expect(app.active).toBe(false);
    expect(updater.checks).toBe(0);
    expect(states).toEqual([]);
  });

  it("checks silently at start and every hour", async () => {
    const { updater, app, boxes, states } = setUp();
    app.startUpdateChecks();
    await vi.advanceTimersByTimeAsync(0);
    expect(updater.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(updater.checks).toBe(1);
    // From 3,599,999 ms this moves to 7,200,000 ms, crossing the ticks at one and two hours: 1
    // check at start plus 2 makes 3.
    await vi.advanceTimersByTimeAsync(1 + UPDATE_CHECK_INTERVAL_MS);
    expect(updater.checks).toBe(3);
    expect(boxes).toEqual([]);
    // The hourly checks add further states, so just the pair from the first check is compared.
    expect(states.slice(0, 2)).toEqual([updateMenuStates.checking, updateMenuStates.ready]);
    app.stop();
  });

  it.each([
    [
      "none",
      false,
      "ready",
      { sync: true, type: "info", message: "There are currently no updates available." },
    ],
    [
      "cancelled",
      false,
      "ready",
      { sync: true, type: "warning", message: "Application update was cancelled." },
    ],
    [
      "error",
      false,
      "ready",
      {
        sync: true,
        type: "error",
        message: "Couldn't update Tolvane",
        detail: expect.stringContaining("no internet connection"),
      },
    ],
    [
      "update",
      false,
      "downloaded",
      {
        sync: false,
        message: "Update available",
        detail: "A new version of Tolvane is ready to be installed.",
        buttons: ["Install and restart", "Later"],
        defaultId: 0,
        cancelId: 1,
      },
    ],
    ["none", true, "ready", undefined],
    ["cancelled", true, "ready", undefined],
    ["error", true, "ready", undefined],
    ["update", true, "downloaded", undefined],
  ] as const)(
    "outcome %s (silent %s) leaves the item %s and shows %j",
    async (outcome, silent, finalState, box) => {
      // Button 1 is Later, so even the row that shows the update box must end with no
      // installation.
      const { updater, app, boxes, states } = setUp({ response: 1 });
      updater.outcome = outcome;
      app.checkForUpdates({ silent });
      await vi.advanceTimersByTimeAsync(0);
      expect(states.at(-1)).toEqual(updateMenuStates[finalState]);
      // `objectContaining` lets through fields a row doesn't list, such as the update box's
      // `type`. Rows without a box demand that none was shown.
      expect(boxes).toEqual(box ? [expect.objectContaining(box)] : []);
      expect(updater.installs).toBe(0);
    },
  );

  it("moves the item through checking and downloading to downloaded", async () => {
    const { updater, app, states } = setUp({ response: 1 });
    updater.outcome = "update";
    app.checkForUpdates();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([
      updateMenuStates.checking,
      updateMenuStates.downloading,
      updateMenuStates.downloaded,
    ]);
  });
});

describe("installing", () => {
  it("installs right after the user picks Install and restart", async () => {
    const { updater, app } = setUp({ response: 0 });
    updater.outcome = "update";
    app.checkForUpdates();
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 ms also runs the pending promise callbacks, where answer 0 leads to
    // `quitAndInstall`.
    expect(updater.installs).toBe(1);
  });

  it("never installs on the hourly check, only when the user clicks the item", async () => {
    const { updater, app, boxes } = setUp();
    updater.outcome = "update";
    app.startUpdateChecks();
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(updater.checks).toBe(3);
    expect(updater.installs).toBe(0);
    expect(boxes).toEqual([]);
    app.checkForUpdates();
    // The silent check at start already set `downloaded`, so this call installs synchronously
    // instead of checking: no timer needs advancing, and the check count stays at 3.
    expect(updater.installs).toBe(1);
    expect(updater.checks).toBe(3);
    app.stop();
  });

  it("keeps installation for the user and refuses downgrades and plain http", () => {
    const { updater, request } = setUp();
    expect(updater).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: false,
      allowDowngrade: false,
      forceDevUpdateConfig: false,
    });
    expect(request("http://releases.example/latest.yml")).toEqual({ cancel: true });
    expect(request("https://releases.example/latest.yml")).toEqual({ cancel: false });
  });
});
