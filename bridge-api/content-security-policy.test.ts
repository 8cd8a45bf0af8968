/*
 * Pins which inline scripts get a hash and how the hashes and connection origins appear in the
 * finished policy.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScriptHashes } from "./content-security-policy";

describe("inlineScriptHashes", () => {
  it("hashes each inline script's text as the browser does, skipping loaded and empty ones", () => {
    const html = `<script>a()</script><script type="module" src="/m.js"></script>
      <SCRIPT nonce="x">
b()
</SCRIPT><script>  </script>`;
    // Four script elements give two hashes: the one with `src` and the blank one drop out, while
    // the upper-case tag still matches.
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='",
      "'sha256-NlXKTQe8YfLmZqnEm5aXK1Lb/1wWgkKgNs+lNRY6yOo='",
    ]);
  });
});

describe("contentSecurityPolicy", () => {
  it("allows scripts by origin and hash only and each connection source once", () => {
    const policy = contentSecurityPolicy({
      scriptHashes: ["'sha256-x='"],
      connectSources: ["ws://127.0.0.1:4400", "ws://127.0.0.1:4400"],
    });
    expect(policy).toContain("script-src 'self' 'sha256-x=';");
    expect(policy).toContain("connect-src 'self' ws://127.0.0.1:4400;");
    // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` of `style-src` does not
    // fail this check.
    expect(policy).not.toMatch(/unsafe-eval|\*|script-src[^;]*unsafe-inline/);
  });
});
