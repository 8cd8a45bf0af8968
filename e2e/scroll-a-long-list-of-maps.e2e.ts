/*
 * Fills an account with 80 maps and checks that the sidebar list mounts a part of them while wheel
 * and keyboard still reach the rest. `seedAccount` returns the ids in title order, so `ids[n - 1]`
 * is the map titled with number n, and the addresses expected later rest on that.
 */
import { describe, expect, it } from "vitest";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";
import { changeFoldersOnServer } from "./stored-folders";
import { storeMapOnServer } from "./stored-maps";

const MAPS = 80;
/**
 * Padding makes the order by text equal the order by number; without it "Map 10" would sort before
 * "Map 2".
 */
const title = (n: number) => `Map ${String(n).padStart(3, "0")}`;

// The list follows the local store, which takes a loaded machine a while to fill from the server.
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });

/** An account with `MAPS` maps, titled "Map 001" on, all filed nowhere. */
async function seedAccount() {
  const account = await createAccount({ name: "Lea" });
  const ids: string[] = [];
  // Stores ten maps at a time. `MAPS` must stay a multiple of 10, or the last batch would create
  // more than that.
  for (let first = 1; first <= MAPS; first += 10) {
    const batch = Array.from({ length: 10 }, (_, i) =>
      storeMapOnServer(account.sessionToken, { root: title(first + i), child: "Notes" }),
    );
    // `Promise.all` keeps the order of its input, whichever request ends first.
    ids.push(...(await Promise.all(batch)).map((map) => map.mapId));
  }
  await changeFoldersOnServer(account, (structure) => {
    for (const id of ids) structure.createFolderMindmap(id);
  });
  return { account, ids };
}

describe("scroll a long list of maps", () => {
  const browser = useBrowser();

  it("mounts the items near the view, opens one scrolled to far down and walks the list by keyboard", async () => {
    const { account, ids } = await seedAccount();
    const { page, errors } = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await signIn(page.context(), account);
    // Set before the page's scripts run, so the list is sorted by title from the start.
    await page.addInitScript(() => localStorage.setItem("mindmapSort", "title"));
    await page.goto("/all");
    const list = page.locator("[data-mindmap-list]");
    await poll(() => list.getAttribute("data-mindmap-list")).toBe(String(MAPS));
    const items = page.locator("[data-mindmap-item]");
    await items.first().waitFor();
    // The attribute above gives the full count of 80, while fewer than 40 items may be in the
    // document.
    expect(await items.count()).toBeLessThan(MAPS / 2);

    // Scrolling with the wheel to the end reaches the last map, which opens like any other.
    const last = page.locator("[data-mindmap-item]").filter({ hasText: title(MAPS) });
    await page.locator("[data-mindmap-sidebar]").hover();
    // The wheel turns again on each poll until the last item is mounted, as one turn may not reach
    // the end.
    await poll(async () => {
      await page.mouse.wheel(0, 2000);
      return last.count();
    }).toBe(1);
    await last.click();
    await poll(() => new URL(page.url()).pathname).toBe(`/all/${ids[MAPS - 1]}`);
    await poll(() => last.getAttribute("data-active")).toBe("");

    // Back at the top, Tab walks item by item past the first window.
    await page.locator("[data-mindmap-sidebar] [data-radix-scroll-area-viewport]").evaluate((e) => {
      e.scrollTop = 0;
    });
    const first = page.locator("[data-mindmap-item]").filter({ hasText: title(1) });
    await first.focus();
    const focusedTitle = () =>
      page.evaluate(
        () => (document.activeElement as HTMLElement | null)?.innerText.split("\n")[0] ?? "",
      );
    // Fewer than 40 items are mounted at once, so reaching the 40th needs new ones mounted on the
    // way. Waiting after every Tab keeps a key from being pressed before the focus has moved.
    for (let n = 2; n <= 40; n++) {
      await page.keyboard.press("Tab");
      await poll(focusedTitle).toBe(title(n));
    }
    await page.keyboard.press("Shift+Tab");
    await poll(focusedTitle).toBe(title(39));
    await page.keyboard.press("Enter");
    await poll(() => new URL(page.url()).pathname).toBe(`/all/${ids[38]}`);
    expect(await items.count()).toBeLessThan(MAPS / 2);
    expect(errors).toEqual([]);
  });
});
