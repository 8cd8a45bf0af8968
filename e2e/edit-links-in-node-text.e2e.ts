/*
 * Walks one node's text through link editing in a signed-in browser: a web link changed through
 * its toolbar and form, then a link to another map picked from the [[ suggestions. The map under
 * edit is stored on the server first, while the link's target is written straight into the page's
 * IndexedDB. The steps build on each other, because the text left by the web link part is the
 * start of the final text checked after the map link.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

/**
 * Looks only inside the node layer, so the same node id elsewhere on the page cannot match.
 */
const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);

/** Puts a map's row into the page's local database, as the sync would. */
const storeLocalRow = (page: Page, row: { id: string; content: string[] }) =>
  page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has, so the page
        // must have created it and its store beforehand.
        const request = indexedDB.open("mindmaps");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction("mindmaps", "readwrite");
          tx.objectStore("mindmaps").put(record);
          // Resolves when the transaction completes, not when put succeeds, so the row is
          // committed before the test goes on to search for it.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    row,
  );

describe("edit links in node text", () => {
  const browser = useBrowser();

  it("edits a web link through its menus, refusing a script address, and links another map with [[", async () => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
    const map = await storeMapOnServer(account.sessionToken, {
      root: "Reading",
      child: [
        { insert: "Read " },
        { insert: "the docs", attributes: { link: { href: "https://example.com/docs" } } },
      ],
    });
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    await page.goto(`/all/${map.mapId}`);
    await expect.poll(() => card(page, map.childId).isVisible(), { timeout: 15_000 }).toBe(true);

    await card(page, map.childId).click();
    await page.keyboard.press("Space");
    // The arrow key is meant for the caret in the text, so the card has to be in edit mode before
    // it is pressed.
    await expect.poll(() => card(page, map.childId).getAttribute("data-editing")).toBe("");
    await page.keyboard.press("ArrowLeft");
    const actions = page.getByRole("toolbar", { name: "Link" });
    await expect.poll(() => actions.isVisible()).toBe(true);
    expect(await actions.getByRole("button").allInnerTexts()).toEqual(["Open", "Copy URL", "Edit"]);

    await actions.getByRole("button", { name: "Edit" }).click();
    const form = page.getByRole("form", { name: "Edit link" });
    const url = form.getByRole("textbox", { name: "URL" });
    await expect.poll(() => url.evaluate((f) => f === document.activeElement)).toBe(true);
    expect(await url.inputValue()).toBe("https://example.com/docs");
    expect(await form.getByRole("textbox", { name: "Title" }).inputValue()).toBe("the docs");
    expect(await actions.isVisible()).toBe(false);

    await url.fill("javascript:alert(1)");
    // Leaving the field is what submits the value to the check. The refused address shows an error
    // and the link keeps its old href.
    await page.keyboard.press("Tab");
    await expect.poll(() => form.innerText()).toContain("Invalid URL");
    expect(await card(page, map.childId).locator("a").getAttribute("href")).toBe(
      "https://example.com/docs",
    );

    await url.fill("example.org/");
    await page.keyboard.press("Tab");
    await expect
      .poll(() => card(page, map.childId).locator("a").getAttribute("href"))
      .toBe("https://example.org");
    expect(await form.innerText()).not.toContain("Invalid URL");
    mkdirSync("e2e/.artifacts", { recursive: true });
    await page.screenshot({ path: "e2e/.artifacts/link-form.png" });
    // A press in the page's corner, outside the form, closes it; the card's text must be
    // unchanged, as only the address was edited.
    await page.mouse.click(5, 5);
    await expect.poll(() => form.isVisible()).toBe(false);
    expect(await card(page, map.childId).innerText()).toBe("Read the docs");

    // This row is in the local database only, so the suggestion for it has to be found there. Its
    // first content entry is the title that the list shows.
    await storeLocalRow(page, { id: "garden-map", content: ["Garden plans", "Beds"] });
    // Moves the caret to the end of the text, so that the typed characters follow the web link.
    // The lower-case "gar" still finds "Garden plans".
    await page.keyboard.press("End");
    await page.keyboard.type(" [[gar");
    const suggestions = page.getByRole("listbox", { name: "Mindmaps" });
    await expect.poll(() => suggestions.innerText()).toContain("Garden plans");
    await page.screenshot({ path: "e2e/.artifacts/link-suggestions.png" });
    await suggestions.getByRole("button", { name: "Garden plans" }).click();
    await expect.poll(() => suggestions.isVisible()).toBe(false);
    const mapLink = card(page, map.childId).locator("[data-internal-link]");
    await expect.poll(() => mapLink.innerText()).toBe("Garden plans");
    expect(await mapLink.getAttribute("href")).toBe("/all/garden-map");
    // Picking the suggestion replaces the whole "[[gar", while the space typed before it stays
    // between the two links.
    expect(await card(page, map.childId).textContent()).toBe("Read the docs Garden plans");

    // Drawn without the editor, the link still shows the map's title.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // Wait until the card is no longer selected, so that the checks below read the text as drawn
    // outside the editor.
    await expect.poll(() => card(page, map.childId).getAttribute("data-selected")).toBe(null);
    await expect.poll(() => mapLink.innerText()).toBe("Garden plans");
    expect(await mapLink.getAttribute("href")).toBe("/all/garden-map");
    expect(errors).toEqual([]);
  });
});
