/*
 * Formats nodes through the toolbar and checks both the node's card and the toolbar's own state.
 * openMap stores a root with one child for a new account and opens it; a test then clicks a card
 * to select it, and the toolbar acts on that selection. Because the selection decides which node
 * changes, tests wait for data-selected where a mix-up would matter. Menus are closed with Escape
 * only after waitForMenuFocus.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { useBrowser } from "./harness";
import { waitForMenuFocus } from "./menus";
import { openMapPage, storeMapOnServer } from "./stored-maps";

/**
 * Scoped to the node layer so that the same id elsewhere in the page does not match.
 */
const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);

/**
 * The account is created directly in the server's data directory, whose path the test setup
 * provides through inject. The result carries the stored map's ids along with the page.
 */
async function openMap(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark") {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ola" });
  const map = await storeMapOnServer(account.sessionToken, {
    root: "Reading list",
    child: "Short stories",
  });
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  await openMapPage(page, account, map.mapId, map.childId);
  return { page, errors, ...map };
}

const format = (page: Page) => page.getByRole("toolbar", { name: "Format" });

describe("format node text from the toolbar", () => {
  const browser = useBrowser();

  it("makes a selected node's whole text bold and keeps it in select mode", async () => {
    const { page, errors, childId } = await openMap(browser, "light");
    await card(page, childId).click();
    // The attribute is present without text on a selected card and null on an unselected one.
    await expect.poll(() => card(page, childId).getAttribute("data-selected")).toBe("");
    await format(page).getByRole("button", { name: "Bold" }).click();
    await expect
      .poll(() => card(page, childId).locator("strong").allInnerTexts())
      .toEqual(["Short stories"]);
    // A null here means that the node did not enter edit mode: the command covered its whole text
    // from the selection alone.
    expect(await card(page, childId).getAttribute("data-editing")).toBe(null);
    // The bar shows Bold pressed for the selected node.
    await expect
      .poll(() => format(page).getByRole("button", { name: "Bold" }).getAttribute("aria-pressed"))
      .toBe("true");
    // Deselected, the node keeps its bold text.
    await page.keyboard.press("Escape");
    await expect.poll(() => card(page, childId).getAttribute("data-selected")).toBe(null);
    expect(await card(page, childId).locator("strong").allInnerTexts()).toEqual(["Short stories"]);
    expect(errors).toEqual([]);
  });

  it("colours a selected node's block from the colour menu", async () => {
    const { page, errors, childId } = await openMap(browser, "light");
    await card(page, childId).click();
    await format(page).getByRole("button", { name: "Highlight" }).click();
    await page.getByRole("menuitem", { name: "Green" }).click();
    await expect
      .poll(() => card(page, childId).evaluate((e) => e.style.getPropertyValue("--node-color")))
      .not.toBe("");
    // Chosen again, the checked colour is cleared.
    await format(page).getByRole("button", { name: "Highlight" }).click();
    // The menu item toggles: the first choice sets the card's colour property, the same choice
    // again removes it.
    await page.getByRole("menuitem", { name: "Green" }).click();
    await expect
      .poll(() => card(page, childId).evaluate((e) => e.style.getPropertyValue("--node-color")))
      .toBe("");
    expect(errors).toEqual([]);
  });

  it.each(["light", "dark"] as const)("shows the bar and its menus (%s)", async (theme) => {
    const { page, errors, childId } = await openMap(browser, theme);
    await card(page, childId).click();
    // With recursive set, an existing directory is not an error, so both theme runs can make this
    // call.
    mkdirSync("e2e/.artifacts", { recursive: true });
    await format(page).getByRole("button", { name: "Headers" }).click();
    await expect
      .poll(() => page.getByRole("menuitem", { name: /Header 1/ }).isVisible())
      .toBe(true);
    await page.screenshot({ path: `e2e/.artifacts/format-toolbar-headers-${theme}.png` });
    // Escape closes the menu and keeps the node selected.
    await waitForMenuFocus(page);
    // With focus in the menu, Escape closes just the menu. Pressed on the canvas it would clear
    // the selection, as the bold test shows, and the check on data-selected below would fail.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menuitem", { name: /Header 1/ }).count()).toBe(0);
    expect(await card(page, childId).getAttribute("data-selected")).toBe("");
    await format(page).getByRole("button", { name: "Highlight" }).click();
    await expect.poll(() => page.getByRole("menuitem", { name: "Blue" }).isVisible()).toBe(true);
    await page.screenshot({ path: `e2e/.artifacts/format-toolbar-colors-${theme}.png` });
    await waitForMenuFocus(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menuitem", { name: "Blue" }).count()).toBe(0);
    // So does "More", which holds the rest of the items.
    await format(page).getByRole("button", { name: "More" }).click();
    await expect
      .poll(() => page.getByRole("menuitem", { name: /Blockquote/ }).isVisible())
      .toBe(true);
    await waitForMenuFocus(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menuitem", { name: /Blockquote/ }).count()).toBe(0);
    expect(await card(page, childId).getAttribute("data-selected")).toBe("");
    expect(errors).toEqual([]);
  });
  // One node editor serves every node: the bar's pressed items and the colour menu's tick must follow
  // the node it shows, through moves between nodes and an undo.
  it("follows the selected node in the pressed items and the colour tick", async () => {
    const { page, errors, rootId, childId } = await openMap(browser, "light");
    const bold = () => format(page).getByRole("button", { name: "Bold" });
    // Reads the inline custom property, which comes back empty while the node has no colour.
    const nodeColor = (id: string) =>
      card(page, id).evaluate((e) => e.style.getPropertyValue("--node-color"));
    // Colours the selected node, or clears it if it is green already, so the result depends on the
    // node's state before the call.
    const chooseGreen = async () => {
      await format(page).getByRole("button", { name: "Highlight" }).click();
      await page.getByRole("menuitem", { name: "Green" }).click();
    };
    await card(page, childId).click();
    await bold().click();
    await expect.poll(() => bold().getAttribute("aria-pressed")).toBe("true");
    await card(page, rootId).click();
    await expect.poll(() => card(page, rootId).getAttribute("data-selected")).toBe("");
    // The root was not made bold, so a button still pressed here would be showing the child's
    // state.
    await expect.poll(() => bold().getAttribute("aria-pressed")).toBe("false");
    await card(page, childId).click();
    await expect.poll(() => bold().getAttribute("aria-pressed")).toBe("true");
    // Undo changes the text while the selection stays on the child, so the button must follow the
    // document as well as the selection.
    await page.keyboard.press("Control+z");
    await expect.poll(() => card(page, childId).locator("strong").count()).toBe(0);
    await expect.poll(() => bold().getAttribute("aria-pressed")).toBe("false");
    // Green on the child, then on the root: the root's menu must not show the child's tick, or
    // choosing Green there would clear instead of colour.
    await chooseGreen();
    await expect.poll(() => nodeColor(childId)).not.toBe("");
    await card(page, rootId).click();
    // Without this wait the menu could still act on the child, clearing its green and leaving the
    // root uncoloured.
    await expect.poll(() => card(page, rootId).getAttribute("data-selected")).toBe("");
    await chooseGreen();
    await expect.poll(() => nodeColor(rootId)).not.toBe("");
    await card(page, childId).click();
    await expect.poll(() => card(page, childId).getAttribute("data-selected")).toBe("");
    // The child is already green, so this second choice clears it, provided that the menu has
    // picked up the child's colour again.
    await chooseGreen();
    await expect.poll(() => nodeColor(childId)).toBe("");
    // The root keeps its green, which shows that the clearing reached the selected node alone.
    expect(await nodeColor(rootId)).not.toBe("");
    expect(errors).toEqual([]);
  });
});
