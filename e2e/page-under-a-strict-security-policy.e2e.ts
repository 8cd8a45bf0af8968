/*
 * Checks that the page's security headers are sent and hold in a real browser, and that markup
 * placed in a map stays text. The first test reads the headers directly, the second frames the
 * page from a small server of its own, and the third puts the same markup into a stored node and
 * into a paste. Scripts in that markup would set a global, which `injected` reads back.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

/**
 * Each way of running sets its own number: 1 for the failed image, 2 for the script element, 3 for
 * the hover. A failing test thus shows which one ran last.
 */
const INJECTED =
  '<img src="x" onerror="window.__injected = 1"><script>window.__injected = 2</script>' +
  '<b onmouseover="window.__injected = 3">bold</b>';

const injected = (page: Page) =>
  page.evaluate(() => (window as unknown as { __injected?: number }).__injected ?? null);

describe("the page under a strict security policy", () => {
  const browser = useBrowser();
  const servers: http.Server[] = [];
  afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

  it("serves the page with the policy and the hardening headers, scripts by origin and hash only", async () => {
    const answer = await fetch(`${baseUrl()}/sign-in`);
    const policy = answer.headers.get("content-security-policy") ?? "";
    // Turns the header into a map from directive to sources: "object-src 'none'" becomes the key
    // `object-src` with the list `["'none'"]`.
    const directives = Object.fromEntries(
      policy.split(";").map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives["script-src"][0]).toBe("'self'");
    // Exactly one hash may follow 'self'; a second inline script or another origin in the list
    // fails here.
    expect(directives["script-src"].slice(1)).toEqual([expect.stringMatching(/^'sha256-.+='$/)]);
    expect(directives["frame-ancestors"]).toEqual(["'none'"]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|\*/);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(answer.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    const asset = await fetch(`${baseUrl()}/favicon.ico`);
    expect(asset.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("refuses to be framed by another origin", async () => {
    const framing = http.createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(`<iframe id="app" src="${baseUrl()}/sign-in"></iframe>`);
    });
    servers.push(framing);
    // Port 0 lets the system pick a free one, read back below. A different port is enough to make
    // this another origin.
    await new Promise<void>((resolve) => framing.listen(0, "127.0.0.1", resolve));
    const { page } = await browser.newPage();
    await page.goto(`http://localhost:${(framing.address() as AddressInfo).port}/`);
    const frame = await (await page.waitForSelector("#app")).contentFrame();
    // Chromium shows its own error page in place of a refused frame, so the frame exists but has
    // no app root in it.
    await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
    expect(await frame!.evaluate(() => document.getElementById("root"))).toBe(null);
  });

  it("never runs markup from a node's text or a pasted fragment", async () => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
    const map = await storeMapOnServer(account.sessionToken, { root: INJECTED, child: "Notes" });
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    await page.goto(`/all/${map.mapId}`);
    const child = page.locator(`[data-node-layer] [data-node-id="${map.childId}"]`);
    const root = page.locator(`[data-node-layer] [data-node-id="${map.rootId}"]`);
    await expect.poll(() => child.isVisible(), { timeout: 15_000 }).toBe(true);
    // Finding the tag in the visible text shows that it was drawn as characters, not parsed into
    // an element.
    await expect.poll(() => root.innerText()).toContain("<script>");
    // Gives the `onmouseover` handler its chance to run, had the markup become elements.
    await root.hover();

    await child.click();
    await page.keyboard.press("Space");
    // Builds the paste event by hand, so the HTML arrives without the system clipboard. Space has
    // started editing, which puts the focus where the event must go.
    await page.evaluate((html) => {
      const data = new DataTransfer();
      data.setData("text/html", html);
      data.setData("text/plain", "bold");
      document.activeElement!.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, INJECTED);
    await expect.poll(() => child.innerText()).toContain("bold");
    // The bold text may survive the paste, but its handler must not.
    await child.locator("b, strong").first().hover();
    // Something that must not happen cannot be polled for, so a late handler is given a moment
    // first.
    await page.waitForTimeout(300);
    expect(await injected(page)).toBe(null);
    // Parsing the pasted fragment reports its handlers to the policy, though the parser's document runs
    // nothing; anything else (a handler or script reaching the page) would be reported here.
    browser.tolerateViolations(/^CSP: script-src-attr /);
    expect(errors.filter((e) => !e.startsWith("CSP: script-src-attr"))).toEqual([]);
  });
});
