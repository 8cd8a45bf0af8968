/*
 * Drives the list of maps in a browser against a real account that is seeded on the server for
 * each test. seedAccount stores the maps and files them in folders, openList signs a new page in
 * and waits for the list, and the tests then act through menus, search, dragging and the address
 * bar. Most outcomes are read from two places, the titles in list order and the path in the
 * address, and both are polled because they follow the stored data with a delay. The expected
 * orders depend on the seed's titles, creation dates and filings, so a change there touches many
 * tests.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";
import { changeFoldersOnServer } from "./stored-folders";

/**
 * When the variable is unset or empty, the screenshots are skipped and the assertions run just the
 * same.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

// The list follows the local store and the folders document, which a loaded machine can take seconds to read.
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });

/**
 * Derived from the function's result, so the ids that tests may use follow whatever the seed
 * returns.
 */
type Seed = Awaited<ReturnType<typeof seedAccount>>;

/** An account with maps filed in "Work" and its subfolder "Plans", one unfiled, one binned. */
async function seedAccount() {
  const account = await createAccount({ name: "Ann" });
  const store = (root: string, child: string) =>
    storeMapOnServer(account.sessionToken, { root, child }).then((m) => m.mapId);
  // The awaits in the literal run one after another, so the maps are stored in the order written
  // here.
  const maps = {
    report: await store("Quarterly report", "Numbers"),
    trip: await store("Trip to the sea", "Packing list"),
    garden: await store("Garden", "Tomatoes"),
    old: await store("Old notes", "Gone"),
  };
  // The ids returned by the callback come back as the result, which is how the tests learn the
  // folders' addresses. "Work" must be created before "Plans", which needs its id as parent.
  const folders = await changeFoldersOnServer(account, (structure) => {
    const work = structure.createFolder({
      parentId: structure.rootFolderId,
      name: "Work",
      color: "BLUE",
      iconUrl: "",
    });
    const plans = structure.createFolder({
      parentId: work.id,
      name: "Plans",
      color: "GREEN",
      iconUrl: "",
    });
    // The trip is filed in both folders, the subfolder first, and its chips are expected in that
    // order. The garden gets no folder and so appears under /all but not under "Work". The dates
    // below run from 1 January for the old notes to 4 January for the garden, so newest first
    // gives Garden, Trip, Quarterly once the binned map is left out.
    structure.createFolderMindmap(maps.report, { folderIds: [work.id] });
    structure.createFolderMindmap(maps.trip, { folderIds: [plans.id, work.id] });
    structure.createFolderMindmap(maps.garden);
    structure.createFolderMindmap(maps.old, { trash: true });
    // Created a day apart, in the order stored.
    [maps.old, maps.report, maps.trip, maps.garden].forEach((id, day) =>
      structure.mindmaps
        .get(id)!
        .set("createdAt", new Date(Date.UTC(2026, 0, day + 1)).toISOString()),
    );
    return { work: work.id, plans: plans.id };
  });
  return { account, maps, folders };
}

/** The first line of each item, in list order. */
const titles = (page: Page) =>
  page
    .locator("[data-mindmap-item]")
    .evaluateAll((links) => links.map((l) => (l as HTMLElement).innerText.split("\n")[0]));

/**
 * hasText matches any part of an item's text and ignores case, so "Trip" is enough. The text given
 * must fit a single item, since a click on a locator that matches two fails.
 */
const item = (page: Page, title: string) =>
  page.locator("[data-mindmap-item]").filter({ hasText: title });

const folderRow = (page: Page, name: string) =>
  page.locator("a[data-folder-id]").filter({ hasText: name });

/**
 * Returns the whole path, such as /all/ followed by the map's id, and leaves out the query, so
 * focusMode has to be read separately.
 */
const mapIdInAddress = (page: Page) => new URL(page.url()).pathname;

/**
 * Settings are keys and values for localStorage. An object passed here replaces the default as a
 * whole, so an empty one also drops the sort by title and leaves the list to its own defaults.
 */
interface OpenOptions {
  theme?: "light" | "dark";
  width?: number;
  settings?: Record<string, string>;
}

async function openList(
  browser: ReturnType<typeof useBrowser>,
  seed: Seed,
  path: string,
  { theme = "light", width = 1280, settings = { mindmapSort: "title" } }: OpenOptions = {},
) {
  // Signing in and adding the settings script both have to come before goto, so that the first
  // load already finds them. The final wait needs at least one item, so this cannot open an empty
  // list.
  const { page, errors } = await browser.newPage({
    colorScheme: theme,
    viewport: { width, height: 720 },
  });
  await signIn(page.context(), seed.account);
  // The script runs again on each page load, so a later goto or reload puts these settings back
  // over anything chosen in the meantime.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, settings);
  await page.goto(path);
  await page.locator("[data-mindmap-item]").first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

async function contextMenu(page: Page, title: string) {
  await item(page, title).click({ button: "right" });
  const menu = page.getByRole("menu");
  await menu.waitFor();
  return menu;
}

/**
 * Separators become dashes and keep their place among the entries, so one comparison covers both
 * the labels and the grouping. It needs exactly one open menu, as evaluate on the locator fails
 * when two match.
 */
const menuLabels = (page: Page) =>
  page
    .getByRole("menu")
    .evaluate((menu) =>
      [...menu.querySelectorAll("[role=menuitem], [role=separator]")].map((e) =>
        e.getAttribute("role") === "separator" ? "—" : (e as HTMLElement).innerText.trim(),
      ),
    );

describe("browse the maps of a folder", () => {
  const browser = useBrowser();

  it("lists a folder's maps with those of its subfolders, in both themes and both styles", async () => {
    const seed = await seedAccount();
    for (const theme of ["light", "dark"] as const) {
      for (const style of ["regular", "compact"] as const) {
        // The account is seeded once and shared by the four combinations, which only look at it;
        // each gets a page of its own so that theme and style start clean.
        const { page, errors } = await openList(browser, seed, `/${seed.folders.work}`, {
          theme,
          settings: { mindmapSort: "title", mindmapPreviewStyle: style },
        });
        // The trip is filed both in "Work" and in its subfolder and must still be listed once.
        await poll(() => titles(page)).toEqual(["Quarterly report", "Trip to the sea"]);
        expect(await page.locator("[data-mindmap-sidebar] h2").innerText()).toBe("Work");
        // Chips show each folder's path from below the root; compact items show the title alone.
        const chips = await item(page, "Trip").locator("[data-folder-chip]").allInnerTexts();
        expect(chips).toEqual(style === "regular" ? ["Work/Plans", "Work"] : []);
        await item(page, "Trip").hover();
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-${style}-${theme}.png` });
        expect(errors).toEqual([]);
        await page.close();
      }
    }
    // The binned map must be absent from /all and be the only one in /trash.
    const { page } = await openList(browser, seed, "/all");
    await poll(() => titles(page)).toEqual(["Garden", "Quarterly report", "Trip to the sea"]);
    await page.goto("/trash");
    await poll(() => titles(page)).toEqual(["Old notes"]);
    expect(await page.locator("[data-mindmap-sidebar] h2").innerText()).toBe("Trash");
  });

  it("opens a folder's first map from its bare address, in a fresh profile too", async () => {
    const seed = await seedAccount();
    // Uses a bare page instead of openList, so that nothing waits for the list before the address
    // is watched. With the sort by title, the first map is "Quarterly report" in "Work" and
    // "Garden" in /all.
    const { page, errors } = await browser.newPage();
    await signIn(page.context(), seed.account);
    await page.addInitScript(() => localStorage.setItem("mindmapSort", "title"));
    // Nothing of the account is stored here yet: the folder's maps arrive after its list first answers.
    await page.goto(`/${seed.folders.work}`);
    await poll(() => mapIdInAddress(page)).toBe(`/${seed.folders.work}/${seed.maps.report}`);
    await page.goto("/all");
    await poll(() => mapIdInAddress(page)).toBe(`/all/${seed.maps.garden}`);
    expect(errors).toEqual([]);
  });

  it("marks each keystroke at once and filters 100 ms later; Escape clears, then closes", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openList(browser, seed, `/all/${seed.maps.garden}`);
    // "mod+f" opens the list's box on every screen; with a map open, the map's own search opens too.
    await poll(async () => {
      // The key is pressed again on each try, because a press made before the map is ready to
      // listen has no effect on it. The loop ends once the map's own search shows its button.
      await page.keyboard.press("Control+f");
      return page.getByRole("button", { name: "Previous match" }).count();
    }).toBe(1);
    await page.getByLabel("Find documents").waitFor();
    // The shortcut has opened two searches. Both are closed here, so that the test goes on from a
    // closed box opened by its button.
    await page.getByLabel("Find documents").press("Escape");
    await page.getByLabel("Find documents").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Close search" }).click();
    // Without exact, "Search" would also match other buttons whose name contains the word, such as
    // "Close search".
    await page.getByRole("button", { name: "Search", exact: true }).click();
    const field = page.getByPlaceholder("Search");
    await poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    // Times, from the keystroke, of the first mark and of the list's change.
    await page.evaluate(() => {
      // The times are kept on window because this callback ends long before they are read, in a
      // second evaluate. The listener is in the capture phase on the document, so it notes the
      // keystroke before handlers on the field itself run.
      const w = window as unknown as Record<string, number>;
      const list = document.querySelector("[data-mindmap-sidebar]")!;
      document.addEventListener("input", () => (w.typedAt = performance.now()), true);
      new MutationObserver(() => {
        // Both times are set once, at the first change that qualifies. The list starts with 3
        // items, so any other count means that the filter has been applied.
        if (!w.markedAt && list.querySelector("mark")) w.markedAt = performance.now();
        if (!w.filteredAt && list.querySelectorAll("[data-mindmap-item]").length !== 3)
          w.filteredAt = performance.now();
      }).observe(list, { subtree: true, childList: true, characterData: true });
    });
    await field.press("g");
    // The trip's title has no "g", but its child "Packing list" does, so the filter looks beyond
    // titles. "Quarterly report" and "Numbers" have none, and that map drops out.
    await poll(() => titles(page)).toEqual(["Garden", "Trip to the sea"]);
    const { typedAt, markedAt, filteredAt } = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return { typedAt: w.typedAt!, markedAt: w.markedAt!, filteredAt: w.filteredAt! };
    });
    // For a key typed at 1000 ms, the mark must be in the page before 1100 and the list may not
    // shrink until 1100 or later.
    expect(markedAt - typedAt).toBeLessThan(100);
    expect(filteredAt - typedAt).toBeGreaterThanOrEqual(100);
    // The mark keeps the letter as it stands in the map: typing "g" marks the capital in "Garden".
    expect(await item(page, "Garden").locator("mark").allInnerTexts()).toEqual(["G"]);
    expect(await item(page, "Trip").locator("mark").allInnerTexts()).toEqual(["g"]);

    // The field already holds "g", so this completes "garden". The trip matched through "Packing
    // list" alone and now leaves the list.
    await field.pressSequentially("arden");
    await poll(() => titles(page)).toEqual(["Garden"]);
    // Another folder keeps the text and the open box.
    await folderRow(page, "Work").click();
    await poll(() => page.locator("[data-mindmap-sidebar] h2").innerText()).toBe("Work");
    expect(await page.getByPlaceholder("Search").inputValue()).toBe("garden");
    // With text in the box, the first Escape empties it and brings back all maps of the folder;
    // the box must stay, because the second press is sent to it.
    await page.getByPlaceholder("Search").press("Escape");
    expect(await page.getByPlaceholder("Search").inputValue()).toBe("");
    await poll(() => titles(page)).toEqual(["Quarterly report", "Trip to the sea"]);
    await page.getByPlaceholder("Search").press("Escape");
    await page.getByPlaceholder("Search").waitFor({ state: "detached" });
    await page.keyboard.press("Control+Shift+f");
    await page.getByPlaceholder("Search").waitFor();
    expect(errors).toEqual([]);
  });

  it("sorts and changes the preview style from the header menu", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openList(browser, seed, "/all", { settings: {} });
    // Creation date by default: the latest first.
    await poll(() => titles(page)).toEqual(["Garden", "Trip to the sea", "Quarterly report"]);
    await page.getByRole("button", { name: "Sorting and preview style" }).click();
    // The ticks show the choice in force in each of the two groups, here the defaults, since no
    // settings were stored. The lines are trimmed because the spacing around labels is of no
    // interest.
    const lines = await page.getByRole("menu").innerText();
    expect(lines.split("\n").map((line) => line.trim())).toEqual([
      "Sorting",
      "Title",
      "Modification Date",
      "Creation Date ✓",
      "Preview Style",
      "Compact",
      "Regular ✓",
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-light.png` });
    await page.getByRole("menuitem", { name: "Title" }).click();
    await poll(() => titles(page)).toEqual(["Garden", "Quarterly report", "Trip to the sea"]);
    // The choice is stored under the same key that openList fills in advance.
    expect(await page.evaluate(() => localStorage.getItem("mindmapSort"))).toBe("title");
    await page.getByRole("button", { name: "Sorting and preview style" }).click();
    await page.getByRole("menuitem", { name: "Compact" }).click();
    // In the compact style the whole text of an item is its title, so equality shows that the
    // preview is gone.
    await poll(() => item(page, "Garden").innerText()).toBe("Garden");
    expect(errors).toEqual([]);
  });

  it("pins, unfiles, bins, restores and permanently deletes, each opening the right neighbour", async () => {
    const seed = await seedAccount();
    const { maps, folders } = seed;
    const { page, errors } = await openList(browser, seed, `/all/${maps.garden}`);
    await poll(() => titles(page)).toEqual(["Garden", "Quarterly report", "Trip to the sea"]);

    await contextMenu(page, "Trip");
    // In /all the menu has no entry for removing the map from a folder; that entry appears further
    // down, where the list of "Work" is open.
    expect(await menuLabels(page)).toEqual([
      "Pin",
      "—",
      "Delete",
      "—",
      "Open in New Tab",
      "Open in Focus Mode",
      "Duplicate",
    ]);
    await page.getByRole("menuitem", { name: "Pin" }).click();
    // A pinned map goes ahead of the sort: by title the trip would be last, and now it comes first
    // while the other two keep their order.
    await poll(() => titles(page)).toEqual(["Trip to the sea", "Garden", "Quarterly report"]);
    expect(await item(page, "Trip").getByLabel("Pinned").count()).toBe(1);

    // Binning an item that is not the open map opens its neighbour (the item above).
    await contextMenu(page, "Quarterly");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await poll(() => titles(page)).toEqual(["Trip to the sea", "Garden"]);
    await poll(() => mapIdInAddress(page)).toBe(`/all/${maps.garden}`);

    // "Quarterly report" was binned above, so the trip is the only map left in "Work" and has no
    // neighbour to open.
    await page.goto(`/${folders.work}/${maps.trip}`);
    await poll(() => titles(page)).toEqual(["Trip to the sea"]);
    await contextMenu(page, "Trip");
    expect(await menuLabels(page)).toContain("Remove from Work");
    // The map is also filed in the subfolder, so it stays listed; the (missing) neighbour opens the folder.
    await page.getByRole("menuitem", { name: "Remove from Work" }).click();
    // The folder's bare address opens its first map, and that is the trip again, still listed
    // through "Plans". The address therefore ends where it began.
    await poll(() => mapIdInAddress(page)).toBe(`/${folders.work}/${maps.trip}`);
    await poll(() => titles(page)).toEqual(["Trip to the sea"]);

    await page.goto(`/trash/${maps.old}`);
    await poll(() => titles(page)).toEqual(["Old notes", "Quarterly report"]);
    await contextMenu(page, "Old notes");
    expect(await menuLabels(page)).toEqual([
      "Restore",
      "Permanently delete",
      "—",
      "Open in New Tab",
      "Open in Focus Mode",
      "Duplicate",
    ]);
    await page.getByRole("menuitem", { name: "Restore" }).click();
    await poll(() => titles(page)).toEqual(["Quarterly report"]);
    // "Old notes" was the first item and had none above it, so the one below is opened instead.
    await poll(() => mapIdInAddress(page)).toBe(`/trash/${maps.report}`);

    await contextMenu(page, "Quarterly");
    await page.getByRole("menuitem", { name: "Permanently delete" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("Once it’s gone, it’s gone — this action can’t be undone.").waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/confirm-light.png` });
    await confirm.getByRole("button", { name: "Yes, delete document" }).click();
    // With the last map gone there is nothing to open, so the address falls back to the bare
    // /trash.
    await poll(() => page.locator("[data-mindmap-item]").count()).toBe(0);
    await poll(() => mapIdInAddress(page)).toBe("/trash");
    await page.goto("/all");
    // The trip is still first although the page was loaded anew, so the pin was stored. The
    // restored map is back in its place by title, and the deleted one is in neither list.
    await poll(() => titles(page)).toEqual(["Trip to the sea", "Garden", "Old notes"]);
    expect(errors).toEqual([]);
  });

  it("duplicates a map and opens the copy", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openList(browser, seed, `/all/${seed.maps.report}`);
    await contextMenu(page, "Garden");
    await page.getByRole("menuitem", { name: "Duplicate" }).click();
    // The copy keeps the title of its original, so the two can be told apart only by id, which is
    // what the checks below use.
    await poll(() => titles(page)).toEqual([
      "Garden",
      "Garden",
      "Quarterly report",
      "Trip to the sea",
    ]);
    // The path /all/ID splits into "", "all" and the id, hence index 2. An id that is not among
    // the seeded ones must be the copy's.
    const opened = mapIdInAddress(page).split("/")[2]!;
    expect(Object.values(seed.maps)).not.toContain(opened);
    // data-active is a bare attribute: it reads as "" on the open map's item and as null where it
    // is missing.
    await poll(() =>
      page.locator(`[data-mindmap-item="${opened}"]`).getAttribute("data-active"),
    ).toBe("");
    expect(errors).toEqual([]);
  });

  it("files a map dragged from the list onto a folder row", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openList(browser, seed, "/all");
    await poll(() => titles(page)).toEqual(["Garden", "Quarterly report", "Trip to the sea"]);
    // The garden starts without a folder, so the chip seen after the drag can only come from the
    // drop.
    expect(await item(page, "Garden").locator("[data-folder-chip]").count()).toBe(0);
    await item(page, "Garden").dragTo(folderRow(page, "Work"));
    await poll(() => item(page, "Garden").locator("[data-folder-chip]").allInnerTexts()).toEqual([
      "Work",
    ]);
    expect(errors).toEqual([]);
  });

  // The two widths sit on either side of the limit: 694 px is the widest window that turns focus
  // mode on. When it is off, the parameter is absent from the address and reads as null, not as
  // "false".
  it.each([
    [694, true],
    [695, false],
  ])("opening a map in a window %i px wide turns focus mode on: %s", async (width, on) => {
    const seed = await seedAccount();
    const { page, errors } = await openList(browser, seed, "/all", { width });
    await item(page, "Garden").click();
    await poll(() => mapIdInAddress(page)).toBe(`/all/${seed.maps.garden}`);
    await poll(() => new URL(page.url()).searchParams.get("focusMode")).toBe(on ? "true" : null);
    expect(errors).toEqual([]);
  });
});
