import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);
const strokePaths = (page: Page) => page.locator("[data-node-layer] svg path");

type Browser = ReturnType<typeof useBrowser>;

async function openMapAs(
  browser: Browser,
  account: { cookieName: string; sessionToken: string },
  map: { mapId: string; childId: string },
  theme: "light" | "dark" = "light",
) {
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  await page
    .context()
    .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
  await page.goto(`/all/${map.mapId}`);
  await expect.poll(() => card(page, map.childId).isVisible(), { timeout: 15_000 }).toBe(true);
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector("[data-zoom-base]")!).opacity === "1",
  );
  return { page, errors };
}

async function newMap(texts = { root: "Trip to the sea", child: "Packing list" }) {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
  const map = await storeMapOnServer(account.sessionToken, texts);
  return { account, ...map };
}

/** A mouse drag through the points, in client pixels, with a move per point. */
async function drag(page: Page, points: Array<[number, number]>) {
  const [first, ...rest] = points;
  await page.mouse.move(first[0], first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

const zoomTransform = (page: Page) =>
  page.evaluate(() => (document.querySelector("[data-node-layer]") as HTMLElement).style.transform);

const startAnnotating = async (page: Page) => {
  await page.getByRole("toolbar", { name: "Format" }).getByRole("button").click();
  await page.locator("[data-doodle-toolbar]").waitFor();
};

describe("annotate a map on the canvas", () => {
  const browser = useBrowser();
  mkdirSync("e2e/.artifacts", { recursive: true });

  it("draws a stroke in annotate mode that the other window sees; pans otherwise", async () => {
    const map = await newMap();
    const first = await openMapAs(browser, map.account, map);
    const second = await openMapAs(browser, map.account, map);
    const { page } = first;

    // Not annotating: a drag on empty canvas pans it (zoomed in, so the small map can move) and
    // draws nothing.
    await page.mouse.move(760, 400);
    await page.keyboard.down("Control");
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    const before = await zoomTransform(page);
    await drag(page, [
      [500, 600],
      [560, 620],
      [620, 640],
    ]);
    await expect.poll(() => zoomTransform(page)).not.toBe(before);
    expect(await strokePaths(page).count()).toBe(0);

    await startAnnotating(page);
    const panned = await zoomTransform(page);
    await drag(page, [
      [500, 600],
      [560, 620],
      [620, 640],
      [680, 600],
    ]);
    await expect.poll(() => strokePaths(page).count()).toBe(1);
    expect(await zoomTransform(page)).toBe(panned);
    await expect.poll(() => strokePaths(second.page).count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: "e2e/.artifacts/annotate-stroke.png" });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
