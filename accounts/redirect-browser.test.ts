/*
 * Runs redirectTarget over a table of address, build and expected answer, so a change in which
 * addresses are let through shows up as a failing row.
 */
import { describe, expect, it } from "vitest";
import { redirectTarget } from "./redirect-browser";

describe("redirectTarget", () => {
  it.each([
    ["/auth/change-password", true, { path: "/auth/change-password" }],
    ["app://bundle/auth/verify?flow=1", true, { path: "/auth/verify?flow=1" }],
    ["https://accounts.example/x", true, null],
    ["//evil.example/x", true, null],
    ["javascript:alert(1)", true, null],
    ["/auth/change-password", false, { href: "http://127.0.0.1:4400/auth/change-password" }],
    ["https://accounts.example/x?state=s", false, { href: "https://accounts.example/x?state=s" }],
    ["javascript:alert(1)", false, null],
    ["data:text/html,<p>x</p>", false, null],
  ])("%s in the %s build", (url, desktop, expected) => {
    // The base counts only for relative addresses: "/auth/change-password" takes its host from it
    // in the browser build.
    const base = desktop ? "app://bundle/auth/sign-in" : "http://127.0.0.1:4400/auth/sign-in";
    expect(redirectTarget(url, desktop as boolean, base)).toEqual(expected);
  });
});
