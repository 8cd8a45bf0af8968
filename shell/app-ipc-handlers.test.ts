/*
 * Checks the app's IPC handlers without a real desktop platform: each test invokes a channel on a
 * fake ipcMain, then looks at the answer and at what the fake windows, clipboard or menu recorded.
 * An accepted call answers with status "success", and input of the wrong shape answers with the
 * code SCHEMA_ERROR. A failure after the input check rejects the promise, and a sender from a
 * foreign page gets undefined. Refusal tests also check that nothing was opened or written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerAppIpcHandlers } from "./app-ipc-handlers";
import { AppWindows } from "./app-window";
import { makeSettingsFolder, openTestStore } from "./testing/conf-store";
import { MemoryLogger } from "./testing/fake-logger";
import { FakeClipboard, FakeContextMenu, FakeIpcMain, FakeSender } from "./testing/fake-platform";
import { FakeScreen, FakeWindows, fakeDisplay } from "./testing/fake-windows";
import { ManualClock } from "./testing/manual-clock";
import { createWindowStateWriter } from "./window-state";

let folder: ReturnType<typeof makeSettingsFolder>;
// Each test gets its own settings folder, so window state stored by one test cannot influence the
// next.
beforeEach(() => (folder = makeSettingsFolder()));
afterEach(() => folder.dispose());

/**
 * The same FakeWindows goes to AppWindows and to the handlers, so windows opened through a channel
 * appear in the returned object.
 */
function setup() {
  const store = openTestStore(folder.dir, "config");
  const windows = new FakeWindows();
  const appWindows = new AppWindows({
    windows,
    screen: new FakeScreen([fakeDisplay({ x: 0, y: 0, width: 1920, height: 1080 })]),
    store,
    stateWriter: createWindowStateWriter(store, new ManualClock()),
    platform: "linux",
    preloadPath: "/app/preload.js",
  });
  const ipcMain = new FakeIpcMain();
  const clipboard = new FakeClipboard();
  const contextMenu = new FakeContextMenu();
  registerAppIpcHandlers({
    ipcMain,
    logger: new MemoryLogger(),
    appWindows,
    windows,
    clipboard,
    contextMenu,
  });
  return { ipcMain, windows, clipboard, contextMenu };
}

describe("openAppWindow", () => {
  it("opens a window on the page, then the path with its query, and answers once loaded", async () => {
    const { ipcMain, windows } = setup();
    expect(
      await ipcMain.invoke("openAppWindow", new FakeSender(), "/f1/m1?focusMode=true"),
    ).toEqual({ status: "success", data: undefined });
    // There is one window with two loads in a fixed order: the start page first, then the
    // requested path with its query intact.
    expect(windows.windows.map((w) => w.loads)).toEqual([
      ["app://bundle/", "app://bundle/f1/m1?focusMode=true"],
    ]);
  });

  // These inputs fail the schema, so the answer is an error object and the promise still resolves.
  it.each([
    ["a protocol-relative path", "//evil.example/x"],
    ["a backslash after the slash", "/\\evil.example"],
    ["an absolute URL", "https://evil.example/"],
    ["a javascript URL", "javascript:alert(1)"],
    ["a relative path", "folder/map"],
    ["a number", 5],
    ["nothing", undefined],
  ])("refuses %s with SCHEMA_ERROR and opens nothing", async (_, path) => {
    const { ipcMain, windows } = setup();
    expect(await ipcMain.invoke("openAppWindow", new FakeSender(), path)).toMatchObject({
      status: "error",
      error: { code: "SCHEMA_ERROR" },
    });
    expect(windows.windows).toEqual([]);
  });

  it("refuses a path that the URL parser turns into another host, before any window opens", async () => {
    const { ipcMain, windows } = setup();
    // This path gets past the schema, because a tab separates the two slashes. URL parsers drop
    // tabs, which leaves "//evil.example/x", an address on another host. The later check therefore
    // rejects the call instead of answering with SCHEMA_ERROR.
    await expect(
      ipcMain.invoke("openAppWindow", new FakeSender(), "/\t/evil.example/x"),
    ).rejects.toThrow("Refused");
    expect(windows.windows).toEqual([]);
  });

  it("rejects when the path fails to load", async () => {
    const { ipcMain, windows } = setup();
    // Bound because the method is called detached from its object after being replaced.
    const original = windows.create.bind(windows);
    windows.create = (options) => {
      const window = original(options);
      // Lets the start page load and fails everything else, so the error strikes at the second
      // load, the one for the requested path.
      window.loadURL = async (url) => {
        window.loads.push(url);
        if (url !== "app://bundle/") throw new Error("ERR_FAILED");
      };
      return window;
    };
    await expect(ipcMain.invoke("openAppWindow", new FakeSender(), "/x")).rejects.toThrow(
      "ERR_FAILED",
    );
  });
});

describe("clipboard channels", () => {
  // Each row gives a name, the payload sent and the one write expected. In the last row the
  // undeclared field rtf is dropped, not refused.
  it.each([
    ["plain text only", { text: "a" }, { text: "a" }],
    [
      "text and HTML in one write",
      { text: "a", html: "<b>b</b>" },
      { text: "a", html: "<b>b</b>" },
    ],
    ["only the declared fields", { text: "a", rtf: "x" }, { text: "a" }],
  ])("copyToClipboard writes %s", async (_, payload, written) => {
    const { ipcMain, clipboard } = setup();
    expect(await ipcMain.invoke("copyToClipboard", new FakeSender(), payload)).toEqual({
      status: "success",
      data: undefined,
    });
    // The list has exactly one element, so text and HTML must go out together; a second write
    // could replace the first.
    expect(clipboard.writes).toEqual([written]);
  });

  it("copyToClipboard refuses a payload without text", async () => {
    const { ipcMain, clipboard } = setup();
    expect(
      await ipcMain.invoke("copyToClipboard", new FakeSender(), { html: "<i>" }),
    ).toMatchObject({ error: { code: "SCHEMA_ERROR" } });
    expect(clipboard.writes).toEqual([]);
  });

  it("readHTMLFromClipboard answers the HTML and takes no input", async () => {
    const { ipcMain, clipboard } = setup();
    clipboard.html = "<p>hi</p>";
    expect(await ipcMain.invoke("readHTMLFromClipboard", new FakeSender())).toEqual({
      status: "success",
      data: "<p>hi</p>",
    });
    // The channel declares no input, so even a harmless extra argument is refused.
    expect(await ipcMain.invoke("readHTMLFromClipboard", new FakeSender(), "x")).toMatchObject({
      error: { code: "SCHEMA_ERROR" },
    });
  });
});

describe("showContextMenu", () => {
  // The role on "Copy" is accepted by the schema but must not reach the native menu, where "quit"
  // would trigger a built-in action instead of a copy.
  const items = [
    { type: "separator" },
    { label: "Copy", role: "quit", accelerator: "CmdOrCtrl+C" },
    {
      label: "Color",
      submenu: [
        { label: "Red", type: "radio", checked: true },
        { label: "Off", enabled: false },
      ],
    },
  ];

  it("builds the native menu from the visible fields only, never a role", async () => {
    const { ipcMain, windows, contextMenu } = setup();
    const focused = windows.create({});
    windows.focused = focused;
    // Not awaited, because the answer stays pending until the menu closes.
    const answer = ipcMain.invoke("showContextMenu", new FakeSender(), { items, x: 10, y: 20 });
    // Gives the handler a turn to open the menu before it is inspected.
    await Promise.resolve();
    expect(contextMenu.open?.options).toEqual({ window: focused, x: 10, y: 20 });
    // The JSON round trip removes functions and undefined fields, leaving plain data to compare.
    // The missing role and the filled-in defaults, type "normal" and enabled true, are what
    // matters here.
    expect(JSON.parse(JSON.stringify(contextMenu.open?.template))).toEqual([
      { type: "separator" },
      { label: "Copy", type: "normal", enabled: true, accelerator: "CmdOrCtrl+C" },
      {
        label: "Color",
        type: "submenu",
        enabled: true,
        submenu: [
          { label: "Red", type: "radio", enabled: true, checked: true },
          { label: "Off", type: "normal", enabled: false },
        ],
      },
    ]);
    // Closing without a choice still counts as success.
    contextMenu.dismiss();
    await expect(answer).resolves.toEqual({ status: "success", data: undefined });
  });

  // A path holds one index per menu level, counted from zero with separators included: [1] is
  // "Copy", and [2, 0] is "Red" inside "Color".
  it.each([
    ["a top-level item", [1]],
    ["an entry of a submenu", [2, 0]],
  ])(
    "tells the asking page the index path of %s, and answers once the menu has closed",
    async (_, path) => {
      const { ipcMain, contextMenu } = setup();
      const sender = new FakeSender();
      let settled = false;
      const answer = ipcMain
        .invoke("showContextMenu", sender, { items })
        .then((result) => ((settled = true), result));
      // Two turns give an answer that came too early time to set the flag.
      await Promise.resolve();
      await Promise.resolve();
      expect(settled).toBe(false);
      // With no position given and no focused window, the options stay empty.
      expect(contextMenu.open?.options).toEqual({});
      contextMenu.choose(path);
      expect(await answer).toEqual({ status: "success", data: undefined });
      // The choice travels as a separate message to the page that asked, while the answer only
      // says that the menu has closed.
      expect(sender.messages).toEqual([{ channel: "contextMenuItemClick", args: [path] }]);
    },
  );

  it.each([
    ["an item without a label", { items: [{ type: "normal" }] }],
    ["an unknown role", { items: [{ label: "x", role: "exec" }] }],
    ["a position that is not a number", { items: [], x: "10" }],
  ])("refuses %s", async (_, request) => {
    const { ipcMain, contextMenu } = setup();
    // An unknown role is refused as a whole request, unlike the known role "quit", which is merely
    // left out.
    expect(await ipcMain.invoke("showContextMenu", new FakeSender(), request)).toMatchObject({
      error: { code: "SCHEMA_ERROR" },
    });
    expect(contextMenu.open).toBeUndefined();
  });
});

describe("an untrusted page", () => {
  // The inputs are valid for their channels, so the refusal can only come from the sender's
  // address.
  it.each([
    ["openAppWindow", "/x"],
    ["copyToClipboard", { text: "a" }],
    ["readHTMLFromClipboard", undefined],
    ["showContextMenu", { items: [] }],
  ])("gets nothing from %s and changes nothing", async (channel, input) => {
    const { ipcMain, windows, clipboard, contextMenu } = setup();
    // The answer is undefined and not an error object, so the page learns nothing about the
    // reason.
    expect(
      await ipcMain.invoke(channel, new FakeSender("https://evil.example/"), input),
    ).toBeUndefined();
    expect([windows.windows, clipboard.writes, contextMenu.open]).toEqual([[], [], undefined]);
  });
});
