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

const scaleOf = async (page: Page) =>
  Number(/scale\(([^)]+)\)/.exec(await zoomTransform(page))![1]);

/** Ctrl+wheel about the point: each step of -50 doubles the scale, of +50 halves it. */
async function zoomBy(page: Page, steps: number, at: [number, number] = [760, 400]) {
  await page.mouse.move(...at);
  await page.keyboard.down("Control");
  for (let i = 0; i < Math.abs(steps); i++) await page.mouse.wheel(0, steps > 0 ? -50 : 50);
  await page.keyboard.up("Control");
}

const toolbar = (page: Page) => page.locator("[data-doodle-toolbar]");
const chooseTool = (page: Page, tool: string) =>
  toolbar(page).locator(`[data-doodle-tool="${tool}"]`).click();
const stickies = (page: Page) => page.locator("[data-stickies-layer] [data-doodle-annotation]");
const markers = (page: Page) => page.locator("[data-markers-layer] [data-doodle-annotation]");

const annotationBox = async (page: Page, id: string) =>
  (await page.locator(`[data-doodle-annotation="${id}"]`).boundingBox())!;

const startAnnotating = async (page: Page) => {
  await page.getByRole("toolbar", { name: "Format" }).getByRole("button").click();
  await page.locator("[data-doodle-toolbar]").waitFor();
};

describe("annotate a map on the canvas", () => {
  const browser = useBrowser();
  mkdirSync("e2e/.artifacts", { recursive: true });

  it("places stickies bound to a node's frame within 12 units of it, and free beyond", async () => {
    const map = await newMap();
    const { page, errors } = await openMapAs(browser, map.account, map);
    await startAnnotating(page);
    await chooseTool(page, "sticky");
    const scale = await scaleOf(page);
    const child = (await card(page, map.childId).boundingBox())!;
    // 10 units right of the child's box, then 20 units below it; each new sticky is selected.
    const placeAt = async (x: number, y: number) => {
      await page.mouse.click(x, y);
      const selected = stickies(page).and(page.locator("[data-selected]"));
      await expect.poll(() => selected.count()).toBe(1);
      const id = (await selected.getAttribute("data-doodle-annotation"))!;
      return () => annotationBox(page, id);
    };
    const bound = await placeAt(child.x + child.width + 10 * scale, child.y + 5 * scale);
    const free = await placeAt(child.x + 5 * scale, child.y + child.height + 20 * scale);
    expect(await stickies(page).count()).toBe(2);
    const [boundBefore, freeBefore] = [await bound(), await free()];
    expect(boundBefore.x).toBeCloseTo(child.x + child.width + 10 * scale, 0);

    // The root grows: the child moves right, and the sticky bound to it moves with it.
    await toolbar(page).locator('[value="done"]').click();
    // The root is not draggable, so it reads as disabled: press it where it is drawn.
    await card(page, map.rootId).click({ force: true });
    await page.keyboard.press("Space");
    await page.keyboard.type(" and the mountains far away");
    await page.keyboard.press("Escape");
    let moved = 0;
    await expect
      .poll(async () => (moved = (await card(page, map.childId).boundingBox())!.x - child.x))
      .toBeGreaterThan(50);
    await expect
      .poll(async () => Math.round((await bound()).x - boundBefore.x))
      .toBe(Math.round(moved));
    expect((await free()).x).toBeCloseTo(freeBefore.x, 0);
    await page.screenshot({ path: "e2e/.artifacts/annotate-stickies.png" });
    expect(errors).toEqual([]);
  });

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
