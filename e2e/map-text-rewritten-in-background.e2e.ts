/*
 * Opens a fixture page in a browser, stores 500 updates for one map and waits until a worker
 * started by that page has merged them and written the map's text. The fixture's own functions on
 * `window` do the storing and reading, so the test touches the database through the page alone.
 */
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

describe("a map's stored edits are compacted and its text rewritten in the background", () => {
  const browser = useBrowser();

  it("lets the page's own worker merge 500 stored updates into one and write the title the page reads", async () => {
    const { page, errors } = await browser.newPage();
    await page.goto("/__fixtures/content-sync.html");
    await expect.poll(() => page.locator("#root").innerText()).toBe("fixture ready");
    // No worker may run yet, so the one found at the end was started after the page had loaded.
    expect(page.workers()).toEqual([]);

    await page.evaluate(() => window.contentSyncFixture.storeEditedMap("m1", 500));
    expect(await page.evaluate(() => window.contentSyncFixture.storedRows("m1"))).toBe(500);
    expect(await page.evaluate(() => window.contentSyncFixture.content("m1"))).toBeNull();

    // The hand-off waits 3000 ms after the last stored update.
    const title = "abcdefghijklmnopqrstuvwxyz".repeat(20).slice(0, 499);
    const state = () =>
      page.evaluate(async () => ({
        rows: await window.contentSyncFixture.storedRows("m1"),
        content: await window.contentSyncFixture.content("m1"),
      }));
    // 500 rows must shrink to 1, and the title is 26 × 20 = 520 letters cut to 499.
    await expect
      .poll(state, { timeout: 20_000, interval: 250 })
      .toEqual({ rows: 1, content: [title, ""] });
    const workers = page.workers();
    expect(workers.map((w) => w.url())).toEqual([
      expect.stringMatching(/content-sync-worker.*\.js$/),
    ]);
    expect(await workers[0].evaluate(() => (self as unknown as { name: string }).name)).toBe(
      "mindmap-content-sync-worker",
    );
    expect(errors).toEqual([]);
  });
});
