import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount, grantMapAccess } from "./accounts";
import { useBrowser } from "./harness";
import { waitForMenuFocus } from "./menus";
import { openMapPage, storeBuiltMapOnServer } from "./stored-maps";

const ARTIFACTS = "e2e/.artifacts";

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);
const nodeIds = (page: Page) =>
  page
    .locator("[data-node-layer] [data-node-id]")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-node-id")!));
const selectedId = (page: Page) =>
  page
    .locator("[data-node-layer] [data-node-id][data-selected]")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-node-id")));

/** Waits until the canvas has drawn `count` nodes and gives their ids. */
async function expectNodeCount(page: Page, count: number): Promise<string[]> {
  await expect.poll(async () => (await nodeIds(page)).length).toBe(count);
  return nodeIds(page);
}

/** Presses keys and lets the canvas settle, so a key that does nothing is seen to do nothing. */
async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
  await page.waitForTimeout(150);
}

async function openMap(
  browser: ReturnType<typeof useBrowser>,
  { readOnly = false }: { readOnly?: boolean } = {},
) {
  const owner = await createAccount({ name: "Ann" });
  const { mapId, ids } = await storeBuiltMapOnServer(owner.sessionToken, (mindmap) => {
    const rootId = mindmap.tree.getMainRootId()!;
    const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0];
    mindmap.getNode(rootId).content.insert(0, "Trip to the sea");
    mindmap.getNode(childId).content.insert(0, "Packing list");
    const grandchildId = mindmap.createNode(childId, {
      content: { ops: [{ insert: "Sun cream" }] },
    }).id;
    return { rootId, childId, grandchildId };
  });
  const map = { mapId, ...ids };
  let visitor = owner;
  if (readOnly) {
    visitor = await createAccount({ name: "Bob" });
    grantMapAccess(mapId, {
      userId: visitor.user.id,
      permissions: ["read"],
      createdBy: owner.user.id,
    });
  }
  const { page, errors } = await browser.newPage();
  await openMapPage(page, visitor, mapId, map.grandchildId);
  return { page, errors, ...map };
}

describe("driving a map with the keyboard", () => {
  const browser = useBrowser();

  it("acts on the selected node, leaves an edited node to its editor, and undoes", async () => {
    const { page, errors, rootId, childId, grandchildId } = await openMap(browser);
    await expectNodeCount(page, 3);

    // Nothing selected: the node keys do nothing on the canvas (Tab moves the page's focus on).
    await press(page, "ArrowDown", "Backspace", "Enter", "Tab");
    await expectNodeCount(page, 3);
    expect(await selectedId(page)).toEqual([]);
    await page.locator("[data-graph-editor]").click({ position: { x: 20, y: 200 } });

    // ctrl+h selects the main root; the arrows move from there.
    await press(page, "Control+h");
    await expect.poll(() => selectedId(page)).toEqual([rootId]);
    await press(page, "ArrowRight");
    await expect.poll(() => selectedId(page)).toEqual([childId]);

    // mod+\ collapses and expands the child's subtree.
    await press(page, "Control+\\");
    await expectNodeCount(page, 2);
    await press(page, "Control+\\");
    await expectNodeCount(page, 3);

    // Tab adds a child, Enter a sibling, mod+d a duplicate, Backspace deletes; mod+z and mod+shift+z.
    await press(page, "Tab");
    const afterTab = await expectNodeCount(page, 4);
    const added = afterTab.find((id) => ![rootId, childId, grandchildId].includes(id))!;
    expect(await selectedId(page)).toEqual([added]);
    await press(page, "Enter");
    await expectNodeCount(page, 5);
    await press(page, "Control+d");
    await expectNodeCount(page, 6);
    // Edits close together make one undo step: the delete is a step of its own.
    await page.waitForTimeout(600);
    await press(page, "Backspace");
    await expectNodeCount(page, 5);
    await press(page, "Control+z");
    await expectNodeCount(page, 6);
    await press(page, "Control+Shift+z");
    await expectNodeCount(page, 5);
    // In annotate mode the same keys reach the same history.
    await page.getByRole("button", { name: "Annotate" }).click();
    await press(page, "Control+z");
    await expectNodeCount(page, 6);
    await press(page, "Control+Shift+z");
    await expectNodeCount(page, 5);
    await page.getByRole("toolbar", { name: "Annotate" }).waitFor();
    await page.keyboard.press("Escape");

    // alt+d makes the selected node a floating root; alt+f adds a new floating node.
    await card(page, grandchildId).click();
    await press(page, "Alt+d");
    await expect
      .poll(() =>
        page.evaluate(
          (id) => document.querySelector(`[data-node-layer] [data-node-id="${id}"]`) !== null,
          grandchildId,
        ),
      )
      .toBe(true);
    await press(page, "Escape", "Escape");
    await press(page, "Alt+f");
    await expectNodeCount(page, 6);

    // While a node is edited the node keys belong to its editor: no node is added or removed.
    await card(page, childId).click();
    await press(page, "Space");
    await expect.poll(() => card(page, childId).getAttribute("data-editing")).toBe("");
    await press(page, "Backspace", "ArrowUp", "ArrowLeft", "ArrowDown");
    await expectNodeCount(page, 6);
    expect(await card(page, childId).getAttribute("data-editing")).toBe("");
    // Tab only ends the edit.
    await press(page, "Tab");
    await expect.poll(() => card(page, childId).getAttribute("data-editing")).toBe(null);
    await expectNodeCount(page, 6);
    expect(errors).toEqual([]);
  });

  it("on a read-only map still navigates, collapses and recentres, and changes nothing", async () => {
    const { page, errors, mapId, rootId, childId } = await openMap(browser, { readOnly: true });
    await page.getByRole("status", { name: "Read-only" }).waitFor();
    expect(await page.getByRole("toolbar", { name: "Format" }).count()).toBe(0);
    await expectNodeCount(page, 3);

    await press(page, "Control+h");
    await expect.poll(() => selectedId(page)).toEqual([rootId]);
    await press(page, "ArrowRight");
    await expect.poll(() => selectedId(page)).toEqual([childId]);
    await press(page, "Control+\\");
    await expectNodeCount(page, 2);
    // Tab last: with its binding off it moves the page's focus on, where Enter would press a button.
    await press(page, "Enter", "Backspace", "Alt+f", "Control+d", "Control+z", "Tab");
    await expectNodeCount(page, 2);
    expect(await selectedId(page)).toEqual([childId]);
    expect(new URL(page.url()).pathname).toBe(`/all/${mapId}`);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/map-page-read-only.png` });
    expect(errors).toEqual([]);
  });

  it("leaves the keys pressed in an open menu or dialog to it", async () => {
    const { page, errors, childId } = await openMap(browser);
    await expectNodeCount(page, 3);
    await card(page, childId).click();
    expect(await selectedId(page)).toEqual([childId]);

    // The arrows walk the format toolbar's menu, not the canvas's selection.
    await page
      .getByRole("toolbar", { name: "Format" })
      .getByRole("button", { name: "More" })
      .click();
    await waitForMenuFocus(page);
    await press(page, "ArrowLeft", "ArrowDown", "ArrowUp");
    expect(await selectedId(page)).toEqual([childId]);
    await press(page, "Escape");
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);

    // Tab and Backspace in the share dialog add and delete no node beneath it.
    await page.getByRole("toolbar", { name: "Map" }).getByRole("button", { name: "Share" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    const focused = () =>
      dialog.evaluate((element) =>
        element.contains(document.activeElement) ? document.activeElement!.outerHTML : null,
      );
    // The dialog takes the focus a moment after it shows.
    await expect.poll(focused).not.toBe(null);
    const before = await focused();
    await press(page, "Tab");
    // Tab moved the focus on inside the dialog.
    expect(await focused()).not.toBe(before);
    expect(await focused()).not.toBe(null);
    await press(page, "Backspace");
    await expectNodeCount(page, 3);
    expect(await selectedId(page)).toEqual([childId]);
    expect(errors).toEqual([]);
  });

  it("undoes one step per key press in the split view, from the outline too", async () => {
    const { page, errors, childId } = await openMap(browser);
    await page.getByRole("toolbar", { name: "Map" }).getByRole("radio", { name: "Split" }).click();
    const outline = page.getByTestId("text-editor");
    await expect.poll(() => outline.innerText()).toContain("Sun cream");

    // Two steps: a node added on the canvas, then text typed in the outline.
    await card(page, childId).click();
    await press(page, "Tab");
    await expectNodeCount(page, 4);
    await press(page, "Escape", "Escape");
    await page.waitForTimeout(600);
    await outline.getByText("Sun cream").click();
    await page.keyboard.press("End");
    await page.keyboard.type(" and hats");
    await expect.poll(() => outline.innerText()).toContain("Sun cream and hats");

    // One press undoes the typing only.
    await press(page, "Control+z");
    await expect.poll(() => outline.innerText()).not.toContain("and hats");
    await page.waitForTimeout(300);
    await expectNodeCount(page, 4);
    await press(page, "Control+z");
    await expectNodeCount(page, 3);
    expect(errors).toEqual([]);
  });
});
