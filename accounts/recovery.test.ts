// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DESKTOP_BRIDGE_KEY } from "../bridge-api/desktop-bridge";

const build = vi.hoisted(() => ({ desktop: true }));
vi.mock("../page/constants", async (original) => ({
  ...(await original<typeof import("../page/constants")>()),
  get isDesktopBuild() {
    return build.desktop;
  },
}));
const { readRecoveryResult } = await import("./recovery");

afterEach(() => {
  build.desktop = true;
  delete (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY];
});

const flow = (continueWith?: unknown[]) =>
  ({
    id: "r",
    ui: { nodes: [] },
    ...(continueWith ? { continue_with: continueWith } : {}),
  }) as never;

describe("readRecoveryResult", () => {
  it("stores the session token of an accepted code with the shell before it gives the flow", async () => {
    const stored: string[] = [];
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = {
      setSessionToken: async (token: string) => void stored.push(token),
    };
    localStorage.setItem("me", JSON.stringify({ id: "earlier" }));
    const answer = flow([{ action: "set_ory_session_token", ory_session_token: "tok" }]);
    expect(await readRecoveryResult(answer)).toBe(answer);
    expect(stored).toEqual(["tok"]);
    // The earlier user's cached record goes, so the next screen waits for the recovered account.
    expect(localStorage.getItem("me")).toBeNull();
  });

  it.each([
    [
      "a token item without a token",
      [{ action: "set_ory_session_token" }],
      "Session token was not provided",
    ],
  ])("fails for %s", async (_name, items, message) => {
    await expect(readRecoveryResult(flow(items))).rejects.toThrow(message);
  });

  it("leaves an answer without a token item, and every answer of the browser build, untouched", async () => {
    expect(await readRecoveryResult(flow())).toEqual(flow());
    build.desktop = false;
    const browser = flow([{ action: "set_ory_session_token" }]);
    expect(await readRecoveryResult(browser)).toBe(browser);
  });
});
