import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";

// The outline of the split-view fixture with its annotation layers; plain buttons stand in for the
// annotate toolbar. Annotations are drawn with real pointer input and follow real typing.
describe("annotating a map's outline", () => {
  const browser = useBrowser();

  const open = async (
    account: Awaited<ReturnType<typeof createLocalAccount>>,
    mapId: string,
    query = "",
  ) => {
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    await page.goto(`/__fixtures/outline.html?map=${mapId}${query}`);
    await page.locator("#outline .ProseMirror").waitFor({ timeout: 15_000 });
    return { page, errors };
  };

  const newAccount = () => createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });

  /** Types the map: a root line and children, each child one line under the root. */
  const typeOutline = async (page: Page, root: string, children: string[]) => {
    await page.locator('#outline [data-type="root-node"] > h1').click();
    await page.keyboard.type(root);
    await page.locator('#outline [data-type="node"] > p').first().click();
    for (const [i, child] of children.entries()) {
      if (i > 0) await page.keyboard.press("Enter");
      await page.keyboard.type(child);
    }
  };

  /** The client box of the characters [from, to) of the first text that holds `word`. */
  const wordBox = (page: Page, word: string, from = 0, to = word.length) =>
    page.evaluate(
      ([w, f, t]) => {
        const walker = document.createTreeWalker(
          document.querySelector("#outline .ProseMirror")!,
          NodeFilter.SHOW_TEXT,
        );
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(w);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at + f);
          range.setEnd(node, at + t);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }
        return null;
      },
      [word, from, to] as const,
    );

  const annotate = async (page: Page, tool: string) => {
    if ((await page.locator("#annotate").textContent()) === "annotate")
      await page.locator("#annotate").click();
    await page.locator(`[data-tool="${tool}"]`).click();
  };

  /** A pointer drag through the points, with moves between them. */
  const drag = async (page: Page, points: Array<{ x: number; y: number }>) => {
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 8 });
    await page.mouse.up();
  };

  /** The drawn strokes' client boxes. */
  const strokeBoxes = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll("#outline svg path")).map((path) => {
        const r = path.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );

  it("keeps a highlight on its word while letters are typed before it and inside it", async () => {
    const account = await newAccount();
    const mapId = crypto.randomUUID();
    const { page, errors } = await open(account, mapId, "&create=1");
    await typeOutline(page, "Trip", ["Pack the blue tent today"]);
    const word = (await wordBox(page, "blue tent"))!;
    const y = (word.top + word.bottom) / 2;

    await annotate(page, "highlighter");
    await drag(page, [
      { x: word.left + 2, y },
      { x: word.right - 2, y },
    ]);
    await expect.poll(() => strokeBoxes(page).then((b) => b.length)).toBe(1);
    const [drawn] = await strokeBoxes(page);
    await page.screenshot({ path: "e2e/.artifacts/annotate-the-outline.png" });

    // Annotate mode off: the text is edited as before.
    await page.locator("#annotate").click();
    const before = (await wordBox(page, "Pack"))!;
    await page.mouse.click(before.left + 1, (before.top + before.bottom) / 2);
    await page.keyboard.type("Now ");
    const moved = (await wordBox(page, "blue tent"))!;
    await expect
      .poll(() => strokeBoxes(page).then(([b]) => Math.round(b.left - drawn.left)))
      .toBe(Math.round(moved.left - word.left));
    const [afterMove] = await strokeBoxes(page);
    expect(Math.round(afterMove.right - afterMove.left)).toBe(Math.round(drawn.right - drawn.left));

    // Typing inside the covered part stretches the stroke with its anchors.
    await page.keyboard.press("End");
    for (let i = 0; i < " tent today".length; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type(" green");
    const added = (await wordBox(page, " green"))!;
    await expect
      .poll(() => strokeBoxes(page).then(([b]) => b.right - b.left))
      .toBeGreaterThan(afterMove.right - afterMove.left + (added.right - added.left) / 2);
    await page.screenshot({ path: "e2e/.artifacts/annotate-the-outline-stretched.png" });
    expect(errors).toEqual([]);
  });
});
