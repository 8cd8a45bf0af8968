/*
 * Drives a stored map with a root and one child through its Text, Split and Mind-map views, and
 * checks what is mounted, how wide the text panel stays and how edits in the outline reach the
 * canvas. Each test starts with openMap, which makes its own account and map, so the tests share
 * nothing but the browser helper. The locator helpers are functions of the page and look the
 * element up anew at each use, so they go on working while views mount and unmount. Each test ends
 * by comparing the errors collected for its page with an empty list.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount } from "./accounts";
import { useBrowser } from "./harness";
import { openMapPage, storeMapOnServer } from "./stored-maps";

const ARTIFACTS = "e2e/.artifacts";

/**
 * The map is stored under the new account's session token before the page opens, because
 * openMapPage needs the ids that storing returns. Spreading the map into the result hands rootId
 * and childId to the tests.
 */
async function openMap(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark") {
  const account = await createAccount({ name: "Ann" });
  const map = await storeMapOnServer(account.sessionToken, {
    root: "Trip to the sea",
    child: "Packing list",
  });
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  await openMapPage(page, account, map.mapId, map.childId);
  return { page, errors, ...map };
}

/**
 * Limited to the node layer, so an element with the same node id elsewhere on the page would not
 * be matched.
 */
const canvasCard = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);
const outline = (page: Page) => page.getByTestId("text-editor");
const canvas = (page: Page) => page.locator("[data-graph-editor]");
/**
 * Matches by the radio role inside the Map toolbar. Once a narrow page has moved the views into
 * More they are menu items, and this locator finds nothing.
 */
const viewButton = (page: Page, label: "Text" | "Split" | "Mind-map") =>
  page.getByRole("toolbar", { name: "Map" }).getByRole("radio", { name: label });

/** The text panel's share of the split group's width, in percent. */
async function textPanelShare(page: Page): Promise<number> {
  // Runs inside the page and measures both boxes in one call, so they belong to the same layout.
  // Both elements must be mounted, or the call throws: use it in the split view only. A 300 px
  // panel in a 1000 px group gives 30.
  return page.evaluate(() => {
    const group = document.querySelector<HTMLElement>("#mindmap-split-layout")!;
    const panel = document.querySelector<HTMLElement>("#text-editor-panel")!;
    return (panel.getBoundingClientRect().width / group.getBoundingClientRect().width) * 100;
  });
}

describe("switching the views of a map", () => {
  const browser = useBrowser();

  it("shows the outline, both or the canvas, mounting only what is shown and keeping the split", async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const { page, errors, childId } = await openMap(browser, "light");
    // The count includes hidden elements, so zero means the outline is absent and not just out of
    // sight.
    expect(await outline(page).count()).toBe(0);
    await page.screenshot({ path: `${ARTIFACTS}/map-page-mindmap-light.png` });

    await viewButton(page, "Split").click();
    await outline(page).waitFor();
    // The editor element can be there before its text is, so the text is polled for.
    await expect.poll(() => outline(page).innerText()).toContain("Packing list");
    expect(await canvas(page).count()).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}/map-page-split-light.png` });

    // Drag the handle to about a third of the width; the sizes survive a reload.
    const handle = page.getByTestId("mindmap-split-layout").getByRole("separator");
    const box = (await handle.boundingBox())!;
    const group = (await page.locator("#mindmap-split-layout").boundingBox())!;
    // The press has to land on the handle itself, hence its centre.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Aims at 30 percent of the group: with its left edge at 0 and a width of 1000, the pointer
    // ends at 300. The eight steps send moves in between, as a real drag does. The bounds of 25
    // and 35 below leave room for the handle's own width.
    await page.mouse.move(group.x + group.width * 0.3, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const share = await textPanelShare(page);
    expect(share).toBeGreaterThan(25);
    expect(share).toBeLessThan(35);

    // The text view unmounts the canvas and clears the node selection.
    await canvasCard(page, childId).click();
    // The click on the card gives this switch a selection to clear. The outcome can be read only
    // when the canvas is mounted again, after the return to Split.
    await viewButton(page, "Text").click();
    await expect.poll(() => canvas(page).count()).toBe(0);
    expect(await outline(page).count()).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}/map-page-text-light.png` });

    // Pressing the pressed view keeps it.
    await viewButton(page, "Text").click();
    expect(await viewButton(page, "Text").getAttribute("aria-checked")).toBe("true");

    await viewButton(page, "Split").click();
    await canvas(page).waitFor();
    // A missing attribute reads as null and a present one without a value as an empty string, so
    // null means not selected.
    expect(await canvasCard(page, childId).getAttribute("data-selected")).toBe(null);
    // The canvas alone keeps the canvas that was shown: only the outline goes.
    const shown = await canvas(page).elementHandle();
    await viewButton(page, "Mind-map").click();
    await expect.poll(() => outline(page).count()).toBe(0);
    // The handle is bound to one DOM element, while a locator would also accept a newly mounted
    // canvas. A remount would leave this element disconnected.
    expect(await shown!.evaluate((element) => element.isConnected)).toBe(true);
    await viewButton(page, "Split").click();
    await outline(page).waitFor();
    // Compared in percentage points: a share of 30.2 before allows anything between 29.2 and 31.2
    // now.
    expect(Math.abs((await textPanelShare(page)) - share)).toBeLessThan(1);

    await page.reload();
    await page.getByTestId("mindmap-editor").waitFor({ timeout: 15_000 });
    // The view mode is kept in memory only: a reload opens the canvas alone.
    await viewButton(page, "Split").click();
    await outline(page).waitFor();
    // The reload dropped all page state, so the share must have come back from storage.
    expect(Math.abs((await textPanelShare(page)) - share)).toBeLessThan(1);
    expect(errors).toEqual([]);
  });

  it("types, splits and indents in the outline, and the canvas follows", async () => {
    const { page, errors, rootId, childId } = await openMap(browser, "light");
    await viewButton(page, "Split").click();
    await outline(page).getByText("Packing list").click();
    // The click lands somewhere inside the text; End takes the caret behind its last letter before
    // typing.
    await page.keyboard.press("End");
    await page.keyboard.type(" and hats");
    // Four steps left put the caret before "hats", so Enter splits "Packing list and hats" into
    // "Packing list and " and "hats". The trailing blank stays with the first part.
    for (let i = 0; i < "hats".length; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    const cards = () => page.locator("[data-node-layer] [data-node-id]").allInnerTexts();
    // Both sides are sorted because the order of the cards in the DOM is not what is tested.
    await expect
      .poll(async () => (await cards()).sort())
      .toEqual(["Packing list and ", "Trip to the sea", "hats"].sort());
    expect(await canvasCard(page, rootId).innerText()).toBe("Trip to the sea");
    // The first half keeps the old node's id; the text behind the caret goes to the new node.
    expect(await canvasCard(page, childId).innerText()).toBe("Packing list and ");
    await page.screenshot({ path: `${ARTIFACTS}/map-page-outline-edit-light.png` });

    // Annotate mode takes the bottom toolbar's place, and gives it back.
    await page.getByRole("button", { name: "Annotate" }).click();
    // Waits until the mode is on, so that Escape has something to leave.
    await page.getByRole("toolbar", { name: "Annotate" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Annotate" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("moves the toolbar's items into More as the page narrows", async () => {
    const { page, errors } = await openMap(browser, "light");
    const bar = page.getByRole("toolbar", { name: "Map" });
    const more = bar.getByRole("button", { name: "More" });
    // Wide: everything but search in the bar, search in More.
    expect(await bar.getByRole("button", { name: "Share" }).count()).toBe(1);
    await more.click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    expect(await menu.getByRole("menuitem").count()).toBe(1);
    await menu.getByRole("menuitem", { name: /Search/ }).click();
    await page.getByRole("textbox", { name: "Search" }).waitFor();
    await page.keyboard.press("Escape");

    // Narrow: the views and the rest go into More.
    await page.setViewportSize({ width: 620, height: 800 });
    // The bar adapts some time after the resize. Opening More before the radios are gone could
    // still show the wide page's menu.
    await expect.poll(() => bar.getByRole("radio", { name: "Split" }).count()).toBe(0);
    await more.click();
    await menu.waitFor();
    // An entry's text may go on after a line break, so only its first line is compared.
    const entries = (await menu.getByRole("menuitem").allInnerTexts()).map(
      (text) => text.split("\n")[0],
    );
    // The items in More are in order, whatever the bar still shows (history, when it fits).
    expect(entries.slice(-6)).toEqual(["Text", "Split", "Mind-map", "Focus", "Share", "Search"]);
    await page.getByRole("menu").getByRole("menuitem", { name: "Split" }).click();
    await outline(page).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/map-page-narrow-light.png` });
    expect(errors).toEqual([]);
  });

  it("draws the split view in the dark theme", async () => {
    const { page, errors } = await openMap(browser, "dark");
    await viewButton(page, "Split").click();
    await outline(page).waitFor();
    await page.screenshot({ path: `${ARTIFACTS}/map-page-split-dark.png` });
    await viewButton(page, "Text").click();
    await expect.poll(() => canvas(page).count()).toBe(0);
    await page.screenshot({ path: `${ARTIFACTS}/map-page-text-dark.png` });
    expect(errors).toEqual([]);
  });
});
