/*
 * Pins the stored form that typed link targets take, the form schema built on it, and the rule for
 * opening a target. The normalising tests compare exact strings or expect a throw. The opening
 * test passes a mock in place of window.open, so each call can be compared argument by argument.
 */
import { describe, expect, it, vi } from "vitest";
import { linkFormSchema, normalizeLinkHref, openLinkHref } from "./link-href";

describe("normalizeLinkHref", () => {
  it.each([
    ["example.com", "https://example.com"],
    ["example.com/a/b//", "https://example.com/a/b"],
    ["http://example.com/", "http://example.com"],
    ["HTTPS://Example.com/Path?q=1", "https://example.com/Path?q=1"],
    ["ann@example.com", "mailto:ann@example.com"],
    [" example.org ", "https://example.org"],
    ["MailTo:ann@example.com", "mailto:ann@example.com"],
    ["//example.com/x/", "https://example.com/x"],
  ])("stores %j as %j", (typed, stored) => {
    expect(normalizeLinkHref(typed)).toBe(stored);
  });

  it.each([
    "javascript://%0Aalert(1)",
    "javascript:alert(1)",
    "data://text/html,<script>",
    "file:///etc/passwd",
    "ftp://example.com",
    "java\tscript://%0Aalert(1)",
    " \u0001javascript://alert(1)",
    "mailto:ann@example.com?bcc=x",
    "mailto:",
    "not an address",
    "",
  ])("refuses %j", (typed) => {
    expect(() => normalizeLinkHref(typed)).toThrow();
  });
});

describe("linkFormSchema", () => {
  it("accepts an empty or valid href and says Invalid URL otherwise", () => {
    expect(linkFormSchema.safeParse({ href: "", title: "" }).success).toBe(true);
    expect(linkFormSchema.safeParse({ href: "example.com", title: "x" }).success).toBe(true);
    const refused = linkFormSchema.safeParse({ href: "javascript:alert(1)", title: "" });
    expect(refused.error?.issues.map((i) => [i.path, i.message])).toEqual([
      [["href"], "Invalid URL"],
    ]);
  });
});

describe("openLinkHref", () => {
  it("opens web and mail links without opener or referrer, and nothing else", () => {
    const open = vi.fn();
    expect(openLinkHref("https://example.com", open)).toBe(true);
    expect(openLinkHref("mailto:ann@example.com", open)).toBe(true);
    expect(openLinkHref("javascript:alert(1)", open)).toBe(false);
    expect(openLinkHref("/relative", open)).toBe(false);
    // Comparing the whole call list also shows that the two refused targets never reached the
    // opener.
    expect(open.mock.calls).toEqual([
      ["https://example.com", "_blank", "noopener,noreferrer"],
      ["mailto:ann@example.com", "_blank", "noopener,noreferrer"],
    ]);
  });
});
