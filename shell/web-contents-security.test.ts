/*
 * Drives the page policy through a fake page object and looks at which navigations, permissions,
 * windows and embedded views get through. `setup` installs the policy first and only then
 * announces the page, because the policy hooks pages as they are created. The first group runs
 * with the build's own allow lists, the second with lists that name one origin, so together they
 * show both the refusing and the granting side.
 */
import { describe, expect, it } from "vitest";
import { setupWebContentsSecurity } from "./web-contents-security";
import { FakeApp } from "./testing/fake-app";
import { MemoryLogger } from "./testing/fake-logger";
import { FakeExternalBrowser } from "./testing/fake-platform";
import { FakeWebContents } from "./testing/fake-web-contents";

const trusted = "https://help.example";

/**
 * Without allow lists the spread adds no `allowLists` key, so the policy falls back to the build's
 * lists.
 */
function setup(withAllowLists = false) {
  const app = new FakeApp();
  const externalBrowser = new FakeExternalBrowser();
  const logger = new MemoryLogger();
  setupWebContentsSecurity({
    app,
    externalBrowser,
    logger,
    ...(withAllowLists && {
      allowLists: {
        navigation: new Map([[trusted, new Set(["notifications"])]]),
        webviews: new Set([trusted]),
      },
    }),
  });
  const contents = new FakeWebContents();
  app.emit("web-contents-created", {}, contents);
  return { contents, externalBrowser, logger };
}

describe("the page policy of this build", () => {
  it.each([
    ["another site", "https://evil.example/"],
    ["the app origin itself", "app://bundle/folder"],
    ["a file", "file:///etc/passwd"],
    ["a text that is no URL", "::"],
  ])("cancels navigation to %s in every frame and on redirect", (_, url) => {
    const { contents } = setup();
    expect(contents.navigate(url)).toBe(false);
    expect(contents.navigate(url, false)).toBe(false);
    expect(contents.redirect(url)).toBe(false);
  });

  it("lets the page change its own history and fragment", () => {
    // The app origin is refused in the test above. It passes here because a same-document change
    // returns before the origin is looked up.
    expect(setup().contents.navigate("app://bundle/f1/m1#node", true, true)).toBe(true);
  });

  it("refuses every permission, asked or checked", async () => {
    const { contents } = setup();
    await expect(contents.session.request("notifications", "app://bundle")).resolves.toBe(false);
    expect(contents.session.check("media", "app://bundle")).toBe(false);
  });

  it.each([
    ["an https link goes to the browser", "https://example.com/docs", ["https://example.com/docs"]],
    ["an http link opens nothing", "http://example.com/", []],
    ["a file link opens nothing", "file:///etc/passwd", []],
    ["a custom scheme opens nothing", "tolvane://google-callback?code=x", []],
  ])("never opens a window: %s", (_, url, opened) => {
    const { contents, externalBrowser } = setup();
    // The answer is deny whatever the url; its scheme only decides whether the browser gets the
    // link.
    expect(contents.openWindow(url)).toEqual({ action: "deny" });
    expect(externalBrowser.opened).toEqual(opened);
  });

  it("logs a browser that fails to open and still opens no window", async () => {
    const { contents, externalBrowser, logger } = setup();
    externalBrowser.failure = new Error("no browser");
    expect(contents.openWindow("https://example.com/?secret=1")).toEqual({ action: "deny" });
    // `openWindow` returns before the browser's rejection is handled, so one timer turn lets the
    // `catch` write its log line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.lines).toMatchObject([
      { level: "error", params: [expect.any(String), externalBrowser.failure] },
    ]);
    // The log line holds a fixed text and the error, not the url, whose query could carry private
    // data.
    expect(logger.text()).not.toContain("secret");
  });

  it("refuses every embedded view", () => {
    expect(setup().contents.attachWebview("app://bundle/").allowed).toBe(false);
  });
});

describe("the page policy with allow lists", () => {
  it("lets pages go only to listed origins and grants only listed permissions", async () => {
    const { contents } = setup(true);
    expect(contents.navigate(`${trusted}/page`, false)).toBe(true);
    expect(contents.navigate("https://evil.example/")).toBe(false);
    await expect(contents.session.request("notifications", trusted)).resolves.toBe(true);
    // The origin is listed, but its set holds just `notifications`, so being listed grants nothing
    // else.
    await expect(contents.session.request("media", trusted)).resolves.toBe(false);
    expect(contents.session.check("notifications", trusted)).toBe(true);
  });

  it("attaches a listed embedded view without start script or shell access", () => {
    const { contents } = setup(true);
    // The view asks for a preload script, Node access and no isolation. The policy deletes the
    // first, overwrites the other two and adds `sandbox`.
    expect(
      contents.attachWebview(`${trusted}/embed`, {
        preload: "/x.js",
        nodeIntegration: true,
        contextIsolation: false,
      }),
    ).toEqual({
      allowed: true,
      preferences: { nodeIntegration: false, contextIsolation: true, sandbox: true },
    });
    expect(contents.attachWebview("https://evil.example/").allowed).toBe(false);
  });
});
