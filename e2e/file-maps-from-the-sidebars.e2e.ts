/*
 * Drives the two sidebars and the folder tree as a signed-in user would: resizing, focus mode,
 * filing maps by dropping them, reloading, and deleting through context menus. openApp gives a
 * test its own account and a page that is ready for use, and folders and maps are then made
 * through the interface. Drags of maps are sent as synthetic events by dragOnto, while resizing
 * uses the real mouse. Results are read from the address, whose path is the folder followed by the
 * map, from the counts on the folder rows and from localStorage. Steps within a test build on each
 * other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";

type Browser = ReturnType<typeof useBrowser>;

/**
 * Leaving the options out gives a light window 1280 wide; the height stays 800 whichever width is
 * chosen.
 */
async function openApp(
  browser: Browser,
  { theme = "light", width = 1280 }: { theme?: "light" | "dark"; width?: number } = {},
) {
  const account = await createAccount({ name: "Ann" });
  const { page, errors } = await browser.newPage({
    colorScheme: theme,
    viewport: { width, height: 800 },
  });
  await signIn(page.context(), account);
  await page.goto("/all");
  await sidebar(page, "left").waitFor();
  // Waiting for the enabled button, not merely for its presence, means that a test can create a
  // map as soon as this returns.
  await page.getByRole("button", { name: "New document" }).and(page.locator(":enabled")).waitFor();
  return { page, errors, account };
}

const sidebar = (page: Page, side: "left" | "right") => page.locator(`[data-sidebar="${side}"]`);
const handle = (page: Page, side: "left" | "right") =>
  page.locator(`[data-sidebar-handle="${side}"]`);
/**
 * boundingBox gives null for an element that is not visible, and the read of width then throws
 * instead of comparing a wrong number.
 */
const widths = async (page: Page) => ({
  left: (await sidebar(page, "left").boundingBox())!.width,
  right: (await sidebar(page, "right").boundingBox())!.width,
});
/**
 * A null entry means that the key has not been written, which is how the tests tell "not stored
 * yet" from a stored default.
 */
const stored = (page: Page) =>
  page.evaluate(() => [localStorage.getItem("leftSidebar"), localStorage.getItem("rightSidebar")]);
/**
 * hasText matches part of the text and ignores case, so folder names within one test must not
 * contain one another: "Work" would also find "Homework".
 */
const folderRow = (page: Page, name: string) =>
  page.locator("a[data-folder-id]").filter({ hasText: name });

/**
 * Given a parent row in under, the folder is made inside it, otherwise at the top of the tree.
 * Returns once the new row is shown, so callers can use it straight away.
 */
async function createFolder(page: Page, name: string, under?: Locator, color?: string) {
  // Several buttons can carry this name, one for the region and others for folder rows; taking the
  // first avoids an ambiguous match.
  const button = (under ?? page.getByRole("region", { name: "Folders" }))
    .getByRole("button", { name: "Create new subfolder", exact: true })
    .first();
  if (under) await under.hover();
  else await page.getByRole("button", { name: "Folders" }).hover();
  await button.click();
  const dialog = page.getByRole("dialog");
  await dialog.getByPlaceholder("Enter folder name").fill(name);
  if (color) await dialog.getByRole("button", { name: color }).click();
  await dialog.getByRole("button", { name: "Create" }).click();
  // The old dialog has to be gone before another call looks up a dialog by role, or it could fill
  // in the wrong one.
  await dialog.waitFor({ state: "detached" });
  await folderRow(page, name).waitFor();
}

/** Sends the drag events of a map dragged from the list (or of anything else) onto an element. */
async function dragOnto(
  target: Locator,
  data: { mapId?: string; nextId?: string; file?: string },
  events = ["dragenter", "dragover", "drop"],
) {
  await target.evaluate(
    (element, { data, events }) => {
      // Built inside the page because a DataTransfer cannot be passed from the test process, and
      // shared by the events so that the drop carries the same data as the dragenter.
      const transfer = new DataTransfer();
      if (data.mapId) transfer.setData("mapId", data.mapId);
      // Compared with undefined, so a given nextId is set whatever its value, while mapId and file
      // are skipped when falsy.
      if (data.nextId !== undefined) transfer.setData("nextId", data.nextId);
      if (data.file) transfer.items.add(new File(["hello"], data.file, { type: "text/plain" }));
      // Dispatched events bubble to handlers on ancestors. A list that stops before drop leaves
      // the map held over the target, as two of the tests need.
      for (const type of events)
        element.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
    },
    { data, events },
  );
}

/**
 * A path such as /all/abc splits into an empty part, "all" and "abc"; with no map in the address
 * the fallback is returned.
 */
const openMapId = (page: Page) => new URL(page.url()).pathname.split("/")[2] ?? "";

/**
 * The address changes when the new map opens. Reading it before that would return the id of the
 * map that was open earlier.
 */
async function createMap(page: Page) {
  const before = page.url();
  await page.getByRole("button", { name: "New document" }).click();
  await expect.poll(() => page.url()).not.toBe(before);
  return openMapId(page);
}

/**
 * This is text, so callers compare it with "0" or "1" and not with numbers.
 */
const count = (row: Locator) => row.locator("[data-count]").textContent();

describe("the sidebars", () => {
  const browser = useBrowser();

  it("start at their default widths, resize by their handles and store the widths only when released", async () => {
    const { page, errors } = await openApp(browser);
    expect(await widths(page)).toEqual({ left: 210, right: 210 });
    expect(await stored(page)).toEqual([null, null]);

    const box = (await handle(page, "left").boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 300;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 25, y, { steps: 3 });
    await page.mouse.move(x + 50, y, { steps: 3 });
    // The 50 pixels take the left sidebar from 210 to 260, and the right one gives way from 210 to
    // 200.
    expect(await widths(page)).toEqual({ left: 260, right: 200 });
    expect(await stored(page)).toEqual([null, null]);
    await page.mouse.up();
    // Releasing stores both widths, since dragging one handle changed both sidebars.
    expect(await stored(page)).toEqual(["260", "200"]);

    // Measured again because the first drag moved this handle along with its sidebar.
    const right = (await handle(page, "right").boundingBox())!;
    await page.mouse.move(right.x + right.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(right.x + right.width / 2 + 120, y, { steps: 4 });
    await page.mouse.up();
    // The right sidebar gains the full 120, from 200 to 320, and the left one keeps its width.
    expect(await widths(page)).toEqual({ left: 260, right: 320 });
    expect(await stored(page)).toEqual(["260", "320"]);

    // A narrow window shows less without forgetting the chosen widths.
    await page.setViewportSize({ width: 700, height: 800 });
    await expect.poll(() => widths(page)).toEqual({ left: 200, right: 200 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => widths(page)).toEqual({ left: 260, right: 320 });
    expect(await stored(page)).toEqual(["260", "320"]);

    // Focus mode slides both out of the window and back.
    const setFocusMode = (on: boolean) =>
      page.evaluate((on) => {
        // replaceState does not fire popstate by itself, so the event is sent by hand to let the
        // app notice the changed query.
        history.replaceState(history.state, "", on ? "?focusMode=true" : location.pathname);
        dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
      }, on);
    const rightEdge = async () => {
      const r = (await sidebar(page, "right").boundingBox())!;
      return r.x + r.width;
    };
    // Each handle's line is its frame's last pixel column, so none of it is left in the window.
    const lineRight = async (side: "left" | "right") => {
      const line = (await handle(page, side).locator("> div").boundingBox())!;
      return line.x + line.width;
    };
    expect(await lineRight("left")).toBe(260);
    // The sidebars stand side by side from the window's left edge, so the right one ends at 260 +
    // 320 = 580.
    expect(await lineRight("right")).toBe(580);
    await setFocusMode(true);
    // Polled while the sidebars move; an edge at 0 or less means that nothing reaches into the
    // window.
    await expect.poll(rightEdge).toBeLessThanOrEqual(0);
    expect(await lineRight("right")).toBeLessThanOrEqual(0);
    await setFocusMode(false);
    await expect.poll(rightEdge).toBe(580);
    expect(errors).toEqual([]);
  });

  it.each([
    { theme: "light", width: 1280 },
    { theme: "dark", width: 1280 },
    { theme: "light", width: 390 },
  ] as const)("look right in the $theme theme at $width px", async ({ theme, width }) => {
    const { page, errors } = await openApp(browser, { theme, width });
    if (width === 390) {
      // At 390 the two share the window evenly, 195 each.
      expect(await widths(page)).toEqual({ left: 195, right: 195 });
    } else {
      await createFolder(page, "Travel", undefined, "Blue");
      await createFolder(page, "Work");
      await createFolder(page, "Ideas", folderRow(page, "Work"), "Green");
      await createFolder(page, "Recipes", undefined, "Orange");
      await folderRow(page, "Recipes").click({ button: "right" });
      await page.getByRole("menuitem", { name: "Pin Folder" }).click();
      await folderRow(page, "Work").click();
      await createMap(page);
      // A map held over "Uncategorized", the pointer resting on "Travel".
      await dragOnto(page.getByRole("link", { name: "Uncategorized" }), {}, ["dragenter"]);
      await folderRow(page, "Travel").hover();
    }
    // The pause lets hover and drag styling settle before the picture is taken; the picture is
    // kept for viewing and not compared.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/.artifacts/sidebars-${theme}-${width}.png` });
    expect(errors).toEqual([]);
  });
});

describe("the folder tree", () => {
  const browser = useBrowser();

  it("opens a collapsed folder under a dragged map and files the map in the folder dropped on", async () => {
    const { page, errors } = await openApp(browser);
    await createFolder(page, "Parent");
    await createFolder(page, "Child", folderRow(page, "Parent"));
    await page.getByRole("button", { name: "Collapse Parent" }).click();
    // Collapsing takes the child rows out of the document, so their return below proves that the
    // folder opened.
    await folderRow(page, "Child").waitFor({ state: "detached" });

    const mapId = await createMap(page);
    expect(await count(folderRow(page, "Parent"))).toBe("0");
    // Without a drop the map is merely held over the folder, which has to open it and file
    // nothing.
    await dragOnto(folderRow(page, "Parent"), { mapId }, ["dragenter", "dragover"]);
    await folderRow(page, "Child").waitFor();
    // The keys are found by their prefix, and a "false" among the values shows that the opened
    // state was stored.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith("collapsed:"))
          .map((k) => localStorage.getItem(k)),
      ),
    ).toContain("false");
    await dragOnto(folderRow(page, "Child"), { mapId, nextId: "" });
    await expect.poll(() => count(folderRow(page, "Child"))).toBe("1");
    // A folder's count takes in its subfolders: the map was dropped on Child, yet Parent goes from
    // 0 to 1 as well.
    expect(await count(folderRow(page, "Parent"))).toBe("1");
    // "All documents" stays open with the map in it.
    expect(openMapId(page)).toBe(mapId);

    // A file from the desktop is no map: nothing is filed, nothing opens.
    const url = page.url();
    await dragOnto(folderRow(page, "Parent"), { file: "notes.txt" });
    // There is no change to poll for when nothing should happen, so a late one gets 200 ms to show
    // itself.
    await page.waitForTimeout(200);
    expect(await count(folderRow(page, "Parent"))).toBe("1");
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
  });

  it("opens the next map of the folder when the open one is unfiled or binned by a drop", async () => {
    const { page, errors } = await openApp(browser);
    await createFolder(page, "Desk");
    await folderRow(page, "Desk").click();
    const folderId = new URL(page.url()).pathname.split("/")[1];
    // The awaits run in order, so the third map is created last and is the one open when the drags
    // begin.
    const [first, second, third] = [
      await createMap(page),
      await createMap(page),
      await createMap(page),
    ];
    const at = () => new URL(page.url()).pathname;

    // The open map leaves the folder, and the one named by nextId has to take its place in the
    // address.
    await dragOnto(page.getByRole("link", { name: "Uncategorized" }), {
      mapId: third,
      nextId: second,
    });
    await expect.poll(at).toBe(`/${folderId}/${second}`);
    await dragOnto(page.getByRole("link", { name: "Bin" }), { mapId: second, nextId: first });
    await expect.poll(at).toBe(`/${folderId}/${first}`);
    // Of the three maps one was unfiled and one binned, which leaves one.
    await expect.poll(() => count(folderRow(page, "Desk"))).toBe("1");
    expect(errors).toEqual([]);
  });

  it("opens a map of a folder on a cold load without waiting for the active folder", async () => {
    const { page, errors } = await openApp(browser);
    const consoleErrors: string[] = [];
    // Attached before the reload so that messages logged during the cold load are caught.
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await createFolder(page, "Garden");
    await folderRow(page, "Garden").click();
    await createMap(page);
    const address = new URL(page.url()).pathname;
    expect(address.split("/")).toHaveLength(3);
    // Reloading throws away the page's memory, so the app has to find the folder and the map from
    // the address again.
    await page.reload();
    await page
      .getByRole("button", { name: "New document" })
      .and(page.locator(":enabled"))
      .waitFor();
    expect(new URL(page.url()).pathname).toBe(address);
    expect(await page.getByText("Active folder ID is not set").count()).toBe(0);
    expect(consoleErrors.filter((e) => e.includes("Active folder ID"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("deletes a folder from its context menu after the question, and empties the bin after its own", async () => {
    const { page, errors } = await openApp(browser);
    await createFolder(page, "Old stuff");
    await folderRow(page, "Old stuff").click({ button: "right" });
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([
      "Edit folder",
      "Delete folder",
      "Pin Folder",
    ]);
    await page.getByRole("menuitem", { name: "Delete folder" }).click();
    // The locator is looked up anew at each use, so it serves the cancelled question, the
    // confirmed one and the bin's.
    const question = page.getByRole("alertdialog");
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    // This click needs the row, so it also shows that cancelling kept the folder.
    await folderRow(page, "Old stuff").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete folder" }).click();
    await question.getByRole("button", { name: "Yes, delete folder" }).click();
    await folderRow(page, "Old stuff").waitFor({ state: "detached" });

    await page.getByRole("link", { name: "Bin" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Empty bin" }).click();
    await question
      .getByText("Are you sure you want to permanently delete all documents in the bin?")
      .waitFor();
    await question.getByRole("button", { name: "Yes, empty bin" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/trash");
    expect(errors).toEqual([]);
  });
});
