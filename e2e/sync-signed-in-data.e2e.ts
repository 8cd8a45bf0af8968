/*
 * Signs a fresh account in by cookie, opens the start page and waits for the stored flag that
 * marks the first synchronisation as finished. It then checks the local databases and that no map
 * was requested from the sync path.
 */
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";

describe("signing in on a new machine", () => {
  const browser = useBrowser();

  it("connects the folders document and finishes the first synchronisation of all maps", async () => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    const pulls: string[] = [];
    // Attached before the navigation, so that requests made while the page loads are recorded too.
    page.on("request", (r) => {
      if (r.url().includes("/api/y-crdt/sync/")) pulls.push(new URL(r.url()).pathname);
    });
    await page.goto("/");
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("isInitiallySynced")), {
        timeout: 15_000,
      })
      .toBe("true");
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name),
    );
    // Accepts the names in any order and further databases beside them.
    expect(databases).toEqual(expect.arrayContaining(["folders", "mindmaps"]));
    // The server's folders document has no map yet: nothing to pull, so no request.
    expect(pulls).toEqual([]);
    await page.screenshot({ path: "e2e/.artifacts/sync-signed-in-data.png" });
    expect(errors).toEqual([]);
  });
});
