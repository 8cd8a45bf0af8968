import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { insertAccess } from "../server/access/map-access";
import { openDatabase } from "../server/database";
import { createLocalAccount, type LocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

const ARTIFACTS = "e2e/.artifacts";

const avatars = (page: Page) =>
  page
    .getByLabel("Collaborators")
    .locator("[data-collaborator]")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-collaborator")));
const cursorLabels = (page: Page) =>
  page.locator("[data-node-layer] [data-collaborator-cursor]").allInnerTexts();

describe("seeing who else is on a map", () => {
  const browser = useBrowser();

  it("shows each collaborator in the presence bar and their pointer on the canvas", async () => {
    const dataDir = inject("dataDir");
    const ann = await createLocalAccount({ dataDir }, { name: "Ann Lee" });
    const bob = await createLocalAccount({ dataDir }, { name: "Bob" });
    const map = await storeMapOnServer(ann.sessionToken, {
      root: "Trip to the sea",
      child: "Packing list",
    });
    const db = openDatabase(dataDir);
    try {
      insertAccess(db, {
        mapId: map.mapId,
        granteeType: "user",
        userId: bob.user.id,
        email: null,
        permissions: ["read", "write"],
        createdBy: ann.user.id,
      });
    } finally {
      db.close();
    }
    const open = async (account: LocalAccount, theme: "light" | "dark") => {
      const { page, errors } = await browser.newPage({ colorScheme: theme });
      await page
        .context()
        .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
      await page.goto(`/all/${map.mapId}`);
      await page.locator(`[data-node-layer] [data-node-id="${map.childId}"]`).waitFor({
        timeout: 15_000,
      });
      return { page, errors };
    };
    const first = await open(ann, "dark");
    const second = await open(bob, "light");

    await expect.poll(() => avatars(first.page), { timeout: 10_000 }).toEqual(["Bob"]);
    await expect.poll(() => avatars(second.page), { timeout: 10_000 }).toEqual(["Ann Lee"]);

    // Ann's pointer over her canvas shows on Bob's canvas with her first name, never on her own.
    const canvas = (await first.page.locator("[data-graph-editor]").boundingBox())!;
    await first.page.mouse.move(canvas.x + canvas.width / 2, canvas.y + 100);
    await first.page.mouse.move(canvas.x + canvas.width / 2 + 40, canvas.y + 140, { steps: 5 });
    await expect.poll(() => cursorLabels(second.page), { timeout: 10_000 }).toEqual(["Ann"]);
    expect(await cursorLabels(first.page)).toEqual([]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await second.page.screenshot({ path: `${ARTIFACTS}/map-page-collaborator-light.png` });
    await first.page.screenshot({ path: `${ARTIFACTS}/map-page-collaborator-dark.png` });

    // Leaving the canvas takes the pointer off the other canvas.
    await first.page.mouse.move(5, 5);
    await expect.poll(() => cursorLabels(second.page), { timeout: 10_000 }).toEqual([]);

    await second.page.close();
    await expect
      .poll(() => first.page.getByLabel("Collaborators").count(), { timeout: 40_000 })
      .toBe(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
