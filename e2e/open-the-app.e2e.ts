/*
 * Checks what the running server answers to a plain visit: the app's page on its routes, a robots
 * file, an error for an unknown API path and the fixture pages. Page checks go through the
 * browser, the others through a direct `fetch`.
 */
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser } from "./harness";

describe("opening the app", () => {
  const browser = useBrowser();

  it("serves the page with its title and themed document from any route path", async () => {
    const { page, errors } = await browser.newPage();
    // The second path names a map that was never stored; the server must still answer 200 with the
    // same page.
    for (const path of ["/", "/all/some-map-id"]) {
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      await expect.poll(() => page.title()).toBe("Tolvane");
      expect(await page.locator("html").getAttribute("lang")).toBe("en");
      expect(await page.locator("html").getAttribute("class")).toMatch(/theme-(light|dark)/);
      await expect.poll(() => page.locator("#root").innerText()).toContain("Tolvane");
    }
    expect(errors).toEqual([]);
  });

  it("answers robots.txt and a JSON 404 for unknown API paths", async () => {
    const robots = await fetch(`${baseUrl()}/robots.txt`);
    expect(await robots.text()).toBe("User-agent: *\nDisallow: /\n");
    // An unknown API path must not fall back to the HTML page as the route above does.
    const missing = await fetch(`${baseUrl()}/api/nothing-here`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get("content-type")).toContain("application/json");
    expect(await missing.json()).toMatchObject({ error: "not_found" });
  });
});

describe("fixture pages", () => {
  const browser = useBrowser();

  it("are served to the browser tests under /__fixtures/", async () => {
    const { page, errors } = await browser.newPage();
    await page.goto("/__fixtures/blank.html");
    await expect.poll(() => page.locator("#root").innerText()).toBe("fixture ready");
    expect(errors).toEqual([]);
  });
});
