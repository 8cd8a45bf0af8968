/*
 * Drives the map canvas in a browser: adding and editing nodes by keyboard, reopening a map from
 * its stored snapshot, and zooming to both limits. Every test starts in `openMap`, which makes a
 * new account and a two-node map on the server and returns the open page with the map's ids. The
 * tests then read state from data attributes on the cards, such as `data-selected` and
 * `data-editing`, and finish by expecting that the page collected no errors.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);

async function openMap(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark") {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
  const map = await storeMapOnServer(account.sessionToken, {
    root: "Trip to the sea",
    child: "Packing list",
  });
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  // The session cookie has to be in the context before `goto`, so that the first request for the
  // map is already signed in.
  await page
    .context()
    .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
  await page.goto(`/all/${map.mapId}`);
  await expect.poll(() => card(page, map.childId).isVisible(), { timeout: 15_000 }).toBe(true);
  // Playwright counts an element with opacity 0 as visible, so a visible card does not prove that
  // the canvas has been revealed. Without this wait a test could click or take a screenshot too
  // early.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector("[data-zoom-base]")!).opacity === "1",
  );
  return { page, errors, ...map };
}

const nodeIds = (page: Page) =>
  page
    .locator("[data-node-layer] [data-node-id]")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-node-id")!));

describe("open a map and edit it on the canvas", () => {
  const browser = useBrowser();

  it("adds a child with Tab, types into it, and leaves it with Escape", async () => {
    const { page, errors, childId } = await openMap(browser, "light");
    await expect.poll(() => card(page, childId).innerText()).toBe("Packing list");

    await card(page, childId).click();
    // The attribute carries no value: an empty string means it is present, null that it is absent.
    await expect.poll(() => card(page, childId).getAttribute("data-selected")).toBe("");
    // Taken before Tab, since the new node's id can only be found as the one that is not in this
    // list.
    const before = await nodeIds(page);
    await page.keyboard.press("Tab");
    // The new child is selected, measured, laid out and drawn.
    let added = "";
    await expect
      .poll(async () => {
        // Looked up afresh on every poll and kept in the outer variable, because the steps below
        // address the new card by this id. While no new id exists it stays empty and the poll goes
        // on.
        added = (await nodeIds(page)).find((id) => !before.includes(id)) ?? "";
        return added !== "" && (await card(page, added).getAttribute("data-selected")) === "";
      })
      .toBe(true);
    const box = await card(page, added).boundingBox();
    expect(box!.x).toBeGreaterThan(0);
    expect(box!.width).toBeGreaterThanOrEqual(22);
    expect(box!.height).toBeGreaterThanOrEqual(40);

    // Typing in select mode starts editing and replaces the (empty) text.
    await page.keyboard.type("Sun cream");
    await expect.poll(() => card(page, added).innerText()).toBe("Sun cream");
    expect(await card(page, added).getAttribute("data-editing")).toBe("");

    // Escape ends the edit and keeps the selection; a second Escape clears it.
    await page.keyboard.press("Escape");
    await expect.poll(() => card(page, added).getAttribute("data-editing")).toBe(null);
    expect(await card(page, added).getAttribute("data-selected")).toBe("");
    await page.keyboard.press("Escape");
    await expect.poll(() => card(page, added).getAttribute("data-selected")).toBe(null);
    // The second Escape must drop the selection without taking back the typed text.
    await expect.poll(() => card(page, added).innerText()).toBe("Sun cream");

    // Space on a selected node starts editing with the caret at the end.
    await card(page, childId).click();
    await page.keyboard.press("Space");
    await expect.poll(() => card(page, childId).getAttribute("data-editing")).toBe("");
    // The single character tells the two ways of editing apart: Space keeps "Packing list" and
    // appends to it, whereas typing on a merely selected node would have left just "!".
    await page.keyboard.type("!");
    await expect.poll(() => card(page, childId).innerText()).toBe("Packing list!");
    await page.keyboard.press("Escape");
    mkdirSync("e2e/.artifacts", { recursive: true });
    await page.screenshot({ path: "e2e/.artifacts/canvas-light.png" });
    expect(errors).toEqual([]);
  });

  it("reopens the map drawn first from its view snapshot, then live without moving", async () => {
    const { page, errors, rootId } = await openMap(browser, "light");
    // The worker writes the snapshot a few seconds after the map's updates were stored.
    const snapshots = () =>
      page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((d) => d.name);
        // Opening a database that does not exist would create it, empty, under the page's feet.
        // Looking for its name first avoids that, and 0 keeps the poll waiting.
        if (!names.includes("mindmap-view-snapshots")) return 0;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open("mindmap-view-snapshots");
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        if (!db.objectStoreNames.contains("snapshots")) return 0;
        const count = await new Promise<number>((resolve) => {
          const request = db.transaction("snapshots").objectStore("snapshots").count();
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return count;
      });
    // The reload must not come before the snapshot is stored, or there would be nothing to draw
    // first.
    await expect.poll(snapshots, { timeout: 20_000 }).toBe(1);
    // Note when each canvas first shows the root's card, and where.
    await page.addInitScript((id) => {
      // Runs in the reloaded document before the page's own scripts, so the first drawing cannot
      // be missed.
      const seen: Record<string, { at: number; x: number; y: number }> = {};
      Object.assign(window, { canvasPaints: seen });
      const note = (name: string, selector: string) => {
        // Keeps the first sighting; later mutations must not overwrite its time and place.
        if (seen[name]) return;
        const base = document.querySelector<HTMLElement>(`${selector} [data-zoom-base]`);
        const node = base?.querySelector(`[data-node-id="${id}"]`);
        // A card in a canvas that is still hidden does not count as drawn.
        if (!base || !node || base.style.opacity !== "1") return;
        const rect = node.getBoundingClientRect();
        seen[name] = { at: performance.now(), x: rect.x, y: rect.y };
      };
      // Watches attributes as well as children, since a canvas is revealed by a change of its
      // inline style and not by a new element.
      new MutationObserver(() => {
        note("snapshot", "[data-snapshot-canvas]");
        note("live", "[data-graph-editor]");
      }).observe(document, { subtree: true, childList: true, attributes: true });
      // Each frame: a shown canvas never draws links without their cards.
      let bare = 0;
      // Handed out as a function because a plain number would be copied at 0 and never follow the
      // count.
      Object.assign(window, { bareFrames: () => bare });
      const probe = () => {
        for (const base of document.querySelectorAll<HTMLElement>("[data-zoom-base]"))
          if (
            base.style.opacity === "1" &&
            base.querySelector("[data-links-layer] path") &&
            !base.querySelector("[data-node-layer] [data-node-id]")
          )
            bare++;
        requestAnimationFrame(probe);
      };
      requestAnimationFrame(probe);
    }, rootId);
    // The init script is registered by now; it takes effect from this load on.
    await page.reload();
    await expect.poll(() => card(page, rootId).isVisible(), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => "live" in (window as { canvasPaints?: object }).canvasPaints!);
    const paints = await page.evaluate(
      () =>
        (
          window as unknown as {
            canvasPaints: Record<string, { at: number; x: number; y: number }>;
          }
        ).canvasPaints,
    );
    expect(
      await page.evaluate(() => (window as unknown as { bareFrames(): number }).bareFrames()),
    ).toBe(0);
    // Both times come from the same document's clock, so they can be compared directly.
    expect(paints.snapshot.at).toBeLessThan(paints.live.at);
    // Compared exactly, with no tolerance: even a shift of part of a pixel between snapshot and
    // live canvas fails.
    expect([paints.live.x, paints.live.y]).toEqual([paints.snapshot.x, paints.snapshot.y]);
    expect(errors).toEqual([]);
  });

  it("zooms in and out only within the scale limits, and draws the dark theme", async () => {
    const { page, errors } = await openMap(browser, "dark");
    const zoomIn = page.getByRole("button", { name: "Zoom in" });
    const zoomOut = page.getByRole("button", { name: "Zoom out" });
    const center = page.getByRole("button", { name: "Center" });
    await page.screenshot({ path: "e2e/.artifacts/canvas-dark.png" });
    // Clicks until the button disables itself at the upper limit. The cap of 12 ends the loop if
    // that never happens, and the poll below then fails the test.
    for (let i = 0; i < 12 && (await zoomIn.isEnabled()); i++) {
      await zoomIn.click();
      await page.waitForTimeout(350);
    }
    await expect.poll(() => zoomIn.isDisabled()).toBe(true);
    expect(await zoomOut.isEnabled()).toBe(true);
    expect(await center.isEnabled()).toBe(true);
    // The way down starts at the upper limit and crosses the whole range, so it is allowed twice
    // as many clicks.
    for (let i = 0; i < 24 && (await zoomOut.isEnabled()); i++) {
      await zoomOut.click();
      await page.waitForTimeout(350);
    }
    await expect.poll(() => zoomOut.isDisabled()).toBe(true);
    expect(await zoomIn.isEnabled()).toBe(true);
    // Centering must also move the scale off the lower limit, which shows in the zoom-out button
    // working again.
    await center.click();
    await expect.poll(() => zoomOut.isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});
