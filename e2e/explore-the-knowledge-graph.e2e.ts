import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import { createAccount, signIn } from "./accounts";
import { storedMapCount } from "./chromium";
import { useBrowser } from "./harness";
import { changeFoldersOnServer } from "./stored-folders";
import { storeMapOnServer } from "./stored-maps";

const SHOTS = process.env.SCREENSHOT_DIR;

// The graph follows the local store, the folders document and the link scan, which a loaded machine can take seconds to read.
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

const FOLDERS = {
  research: {
    name: "Research",
    color: "BLUE",
    maps: [
      "Reading list",
      "Sleep and memory",
      "Spaced repetition",
      "Note-taking methods",
      "Literature review",
      "Interview notes",
      "Survey results",
    ],
  },
  travel: {
    name: "Travel",
    color: "GREEN",
    maps: [
      "Lisbon weekend",
      "Packing list",
      "Japan in spring",
      "Train routes",
      "Budget",
      "Photo spots",
    ],
  },
  kitchen: {
    name: "Kitchen",
    color: null,
    maps: ["Sourdough", "Weekly meals", "Spice shelf", "Fermentation", "Dinner party"],
  },
  work: {
    name: "Work",
    color: "PURPLE",
    maps: [
      "Quarterly goals",
      "Team offsite",
      "Hiring plan",
      "Roadmap 2027",
      "One-on-ones",
      "Launch checklist",
      "Retrospective",
    ],
  },
} as const;
type FolderKey = keyof typeof FOLDERS;

const LINKS: Array<[from: string, to: string]> = [
  ["Sleep and memory", "Spaced repetition"],
  ["Note-taking methods", "Reading list"],
  ["Team offsite", "Lisbon weekend"],
  ["Budget", "Quarterly goals"],
  ["Dinner party", "Weekly meals"],
  ["Literature review", "Spaced repetition"],
  ["Roadmap 2027", "Launch checklist"],
  ["Hiring plan", "Interview notes"],
];

const linkOps = (ids: string[]): ContentDeltaOperation[] => [
  { insert: "See also " },
  ...ids.flatMap((id) => [
    { insert: { type: "internalLink" }, attributes: { id } },
    { insert: " " },
  ]),
];

/** An account with maps in four folders linking each other, one unfiled map and one in the bin. */
async function seedAccount() {
  const account = await createAccount({ name: "Ann" });
  const byTitle: Record<string, string> = {};
  const plain = [
    ...Object.values(FOLDERS).flatMap((f) => f.maps),
    "Loose thoughts",
    "Binned draft",
  ].filter((title) => !LINKS.some(([from]) => from === title));
  await Promise.all(
    plain.map(async (title) => {
      byTitle[title] = (
        await storeMapOnServer(account.sessionToken, { root: title, child: "Notes" })
      ).mapId;
    }),
  );
  await Promise.all(
    LINKS.map(async ([from, to]) => {
      byTitle[from] = (
        await storeMapOnServer(account.sessionToken, { root: from, child: linkOps([byTitle[to]!]) })
      ).mapId;
    }),
  );
  const folderIds = await changeFoldersOnServer(account, (structure) => {
    const ids = {} as Record<FolderKey, string>;
    for (const [key, folder] of Object.entries(FOLDERS) as Array<
      [FolderKey, (typeof FOLDERS)[FolderKey]]
    >) {
      ids[key] = structure.createFolder({
        parentId: structure.rootFolderId,
        name: folder.name,
        color: folder.color,
        iconUrl: "",
      }).id;
      for (const title of folder.maps)
        structure.createFolderMindmap(byTitle[title]!, { folderIds: [ids[key]] });
    }
    structure.createFolderMindmap(byTitle["Loose thoughts"]!);
    structure.createFolderMindmap(byTitle["Binned draft"]!, { trash: true });
    return ids;
  });
  return { account, maps: byTitle, folders: folderIds };
}
type Seed = Awaited<ReturnType<typeof seedAccount>>;

const MAP_COUNT = Object.values(FOLDERS).reduce((n, f) => n + f.maps.length, 0) + 1;

const view = (page: Page) => page.getByTestId("knowledge-graph-view");
const nodes = (page: Page) => view(page).locator("[data-map-id]");
const node = (page: Page, seed: Seed, title: string) =>
  view(page).locator(`[data-map-id="${seed.maps[title]}"] circle`);
const label = (page: Page, name: string) =>
  view(page).locator("[data-folder-label]").filter({ hasText: name });
const linkLines = (page: Page) => view(page).locator('line[stroke="#14b8a6"]');

async function transformOf(page: Page) {
  const text = (await view(page).locator("svg > g").getAttribute("transform")) ?? "";
  const [x, y, k] = text.match(/-?\d+(?:\.\d+)?(?:e[+-]?\d+)?/g)!.map(Number);
  return { x, y, k };
}

/** Waits until every node has stopped moving: the simulation has cooled down. */
async function settled(page: Page) {
  let last = "";
  const positions = () =>
    nodes(page)
      .locator("circle")
      .evaluateAll((circles) =>
        circles.map((c) => `${c.getAttribute("cx")},${c.getAttribute("cy")}`).join(" "),
      );
  await expect
    .poll(
      async () => {
        const now = await positions();
        const still = now === last && now !== "";
        last = now;
        return still;
      },
      { timeout: 30_000, interval: 400 },
    )
    .toBe(true);
}

async function openGraph(
  browser: ReturnType<typeof useBrowser>,
  seed: Seed,
  path = "/knowledge",
  theme: "light" | "dark" = "light",
) {
  const { page, errors } = await browser.newPage({
    colorScheme: theme,
    viewport: { width: 1280, height: 800 },
  });
  await signIn(page.context(), seed.account);
  // The graph scans the maps the device holds: let the first sync bring them all down first.
  await page.goto("/");
  await page.waitForFunction(() => localStorage.getItem("isInitiallySynced") === "true", null, {
    timeout: 20_000,
  });
  // The page scans once per visit, over the maps the worker has already read into the local
  // database; on a busy machine it can lag behind the sync, so wait for every map (the binned one too).
  await poll(() => storedMapCount(page)).toBe(MAP_COUNT + 1);
  await page.goto(path);
  await view(page).waitFor();
  return { page, errors };
}

describe("explore the knowledge graph", () => {
  const browser = useBrowser();

  it("draws the maps outside the bin joined by folder and link edges, in both themes", async () => {
    const seed = await seedAccount();
    for (const theme of ["light", "dark"] as const) {
      const { page, errors } = await openGraph(browser, seed, "/knowledge", theme);
      await poll(() => nodes(page).count()).toBe(MAP_COUNT);
      await poll(() => linkLines(page).count()).toBe(LINKS.length);
      await settled(page);
      expect(await view(page).locator(`[data-map-id="${seed.maps["Binned draft"]}"]`).count()).toBe(
        0,
      );
      // Titles under the nodes, and one label per folder of two or more maps.
      await view(page).locator("text", { hasText: "Spaced repetition" }).waitFor();
      expect(
        await view(page)
          .locator("[data-folder-label]")
          .evaluateAll((ls) => ls.map((l) => l.textContent).sort()),
      ).toEqual(["Kitchen", "Research", "Travel", "Work"]);
      await page.getByText("document link").waitFor();
      await page.getByText("same folder").waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/knowledge-graph-${theme}.png` });
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it("opens maps and folder views by a click, and keeps each view's pan and zoom", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openGraph(browser, seed);
    await poll(() => linkLines(page).count()).toBe(LINKS.length);
    await settled(page);

    // Zoom the whole graph and pan it; a folder view starts with its own transform.
    await page.getByRole("button", { name: "+", exact: true }).click();
    const box = (await view(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 700);
    await page.mouse.down();
    await page.mouse.move(box.x + 260, box.y + 650, { steps: 5 });
    await page.mouse.up();
    const whole = await transformOf(page);
    expect(whole.k).toBeCloseTo(1.3);
    await label(page, "Research").click();
    await page.waitForURL(`**/knowledge/${seed.folders.research}`);
    await page.getByRole("button", { name: "All", exact: true }).waitFor();
    await page.getByText("Research", { exact: true }).first().waitFor();
    expect(await transformOf(page)).toEqual({ x: 0, y: 0, k: 1 });
    // The folder's own maps and the maps they link to or from: "Hiring plan" links into it from Work.
    await poll(() => nodes(page).count()).toBe(FOLDERS.research.maps.length + 1);
    expect(await view(page).locator("[data-folder-label]").count()).toBe(0);
    expect(await page.getByText("same folder").count()).toBe(0);
    await page.getByRole("button", { name: "-", exact: true }).click();
    const folderView = await transformOf(page);

    await page.getByRole("button", { name: "All", exact: true }).click();
    await page.waitForURL(/\/knowledge$/);
    await poll(() => nodes(page).count()).toBe(MAP_COUNT);
    expect(await transformOf(page)).toEqual(whole);
    await page.getByRole("button", { name: "Fit", exact: true }).click();
    await settled(page);
    await label(page, "Research").click();
    await page.waitForURL(`**/knowledge/${seed.folders.research}`);
    expect(await transformOf(page)).toEqual(folderView);

    // In a folder view a map opens under the viewed folder, even one filed elsewhere.
    await settled(page);
    await node(page, seed, "Hiring plan").click();
    await page.waitForURL(`**/${seed.folders.research}/${seed.maps["Hiring plan"]}`);
    await page.goBack();
    await page.waitForURL(`**/knowledge/${seed.folders.research}`);

    // In the whole graph a map opens under its folder, or under "all" without one.
    await page.getByRole("button", { name: "All", exact: true }).click();
    await settled(page);
    await page.getByRole("button", { name: "Fit", exact: true }).click();
    await node(page, seed, "Lisbon weekend").click();
    await page.waitForURL(`**/${seed.folders.travel}/${seed.maps["Lisbon weekend"]}`);
    await page.goBack();
    await settled(page);
    await node(page, seed, "Loose thoughts").click();
    await page.waitForURL(`**/all/${seed.maps["Loose thoughts"]}`);
    expect(errors).toEqual([]);
  });

  it("ends a pan whose release it missed once the pressed node went away", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openGraph(browser, seed);
    await poll(() => nodes(page).count()).toBe(MAP_COUNT);
    await settled(page);
    // Pressed on a node that another device then bins: the pointer capture goes with the node, and
    // the release outside the window never reaches the view.
    const pressed = (await node(page, seed, "Loose thoughts").boundingBox())!;
    await page.mouse.move(pressed.x + pressed.width / 2, pressed.y + pressed.height / 2);
    await page.mouse.down();
    await page.mouse.move(pressed.x + 40, pressed.y + 30, { steps: 4 });
    await changeFoldersOnServer(seed.account, (structure) =>
      structure.trashMindmap(seed.maps["Loose thoughts"]!),
    );
    await poll(() => nodes(page).count()).toBe(MAP_COUNT - 1);
    await page.mouse.move(-20, -20, { steps: 4 });
    await page.mouse.up();

    // Moving over the view without the button pans nothing, and the wheel zooms again.
    const before = await transformOf(page);
    await page.mouse.move(400, 300, { steps: 4 });
    await page.mouse.move(500, 400, { steps: 4 });
    expect(await transformOf(page)).toEqual(before);
    await page.mouse.wheel(0, -100);
    await poll(async () => (await transformOf(page)).k).toBeCloseTo(before.k * 1.1);
    expect(errors).toEqual([]);
  });

  it("limits the wheel zoom, shows a folder no one has as empty, and remembers the beta notice", async () => {
    const seed = await seedAccount();
    const { page, errors } = await openGraph(browser, seed);
    await poll(() => nodes(page).count()).toBe(MAP_COUNT);
    const box = (await view(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -100);
    await poll(async () => (await transformOf(page)).k).toBe(5);
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 100);
    await poll(async () => (await transformOf(page)).k).toBe(0.1);
    // The wheel zoomed the graph, never scrolled the page.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    // Also while a pan is held: the page's own wheel handling stays cancelled.
    await page.evaluate(() => {
      const seen: boolean[] = ((window as unknown as { wheels: boolean[] }).wheels = []);
      window.addEventListener("wheel", (event) => seen.push(event.defaultPrevented));
    });
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, { steps: 3 });
    await page.mouse.wheel(0, -100);
    await poll(() =>
      page.evaluate(() => (window as unknown as { wheels: boolean[] }).wheels),
    ).toEqual([true]);
    await page.mouse.up();

    await page.getByText("Knowledge Graph is in beta").waitFor();
    await page.getByRole("button", { name: "Dismiss beta notice" }).click();
    await page.getByRole("button", { name: "Show beta notice" }).waitFor();
    await page.reload();
    await page.getByRole("button", { name: "Show beta notice" }).waitFor();
    expect(await page.getByText("Knowledge Graph is in beta").count()).toBe(0);
    await page.getByRole("button", { name: "Show beta notice" }).click();
    await page.getByText("Knowledge Graph is in beta").waitFor();
    expect(await page.getByRole("link", { name: "Send feedback" }).getAttribute("href")).toMatch(
      /^https:\/\//,
    );

    // An id no folder has, which every object yet answers to: no name follows the button.
    await page.goto("/knowledge/constructor");
    await page.getByText("No documents yet").waitFor();
    await page.getByRole("button", { name: "All", exact: true }).waitFor();
    expect(await page.getByText("Object", { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
