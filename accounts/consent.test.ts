/*
 * Checks which addresses redirectToClient opens and which it refuses with one logged error, using
 * a fake window whose location.assign records the calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The module's hooks touch rpc only when called, so an empty object is enough to load it.
vi.mock("../page/rpc-client", () => ({ rpc: {} }));
const { redirectToClient } = await import("./consent");

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("redirectToClient", () => {
  // The URL parser lowercases schemes and strips tabs, line breaks and leading spaces, so the
  // disguised spellings also end up as "javascript:". The unclosed bracket in the last row makes
  // the parser throw.
  it.each([
    ["https://client.example/cb?code=c&state=s", "https://client.example/cb?code=c&state=s"],
    ["com.example.app:/cb?code=c", "com.example.app:/cb?code=c"],
    ["javascript:alert(document.cookie)//?code=c", null],
    ["JavaScript:alert(1)", null],
    [" \tjava\nscript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["vbscript:msgbox(1)", null],
    ["blob:https://client.example/1", null],
    ["file:///etc/passwd", null],
    ["http://[::1", null],
  ])("%s", async (url, opened) => {
    const assign = vi.fn();
    vi.stubGlobal("window", { location: { href: "http://127.0.0.1:4400/auth/consent", assign } });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await redirectToClient(url);
    expect(assign.mock.calls).toEqual(opened ? [[opened]] : []);
    expect(error).toHaveBeenCalledTimes(opened ? 0 : 1);
  });
});
