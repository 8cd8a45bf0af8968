// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseBuildSettings } from "./build-settings";

// Any way a client could reach the network fails the test.
const networkCalls: string[] = [];
// Emptied per case, since both parameter sets log into the same array.
beforeEach(() => {
  networkCalls.length = 0;
  // Logs before rejecting, so a call whose failure the caller swallows still shows up.
  vi.stubGlobal("fetch", (url: unknown) => {
    networkCalls.push(`fetch ${String(url)}`);
    return Promise.reject(new Error("network"));
  });
  vi.stubGlobal(
    "XMLHttpRequest",
    class {
      /**
       * Logging at `open` is enough; `send` does nothing, so no request completes and no handler
       * fires.
       */
      open(_method: string, url: string) {
        networkCalls.push(`xhr ${url}`);
      }
      send() {}
      setRequestHeader() {}
    },
  );
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, "sendBeacon", {
    configurable: true,
    value: (url: string) => networkCalls.push(`beacon ${url}`),
  });
});
// Undoes the two `stubGlobal` calls only; the `sendBeacon` replacement stays on `navigator`.
afterEach(() => vi.unstubAllGlobals());

describe("analytics and error reporting without build settings", () => {
  // Blank text is trimmed to `undefined`, so the second case must behave like the first, where the
  // settings are absent.
  it.each([{}, { TOLVANE_ANALYTICS_TOKEN: "", TOLVANE_ERROR_REPORT_ENDPOINT: "  " }])(
    "start nothing and send nothing (%o)",
    async (raw) => {
      const settings = parseBuildSettings(raw);
      // Imported inside the test so that loading happens after the stubs are in place. The second
      // case gets the same cached modules.
      const analytics = await import("./analytics");
      const errors = await import("./error-reporting");
      expect(errors.initErrorReporting(settings, false)).toBe(false);
      expect(analytics.initAnalytics(settings)).toBe(false);
      analytics.trackEvent({ event: "OPENED_DOCUMENT" });
      analytics.trackEvent({ event: "SIGNED_IN", data: { method: "email" } });
      analytics.identifyUser({ id: "u1", email: "a@b.c", name: "A" });
      analytics.resetAnalytics();
      errors.reportError(new Error("boom"));
      errors.setErrorReportUser({ id: "u1", email: "a@b.c" });
      // Gives a delayed or batched send 50 ms to reach a stub before the log is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(networkCalls).toEqual([]);
    },
  );
});

describe("build settings", () => {
  // "ABC" is too short and upper case; the `javascript:` address parses as a URL but fails the
  // http/https protocol pattern.
  it.each([
    { raw: { TOLVANE_ANALYTICS_TOKEN: "ABC" }, message: /32 lower-case hexadecimal/ },
    { raw: { TOLVANE_ERROR_REPORT_ENDPOINT: "not a url" }, message: /url/i },
    { raw: { TOLVANE_SUPPORT_SITE_URL: "javascript:alert(1)" }, message: /url/i },
  ])("refuse a malformed setting: $raw", ({ raw, message }) => {
    expect(() => parseBuildSettings(raw)).toThrow(message);
  });

  it("read the desktop flag only from the text true", () => {
    expect(parseBuildSettings({ TOLVANE_DESKTOP_BUILD: "true" }).desktopBuild).toBe(true);
    // The flag is compared with exactly "true", so other truthy-looking text stays off.
    expect(parseBuildSettings({ TOLVANE_DESKTOP_BUILD: "1" }).desktopBuild).toBe(false);
    expect(
      parseBuildSettings({ TOLVANE_ANALYTICS_TOKEN: "0123456789abcdef0123456789abcdef" })
        .analyticsToken,
    ).toBe("0123456789abcdef0123456789abcdef");
  });

  it("give the support site of the build, or the default one", () => {
    expect(parseBuildSettings({}).supportSiteUrl).toBe("https://support.tolvane.app");
    expect(
      parseBuildSettings({ TOLVANE_SUPPORT_SITE_URL: "https://help.example.com/" }).supportSiteUrl,
    ).toBe("https://help.example.com/");
  });
});
