/*
 * Drives a page that shows one map both as an outline editor and as canvas cards, and checks that
 * an edit made on either side reaches the other. Each test opens a map under a fresh id through
 * openMap, types or clicks, then compares the nested arrays that cards and outline read out of the
 * DOM. Those reads are polled while an edit still has to travel, and taken once where the value
 * should already be settled. Both tests end by requiring that the page reported no errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";

// The split view's canvas side is a plain picture of the tree (cards with the canvas's delete and
// collapse); the outline is the real outline editor. Both edit one map synced with the local server.
describe("editing a map as an outline beside the canvas", () => {
  const browser = useBrowser();

  // Every call makes its own account. The session cookie goes in before the navigation, so that
  // the first request already carries it. The wait for the editor lets callers click into the
  // outline straight away.
  const openMap = async (mapId: string, query = "") => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    await page.goto(`/__fixtures/outline.html?map=${mapId}&create=1${query}`);
    await page.locator("#outline .ProseMirror").waitFor({ timeout: 15_000 });
    return { page, errors };
  };

  /** The canvas cards as nested [text, ...children]. */
  const cards = (page: Page) =>
    page.evaluate(() => {
      // Must be defined inside the callback, because evaluate runs it in the page, where nothing
      // from this module exists. The :scope > selectors keep to direct children; without them a
      // grandchild would be listed under its parent as well as its grandparent.
      const shape = (li: Element): unknown[] => [
        li.querySelector(":scope > .card-text")!.textContent,
        ...Array.from(li.querySelectorAll(":scope > ul > li")).map(shape),
      ];
      return Array.from(document.querySelectorAll("#canvas > ul > li")).map(shape);
    });

  /** The outline's nodes as nested [id, text, ...children]. */
  const outline = (page: Page) =>
    page.evaluate(() => {
      // The id comes along so that a comparison fails when a node was recreated with the same
      // text. The text is read from the first child element only, since the element's own
      // textContent would include its descendants.
      const shape = (element: Element): unknown[] => [
        element.getAttribute("data-id"),
        element.firstElementChild!.textContent,
        ...Array.from(element.querySelectorAll(':scope > [data-type="node"]')).map(shape),
      ];
      return Array.from(document.querySelectorAll('#outline [data-type="root-node"]')).map(shape);
    });

  it("types, splits and indents in the outline, and the canvas follows after a reload", async () => {
    const mapId = crypto.randomUUID();
    const { page, errors } = await openMap(mapId);
    const root = page.locator('#outline [data-type="root-node"] > h1');
    await root.click();
    await page.keyboard.type("Trip");
    await expect.poll(() => cards(page)).toEqual([["Trip", [""]]]);
    // The new map's child: type, split with Enter, indent the second half with Tab.
    await page.locator('#outline [data-type="node"] > p').first().click();
    await page.keyboard.type("Sea and hills");
    // Typing leaves the caret after all 13 characters. Five steps back put it at 8, just before
    // "hills", so Enter leaves "Sea and " with its trailing space in the first node.
    for (let i = 0; i < "hills".length; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await expect.poll(() => cards(page)).toEqual([["Trip", ["Sea and ", ["hills"]]]]);
    const ids = await outline(page);
    await page.screenshot({ path: "e2e/.artifacts/edit-a-map-as-an-outline.png" });

    // Opened without create=1 this time, so the tree and its ids have to come from what was stored
    // before.
    await page.goto(`/__fixtures/outline.html?map=${mapId}`);
    await page.locator("#outline .ProseMirror").waitFor({ timeout: 15_000 });
    await expect.poll(() => cards(page)).toEqual([["Trip", ["Sea and ", ["hills"]]]]);
    expect(await outline(page)).toEqual(ids);
    expect(errors).toEqual([]);
  });

  it("deletes on the canvas and undoes both views with the same ids; collapse writes nothing", async () => {
    const mapId = crypto.randomUUID();
    const { page, errors } = await openMap(mapId, "&theme=dark");
    await page.locator('#outline [data-type="node"] > p').first().click();
    await page.keyboard.type("Packing");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Tent");
    // Indents "Tent" under "Packing". The next Enter stays at that depth, which is why "Stove"
    // needs no Tab of its own.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Stove");
    await expect.poll(() => cards(page)).toEqual([["", ["Packing", ["Tent"], ["Stove"]]]]);
    const before = await outline(page);
    // An outline entry is [id, text, ...children], so index 2 of the root is its first child, and
    // index 0 of that child is its id.
    const packingId = (before[0] as unknown[])[2] as unknown[];

    await page.locator(`[data-delete="${packingId[0]}"]`).click();
    await expect.poll(() => cards(page)).toEqual([[""]]);
    await expect.poll(() => outline(page)).toEqual([[(before[0] as unknown[])[0], ""]]);
    await page.locator("#undo").click();
    // Compares with the ids from before the deletion, so an undo that rebuilt the same texts under
    // new ids would fail here.
    await expect.poll(() => outline(page)).toEqual(before);
    await expect.poll(() => cards(page)).toEqual([["", ["Packing", ["Tent"], ["Stove"]]]]);

    const revision = await page.locator("#revision").textContent();
    await page.locator(`[data-collapse="${packingId[0]}"]`).click();
    const button = page.locator("#outline .collapse-button");
    await expect.poll(() => button.textContent()).toBe("•••");
    await expect
      .poll(() =>
        page.locator(`#outline [data-id="${packingId[0]}"]`).getAttribute("data-collapsed"),
      )
      .toBe("true");
    // Read only after the outline shows the collapse; earlier, an equal revision could just mean
    // that the click had not taken effect yet.
    expect(await page.locator("#revision").textContent()).toBe(revision);
    await page.screenshot({ path: "e2e/.artifacts/edit-a-map-as-an-outline-dark.png" });
    expect(errors).toEqual([]);
  });
});
