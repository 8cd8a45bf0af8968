/*
 * Runs sign-in attempts against a fake app, browser, window and clock, so links and time pass only
 * when a test says so. An attempt subscribes to two app events and starts a timer as soon as it is
 * started; a link, a newer attempt, the timer or a browser failure then ends it. The tests check
 * the result together with what is left behind: listeners, timers, window focus and log text.
 */
import { describe, expect, it } from "vitest";
import type { GoogleSignInResult } from "../bridge-api/google-sign-in-result";
import { GoogleSignIn, googleSignInUrlSchema } from "./google-sign-in";
import { FakeApp, fakeEvent } from "./testing/fake-app";
import { MemoryLogger } from "./testing/fake-logger";
import { FakeExternalBrowser } from "./testing/fake-platform";
import { FakeWindow } from "./testing/fake-windows";
import { ManualClock } from "./testing/manual-clock";

const SIGN_IN_URL = "https://id.example/self-service/methods/oidc?provider=google";

/**
 * Everything is built anew for each call, so listener counts, log lines and clock time cannot
 * carry over from one test to the next.
 */
function setup() {
  const app = new FakeApp();
  const externalBrowser = new FakeExternalBrowser();
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const window = new FakeWindow({});
  const signIn = new GoogleSignIn({
    app,
    externalBrowser,
    appWindows: { firstWindow: () => window },
    clock,
    logger,
  });
  // Sums both link sources: one open attempt counts 2, and 0 shows that its end removed both
  // handlers.
  const listeners = () => app.listenerCount("open-url") + app.listenerCount("second-instance");
  const start = () => {
    // Holds the outcome so that a test can look at it without awaiting, which would hang on an
    // open attempt. A rejection leaves it at "pending" and surfaces only through the returned
    // promise.
    let settled: GoogleSignInResult | "pending" = "pending";
    const promise = signIn.waitForGoogleSignIn(SIGN_IN_URL).then((result) => (settled = result));
    return { promise, settled: () => settled };
  };
  // Hands the event back because preventDefault on it is the visible sign that a listener took the
  // link.
  const openUrl = (link: string) => {
    const event = fakeEvent();
    app.emit("open-url", event, link);
    return event;
  };
  const secondInstance = (argv: string[]) =>
    app.emit("second-instance", fakeEvent(), argv, "/", {});
  return { app, externalBrowser, clock, logger, window, start, openUrl, secondInstance, listeners };
}

describe("Google sign-in", () => {
  // In the last row both query values are empty and therefore falsy, so neither field is spread
  // into the result: the attempt still succeeds, with {} and not null.
  it.each([
    [
      "a code and a flow",
      "tolvane://google-callback?code=c0de&flow=f10w",
      { code: "c0de", flowId: "f10w" },
    ],
    ["a flow only", "tolvane://google-callback?flow=f10w", { flowId: "f10w" }],
    ["empty fields", "tolvane://google-callback?code=&flow=", {}],
  ])("resolves with %s from the macOS open-url event", async (_, link, expected) => {
    const { start, openUrl, externalBrowser, window, listeners, logger } = setup();
    // Starting minimized makes the link handler take its restore branch before it focuses the
    // window.
    window.minimized = true;
    const attempt = start();
    await Promise.resolve();
    expect(externalBrowser.opened).toEqual([SIGN_IN_URL]);
    expect(openUrl(link).defaultPrevented).toBe(true);
    expect(await attempt.promise).toEqual(expected);
    expect(window).toMatchObject({ minimized: false, focused: true });
    expect(listeners()).toBe(0);
    // The code and flow id are credentials of the sign-in, so even a successful attempt must keep
    // them out of the log.
    expect(logger.text()).not.toMatch(/c0de|f10w/);
  });

  it("takes the first deep link of a second instance's arguments and ignores other hosts", async () => {
    const { start, secondInstance, openUrl } = setup();
    const attempt = start();
    await Promise.resolve();
    // The scheme matches but the host does not, so the handler returns without ending the attempt
    // and its listeners stay.
    openUrl("tolvane://somewhere-else?code=x");
    // No argument starts with the scheme, so there is no link to parse; a plain second launch must
    // not end the sign-in.
    secondInstance(["/opt/tolvane", "--flag"]);
    await Promise.resolve();
    expect(attempt.settled()).toBe("pending");
    // The search stops at the first argument with the scheme, so "abc" wins and "later" is not
    // looked at. With no flow parameter, flowId is left out of the result.
    secondInstance([
      "/opt/tolvane",
      "tolvane://google-callback?code=abc",
      "tolvane://google-callback?code=later",
    ]);
    expect(await attempt.promise).toEqual({ code: "abc" });
  });

  it("ends with null on a link that fails to parse, without logging the link", async () => {
    const { start, openUrl, logger, listeners } = setup();
    const attempt = start();
    await Promise.resolve();
    // The bracket opens an IPv6 host that is never closed, so the URL constructor throws before
    // the scheme or host can be compared.
    openUrl("tolvane://[c0de");
    expect(await attempt.promise).toBeNull();
    expect(logger.lines).toMatchObject([
      { scope: "auth", level: "error", params: ["Failed to parse deep link:", expect.any(String)] },
    ]);
    // Only the error's message is logged. Node's invalid-URL error also carries the input as a
    // property, so logging the whole object could reveal the link.
    expect(logger.text()).not.toContain("c0de");
    expect(listeners()).toBe(0);
  });

  it("cancels the pending attempt when a new one starts; the new one waits for the link", async () => {
    const { start, openUrl, logger, listeners } = setup();
    const first = start();
    await Promise.resolve();
    // Starting again ends the first attempt synchronously, before the second adds its own
    // listeners.
    const second = start();
    expect(await first.promise).toEqual({ cancelled: true });
    expect(logger.lines).toContainEqual({
      scope: "auth",
      level: "info",
      params: ["Google sign-in superseded by a new attempt"],
    });
    // Two, not four: the first attempt's pair is gone and the second's is in place. Otherwise one
    // link would reach both handlers.
    expect(listeners()).toBe(2);
    await Promise.resolve();
    expect(second.settled()).toBe("pending");
    openUrl("tolvane://google-callback?code=c2");
    expect(await second.promise).toEqual({ code: "c2" });
    expect(listeners()).toBe(0);
  });

  it("times out after 120000 ms and takes no link after that", async () => {
    const { start, clock, openUrl, logger, listeners, window } = setup();
    const attempt = start();
    await Promise.resolve();
    // 119,999 ms leaves the attempt open and the next 1 ms reaches the 120,000 ms limit, which
    // pins the boundary exactly.
    clock.advance(119_999);
    await Promise.resolve();
    expect(attempt.settled()).toBe("pending");
    clock.advance(1);
    expect(await attempt.promise).toEqual({ timedOut: true });
    expect(logger.lines).toContainEqual({
      scope: "auth",
      level: "info",
      params: ["Google sign-in timed out"],
    });
    expect(listeners()).toBe(0);
    // With the listeners gone nothing calls preventDefault, so a late link is left untouched.
    expect(openUrl("tolvane://google-callback?code=late").defaultPrevented).toBe(false);
    // Only a matching link brings the window forward; a time-out must not take the focus.
    expect(window.focused).toBe(false);
  });

  it("stops listening and rejects when the browser cannot open", async () => {
    const { start, externalBrowser, listeners, clock } = setup();
    // Has to be set before the start, because the browser is called while the attempt is being
    // started.
    externalBrowser.failure = new Error("no browser");
    await expect(start().promise).rejects.toThrow("no browser");
    expect(listeners()).toBe(0);
    // The timer must be cleared along with the listeners, or it would still fire and log a
    // time-out for an attempt that has already failed.
    expect(clock.pending).toBe(0);
  });

  // The last row has no scheme, so URL parsing throws and the check turns that into a refusal; the
  // other refused rows parse but have a protocol other than "https:".
  it.each([
    ["an https URL", SIGN_IN_URL, true],
    ["an http URL", "http://id.example/login", false],
    ["a file URL", "file:///etc/passwd", false],
    ["a custom scheme", "tolvane://google-callback?code=x", false],
    ["a text that is no URL", "id.example/login", false],
  ])("opens only https sign-in pages: %s", (_, url, allowed) => {
    expect(googleSignInUrlSchema.safeParse(url).success).toBe(allowed);
  });
});
