/*
 * Works the context menus and the real clipboard on canvas nodes, on the background, in a node's
 * text, in the outline and on a map shared for reading. For the editable canvas maps, openMap also
 * follows the map on the server, and most changes to the tree are polled for on that copy, so they
 * must have left the page to count. The outline test uses a fixture page and looks at the DOM
 * alone, and the read-only test writes an access row before its page opens. Clipboard permissions
 * are granted before a test's first copy.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { outline } from "../graph-editor/testing/sample-map";
import { MindmapNode } from "../model/mindmap-node";
import { insertAccess } from "../server/access/map-access";
import { openDatabase } from "../server/database";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { focusedMenuEntry, pressInMenu } from "./menus";
import { followMapOnServer, openMapPage, storeMapOnServer } from "./stored-maps";

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);
/**
 * Playwright refuses to act on a locator with several matches, and an open submenu can add a
 * second menu, so the first one in the document is taken.
 */
const menu = (page: Page) => page.getByRole("menu").first();
// An entry's accessible name also holds its key badge: match the label alone.
const entry = (page: Page, label: string) =>
  page.getByRole("menuitem").filter({ has: page.getByText(label, { exact: true }) });

/**
 * The page and the server follower join the same stored map under one account. The result's shape
 * is a function, so each poll reads the tree as it is at that moment. Whoever calls this closes
 * the server follower at the end.
 */
async function openMap(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark") {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
  const map = await storeMapOnServer(account.sessionToken, { root: "Trip", child: "Packing list" });
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await openMapPage(page, account, map.mapId, map.childId);
  const server = await followMapOnServer(account.sessionToken, map.mapId);
  return { page, errors, server, shape: () => outline(server.mindmap.tree), ...map };
}

/**
 * True when the focus is on the editor element itself or on anything inside it.
 */
const editorHasFocus = (page: Page, nodeId: string) =>
  card(page, nodeId)
    .locator(".ProseMirror")
    .evaluate((editor) => editor.contains(document.activeElement));

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

const shot = (page: Page, name: string) => {
  // Made at each call, since any test may be the first to take a picture; an existing directory is
  // no error.
  mkdirSync("e2e/.artifacts", { recursive: true });
  return page.screenshot({ path: `e2e/.artifacts/${name}.png` });
};

describe("use context menus and the clipboard", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)(
    "copies a node, pastes it as a child, cuts it again, and makes floating nodes (%s)",
    async (theme) => {
      const { page, errors, server, shape, childId, rootId } = await openMap(browser, theme);

      // Right-clicking a node selects it and opens its menu.
      await card(page, childId).click({ button: "right" });
      await expect.poll(() => menu(page).isVisible()).toBe(true);
      // An empty string means the attribute is present, so the node is selected; null would mean
      // it is not.
      expect(await card(page, childId).getAttribute("data-selected")).toBe("");
      await shot(page, `node-menu-${theme}`);
      await entry(page, "Copy").click();
      // The page writes to the clipboard asynchronously, so the text is polled for.
      await expect.poll(() => clipboardText(page)).toBe("Packing list");

      // Paste on the root: a new child holding the text, selected.
      await card(page, rootId).click({ button: "right" });
      await entry(page, "Paste").click();
      await expect.poll(shape).toEqual(["Trip", "Trip > Packing list", "Trip > Packing list"]);
      // Both children have the same text, so only the position tells them apart: the stored child
      // is at index 0, the pasted one at index 1.
      const pasted = server.mindmap.tree.getLogicalNodeChildrenById(rootId)[1];
      await expect.poll(() => card(page, pasted).getAttribute("data-selected")).toBe("");

      // Cut: the node goes, its text stays on the clipboard.
      await page.evaluate(() => navigator.clipboard.writeText(""));
      await card(page, pasted).click({ button: "right" });
      await entry(page, "Cut").click();
      await expect.poll(shape).toEqual(["Trip", "Trip > Packing list"]);
      // The clipboard was emptied before the cut. Without that, the text of the earlier copy would
      // pass here even if Cut wrote nothing.
      expect(await clipboardText(page)).toBe("Packing list");

      // The background: a floating node where the menu was opened, in editing.
      const background = page.locator("[data-canvas-background]");
      // The position counts from the background's top left corner, which is why the card's place
      // is compared relative to that corner below.
      await background.click({ button: "right", position: { x: 200, y: 150 } });
      await shot(page, `background-menu-${theme}`);
      await entry(page, "Create floating node").click();
      await expect.poll(() => server.mindmap.tree.getFloatingRootNodeIds().length).toBe(1);
      const [floating] = server.mindmap.tree.getFloatingRootNodeIds();
      // Typing starts only when the new node is in editing; earlier keys would not reach its text.
      await expect.poll(() => card(page, floating).getAttribute("data-editing")).toBe("");
      await page.keyboard.type("Idea");
      await expect.poll(() => card(page, floating).innerText()).toBe("Idea");
      const placed = (await card(page, floating).boundingBox())!;
      const base = (await background.boundingBox())!;
      // A precision of -1 allows a difference of less than 5 px: 197 passes and 206 does not.
      expect(placed.x - base.x).toBeCloseTo(200, -1);
      expect(placed.y - base.y).toBeCloseTo(150, -1);

      // A click on the background ends the editing; a second one clears the selection.
      await background.click({ position: { x: 40, y: 40 } });
      await expect.poll(() => card(page, floating).getAttribute("data-editing")).toBe(null);
      // The first click ends the editing only, so the node must still be selected.
      expect(await card(page, floating).getAttribute("data-selected")).toBe("");
      await background.click({ position: { x: 40, y: 40 } });
      await expect.poll(() => card(page, floating).getAttribute("data-selected")).toBe(null);

      // Paste as floating node: nothing for plain text, a node for HTML.
      await background.click({ button: "right", position: { x: 300, y: 400 } });
      await entry(page, "Paste as floating node").click();
      // Nothing is meant to happen, so there is no state to poll for. The pause gives a wrongly
      // made node time to arrive before the count; the clipboard still holds the plain text from
      // the cut.
      await page.waitForTimeout(300);
      expect(server.mindmap.tree.getFloatingRootNodeIds()).toHaveLength(1);
      // Offers the same words as HTML and as plain text. The bold part exists in the HTML alone,
      // so finding it in the node shows which of the two was used.
      await page.evaluate(() =>
        navigator.clipboard.write([
          new ClipboardItem({
            "text/html": new Blob(["<meta charset='utf-8'><b>Bold</b> idea"], {
              type: "text/html",
            }),
            "text/plain": new Blob(["Bold idea"], { type: "text/plain" }),
          }),
        ]),
      );
      await background.click({ button: "right", position: { x: 300, y: 400 } });
      await entry(page, "Paste as floating node").click();
      await expect.poll(() => server.mindmap.tree.getFloatingRootNodeIds().length).toBe(2);
      // The new floating node comes after the first one in the list, hence index 1.
      const second = server.mindmap.tree.getFloatingRootNodeIds()[1];
      await expect.poll(() => card(page, second).innerText()).toBe("Bold idea");
      expect(await card(page, second).locator("strong").innerText()).toBe("Bold");

      server.close();
      expect(errors).toEqual([]);
    },
  );

  it.each(["light", "dark"] as const)(
    "formats the edited node's text from its text menu (%s)",
    async (theme) => {
      const { page, errors, server, childId } = await openMap(browser, theme);
      // A double click edits the node with all its text selected.
      await card(page, childId).dblclick();
      await expect.poll(() => card(page, childId).getAttribute("data-editing")).toBe("");
      // Right-clicks inside the selected text. Copy then yields the whole text, which shows that
      // the click kept the selection.
      await card(page, childId).locator(".ProseMirror").click({ button: "right" });
      await expect.poll(() => menu(page).isVisible()).toBe(true);
      await entry(page, "Copy").click();
      await expect.poll(() => clipboardText(page)).toBe("Packing list");
      await card(page, childId).locator(".ProseMirror").click({ button: "right" });
      await expect.poll(() => menu(page).isVisible()).toBe(true);
      expect(await entry(page, "Add Document Link").isVisible()).toBe(true);
      await entry(page, "Format").hover();
      await expect.poll(() => entry(page, "Bold").isVisible()).toBe(true);
      await shot(page, `node-text-menu-${theme}`);
      // Into the submenu and its first entry by keyboard, wherever the submenu opened.
      await expect.poll(() => focusedMenuEntry(page)).toMatch(/^Format/);
      // The pattern names the entry that should have the focus after the key.
      await pressInMenu(page, "ArrowRight", /^Bold/);
      await page.keyboard.press("Enter");
      await expect.poll(() => card(page, childId).locator("strong").count()).toBe(1);

      await card(page, childId).locator(".ProseMirror").click({ button: "right" });
      await entry(page, "Color").hover();
      await expect.poll(() => entry(page, "Blue").isVisible()).toBe(true);
      await shot(page, `node-color-menu-${theme}`);
      await expect.poll(() => focusedMenuEntry(page)).toMatch(/^Color/);
      // Goes from Color into its submenu, then down entry by entry: No Color, Green, Blue. Naming
      // each stop makes a changed order fail at that step and not as a wrong colour at the end.
      await pressInMenu(page, "ArrowRight", /^No Color/);
      await pressInMenu(page, "ArrowDown", /^Green/);
      await pressInMenu(page, "ArrowDown", /^Blue/);
      await page.keyboard.press("Enter");
      await expect.poll(() => card(page, childId).locator("mark").count()).toBe(1);

      // Add File: the chosen file is uploaded into the node at the caret, once the text has the keys.
      await expect.poll(() => editorHasFocus(page, childId)).toBe(true);
      // Drops any selection and puts the caret behind the last word, so the file is added to the
      // text and does not replace it.
      await page.keyboard.press("End");
      await card(page, childId).locator(".ProseMirror").click({ button: "right" });
      // The wait starts before the click that opens the chooser, and is awaited only after it.
      // Awaiting it here would block, as nothing has opened a chooser yet.
      const chooser = page.waitForEvent("filechooser");
      await entry(page, "Add File").click();
      await (
        await chooser
      ).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
      // Reads the node's content from the server's copy at each call. Text pieces have a string as
      // insert and embedded ones an object, so the search below skips "Packing list" and stops at
      // the file.
      const content = () =>
        MindmapNode.of(server.mindmap.tree.getNodeValueById(childId)).content.toDelta() as {
          insert: unknown;
          attributes?: { fileName?: string };
        }[];
      // Until the upload has arrived the lookup gives undefined and the poll goes on. It gets 10
      // seconds, as a file has to travel first.
      await expect
        .poll(() => content().find((op) => typeof op.insert === "object")?.attributes?.fileName, {
          timeout: 10_000,
        })
        .toBe("notes.txt");

      // Right after the file: the link starts with a space.
      await page.keyboard.press("End");
      // The click goes 1 px inside the right edge, at half height: a box from 100 with a width of
      // 200 is hit at 299. That puts it behind the file.
      const text = (await card(page, childId).locator(".ProseMirror").boundingBox())!;
      await page.mouse.click(text.x + text.width - 1, text.y + text.height / 2, {
        button: "right",
      });
      await entry(page, "Add Document Link").click();
      // Asks for at least one blank between the file's name and the brackets, and for nothing
      // after them.
      await expect.poll(() => card(page, childId).innerText()).toMatch(/notes\.txt\s+\[\[$/);
      server.close();
      expect(errors).toEqual([]);
    },
  );
});

describe("the outline's text menu", () => {
  const browser = useBrowser();

  it("keeps a selection clicked into, moves the caret elsewhere, and collapses the node there", async () => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // A new id for each run, so no earlier outline is opened.
    const mapId = crypto.randomUUID();
    await page.goto(`/__fixtures/outline.html?map=${mapId}&create=1`);
    await page.locator("#outline .ProseMirror").waitFor({ timeout: 15_000 });
    await page.locator('#outline [data-type="node"] > p').first().click();
    await page.keyboard.type("Sea");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await page.keyboard.type("Hills");
    // Both locators take a paragraph directly under a node. Tab has nested "Hills" in "Sea", so
    // the first node inside another node is the child.
    const parent = page.locator('#outline [data-type="node"] > p').first();
    const child = page.locator('#outline [data-type="node"] [data-type="node"] > p').first();
    const selected = () => page.evaluate(() => document.getSelection()!.toString());

    // A right click into the selected word keeps the selection: Copy and Cut take it.
    await child.dblclick();
    await expect.poll(selected).toBe("Hills");
    // A point near the word's left edge, still inside the selection.
    await child.click({ button: "right", position: { x: 6, y: 8 } });
    await entry(page, "Copy").click();
    await expect.poll(() => clipboardText(page)).toBe("Hills");
    await child.click({ button: "right", position: { x: 6, y: 8 } });
    await entry(page, "Cut").click();
    // Trimmed, because an emptied line may still give white space as its text.
    await expect.poll(async () => (await child.innerText()).trim()).toBe("");
    // A right click elsewhere puts the caret there: the menu is the parent's.
    await parent.click({ button: "right" });
    // An empty selection text means there is only a caret now.
    expect(await selected()).toBe("");
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await shot(page, "outline-text-menu");
    await entry(page, "Collapse").click();
    // One collapsed node is expected. The parent's menu then offers Expand in place of Collapse.
    await expect.poll(() => page.locator('#outline [data-collapsed="true"]').count()).toBe(1);
    await parent.click({ button: "right" });
    await entry(page, "Expand").click();
    await expect.poll(() => page.locator('#outline [data-collapsed="true"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("a map the user may only read", () => {
  const browser = useBrowser();

  it("offers only Copy and the collapse entry on a node, no background menu and no drags", async () => {
    const dataDir = inject("dataDir");
    const owner = await createLocalAccount({ dataDir }, { name: "Ann" });
    const reader = await createLocalAccount({ dataDir }, { name: "Bea" });
    const map = await storeMapOnServer(owner.sessionToken, { root: "Trip", child: "Packing list" });
    // Opens the database in the data directory the accounts were made in and gives the reader the
    // read permission alone. The finally block closes it even when the insert throws.
    const db = openDatabase(dataDir);
    try {
      insertAccess(db, {
        mapId: map.mapId,
        granteeType: "user",
        userId: reader.user.id,
        email: null,
        permissions: ["read"],
        createdBy: owner.user.id,
      });
    } finally {
      db.close();
    }
    const { page, errors } = await browser.newPage();
    await openMapPage(page, reader, map.mapId, map.childId);
    // The menus are tried only once the page shows that it is read-only; before that, their
    // content would prove nothing.
    await expect.poll(() => page.getByRole("status", { name: "Read-only" }).isVisible()).toBe(true);

    await page
      .locator("[data-canvas-background]")
      .click({ button: "right", position: { x: 60, y: 60 } });
    // A fixed pause, since the absence of a menu cannot be waited for.
    await page.waitForTimeout(200);
    expect(await page.getByRole("menu").count()).toBe(0);

    await card(page, map.childId).click({ button: "right" });
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    // Takes the label element alone, without a key badge. The whole list is compared, so one entry
    // too many fails as well.
    const labels = await page
      .getByRole("menuitem")
      .evaluateAll((items) => items.map((item) => item.querySelector(".truncate")?.textContent));
    expect(labels).toEqual(["Copy", "Collapse"]);
    await page.keyboard.press("Escape");

    // A press and a long move does not drag the node.
    const before = (await card(page, map.childId).boundingBox())!;
    await page.mouse.move(before.x + 10, before.y + 10);
    await page.mouse.down();
    // Ten moves of 20 px take the pointer 200 px down. The overlay is looked for while the button
    // is still held, because a release would end a drag.
    for (let i = 1; i <= 10; i++) await page.mouse.move(before.x + 10, before.y + 10 + i * 20);
    expect(await page.locator("[data-drag-overlay]").count()).toBe(0);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });
});
