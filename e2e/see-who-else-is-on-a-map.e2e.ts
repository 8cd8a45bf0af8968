/*
 * Two accounts open the same stored map in separate pages, and each page is checked for what it
 * shows of the other: a name in the presence bar, then a pointer label on the canvas. Ann stores
 * the map and Bob reaches it through a grant. Both pages stay open side by side until the last
 * step, where Bob's closes and Ann's bar has to go. Whatever depends on the other page is polled,
 * since it takes time to arrive.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LocalAccount } from "../server/identity/local-accounts";
import { createAccount, grantMapAccess } from "./accounts";
import { useBrowser } from "./harness";
import { openMapPage, storeMapOnServer } from "./stored-maps";

const ARTIFACTS = "e2e/.artifacts";

/**
 * Does not wait for a match: with no bar on the page the list is empty, so callers poll.
 */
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
    const ann = await createAccount({ name: "Ann Lee" });
    const bob = await createAccount({ name: "Bob" });
    const map = await storeMapOnServer(ann.sessionToken, {
      root: "Trip to the sea",
      child: "Packing list",
    });
    grantMapAccess(map.mapId, {
      userId: bob.user.id,
      permissions: ["read", "write"],
      createdBy: ann.user.id,
    });
    const open = async (account: LocalAccount, theme: "light" | "dark") => {
      const opened = await browser.newPage({ colorScheme: theme });
      await openMapPage(opened.page, account, map.mapId, map.childId);
      return opened;
    };
    const first = await open(ann, "dark");
    const second = await open(bob, "light");

    await expect.poll(() => avatars(first.page), { timeout: 10_000 }).toEqual(["Bob"]);
    await expect.poll(() => avatars(second.page), { timeout: 10_000 }).toEqual(["Ann Lee"]);

    // Ann's pointer over her canvas shows on Bob's canvas with her first name, never on her own.
    const canvas = (await first.page.locator("[data-graph-editor]").boundingBox())!;
    await first.page.mouse.move(canvas.x + canvas.width / 2, canvas.y + 100);
    // Five steps make five move events, each 8 pixels right and 8 down, instead of one jump.
    await first.page.mouse.move(canvas.x + canvas.width / 2 + 40, canvas.y + 140, { steps: 5 });
    await expect.poll(() => cursorLabels(second.page), { timeout: 10_000 }).toEqual(["Ann"]);
    // Read once without polling: the label has already reached Bob's page, so Ann's own page has
    // had its chance to show one.
    expect(await cursorLabels(first.page)).toEqual([]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await second.page.screenshot({ path: `${ARTIFACTS}/map-page-collaborator-light.png` });
    await first.page.screenshot({ path: `${ARTIFACTS}/map-page-collaborator-dark.png` });

    // Leaving the canvas takes the pointer off the other canvas.
    await first.page.mouse.move(5, 5);
    await expect.poll(() => cursorLabels(second.page), { timeout: 10_000 }).toEqual([]);

    // With nobody else left the bar itself must disappear, not just empty its list.
    await second.page.close();
    await expect
      .poll(() => first.page.getByLabel("Collaborators").count(), { timeout: 40_000 })
      .toBe(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
