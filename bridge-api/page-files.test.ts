/*
 * Feeds resolvePageFile URL paths, raw and percent-encoded, and checks which file each yields.
 * Results are compared relative to the root, so index.html stands for a route.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolvePageFile } from "./page-files";

describe("resolvePageFile", () => {
  it.each([
    ["/", "index.html"],
    ["/folder/map", "index.html"],
    ["/robots.txt", "robots.txt"],
    ["/assets/main.js", "assets/main.js"],
    ["/assets/../robots.txt", "robots.txt"],
    ["/../secret.txt", null],
    ["/%2e%2e/secret.txt", null],
    ["/assets/..%2F..%2Fsecret.txt", null],
    ["/..%5Csecret.txt", null],
    ["/assets%2F..", null],
    ["/.", null],
    ["/..main.css", null],
    ["/%E0%A4%A.js", null],
    ["/index.html%00.js", null],
  ])("%s → %s", (pathname, expected) => {
    const result = resolvePageFile("/srv/page", pathname);
    // A refusal stays null here, because path.relative accepts strings only.
    expect(result === null ? null : path.relative("/srv/page", result)).toBe(expected);
  });
});
