/*
 * Opens the same map in two pages under one account and checks that title edits and presence
 * travel both ways while both stay open. The first page creates the map and the second joins it;
 * closing the second must then empty the first one's list of collaborators.
 */
import { inject } from "vitest";
import { describe, expect, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";

describe("editing one map in two windows", () => {
  const browser = useBrowser();

  it("shows each window's edits and presence in the other, live", async () => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
    const mapId = crypto.randomUUID();
    // Returns only once the page reports write:synced. The second call relies on this: it passes
    // no create=1, so the map must already exist by then.
    const open = async (query: string) => {
      const { page, errors } = await browser.newPage();
      await page
        .context()
        .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
      await page.goto(`/__fixtures/map-sync.html?map=${mapId}&${query}`);
      await expect
        .poll(() => page.locator("#state").innerText(), { timeout: 10_000 })
        .toBe("write:synced");
      return { page, errors };
    };
    const first = await open("node=first-node&create=1");
    const second = await open("node=second-node");

    await first.page.locator("#title-input").fill("Trip to the sea");
    await expect
      .poll(() => second.page.locator("#title").innerText(), { timeout: 10_000 })
      .toBe("Trip to the sea");
    await second.page.locator("#title-input").fill("Trip to the mountains");
    await expect
      .poll(() => first.page.locator("#title").innerText(), { timeout: 10_000 })
      .toBe("Trip to the mountains");

    // Each window lists only the other one, told apart by the node in its query, since both carry
    // the same account name.
    await expect
      .poll(() => first.page.locator("#collaborators li").allInnerTexts(), { timeout: 10_000 })
      .toEqual(["Ann@second-node"]);
    await expect
      .poll(() => second.page.locator("#collaborators li").allInnerTexts(), { timeout: 10_000 })
      .toEqual(["Ann@first-node"]);
    await first.page.screenshot({ path: "e2e/.artifacts/edit-a-map-together.png" });

    await second.page.close();
    // Allows 40 seconds, four times the other waits, for the closed window's presence to go away.
    await expect
      .poll(() => first.page.locator("#collaborators li").count(), { timeout: 40_000 })
      .toBe(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
