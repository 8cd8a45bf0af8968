/*
 * Drives the outline and its annotation layers in a browser and checks where strokes, stickies and
 * markers sit relative to the text. The fixture tests create an account and a random map id, type
 * an outline, and then draw over it with the mouse. Text and marks are measured as client boxes,
 * and the boxes from before an edit, resize or collapse are the reference for those after it.
 * Further windows opened on the same map show what is shared and stored. The last test repeats the
 * drawing on the real map page, with a map stored on the server beforehand.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { createAccount } from "./accounts";
import { baseUrl, useBrowser } from "./harness";
import { openMapPage, storeMapOnServer } from "./stored-maps";

// The outline of the split-view fixture with its annotation layers; plain buttons stand in for the
// annotate toolbar. Annotations are drawn with real pointer input and follow real typing.
describe("annotating a map's outline", () => {
  const browser = useBrowser();

  // `query` is appended straight after the map id, so it has to begin with "&", as in "&create=1".
  // Each call opens another page, which is how a test gets a second window on the same map.
  const open = async (
    account: Awaited<ReturnType<typeof createLocalAccount>>,
    mapId: string,
    query = "",
  ) => {
    const { page, errors } = await browser.newPage();
    // The session cookie must be in the context before `goto`, or the first request would go out
    // without the account's session.
    await page
      .context()
      .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
    await page.goto(`/__fixtures/outline.html?map=${mapId}${query}`);
    // Callers click into the editor as soon as this returns, so wait until it is in the page.
    await page.locator("#outline .ProseMirror").waitFor({ timeout: 15_000 });
    return { page, errors };
  };

  // The account is made directly in the injected data directory, without going through a sign-up
  // page.
  const newAccount = () => createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });

  /** Types the map: a root line and children, each child one line under the root. */
  const typeOutline = async (page: Page, root: string, children: string[]) => {
    // The heading and one empty child line must already be there: both are clicked, not created.
    // Afterwards the caret stands at the end of the last child, and tests go on from there with
    // Enter and Tab.
    await page.locator('#outline [data-type="root-node"] > h1').click();
    await page.keyboard.type(root);
    await page.locator('#outline [data-type="node"] > p').first().click();
    for (const [i, child] of children.entries()) {
      // The first child goes into the existing line, so n children take n - 1 presses of Enter; a
      // single child such as ["Gear"] takes none.
      if (i > 0) await page.keyboard.press("Enter");
      await page.keyboard.type(child);
    }
  };

  /** The client box of the characters [from, to) of the first text that holds `word`. */
  const wordBox = (page: Page, word: string, from = 0, to = word.length) =>
    page.evaluate(
      ([w, f, t]) => {
        // This function runs in the page and cannot see the test's variables, which is why the
        // word and offsets are passed in as an argument. Each text node is searched by itself, so
        // a word split over two text nodes is not found.
        const walker = document.createTreeWalker(
          document.querySelector("#outline .ProseMirror")!,
          NodeFilter.SHOW_TEXT,
        );
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(w);
          if (at < 0) continue;
          const range = document.createRange();
          // Offsets count from the match, not from the node's start. In "Pack the blue tent today"
          // the word "blue tent" is found at 9, so the default range runs from 9 to 18.
          range.setStart(node, at + f);
          range.setEnd(node, at + t);
          // For a word broken over two lines this is one box around both parts.
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }
        // Missing text gives null instead of an error, so a poll can wait for a word to appear or
        // to vanish.
        return null;
      },
      [word, from, to] as const,
    );

  const annotate = async (page: Page, tool: string) => {
    // The button toggles the mode, and its label reads "annotate" while the mode is off. Checking
    // the label lets a test call this again to change tools without switching the mode off.
    if ((await page.locator("#annotate").textContent()) === "annotate")
      await page.locator("#annotate").click();
    await page.locator(`[data-tool="${tool}"]`).click();
  };

  /** A pointer drag through the points, with moves between them. */
  const drag = async (
    page: Page,
    points: Array<{ x: number; y: number }>,
    button: "left" | "right" = "left",
  ) => {
    // The pointer reaches the first point before the button goes down, so the stroke starts there
    // and not where the pointer was left.
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down({ button });
    // Each leg is split into eight move events, so the tool sees a path and not one jump to the
    // end.
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 8 });
    await page.mouse.up({ button });
  };

  /** The drawn strokes' client boxes, from left to right. */
  const strokeBoxes = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll("#outline svg path"))
        .map((path) => {
          const r = path.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        })
        .sort((a, b) => a.left - b.left),
    );

  it("keeps a highlight on its word while letters are typed before it and inside it", async () => {
    const account = await newAccount();
    const mapId = crypto.randomUUID();
    const { page, errors } = await open(account, mapId, "&create=1");
    await typeOutline(page, "Trip", ["Pack the blue tent today"]);
    // Measured before anything is drawn or typed; the later shift of the stroke is compared with
    // the shift of this box.
    const word = (await wordBox(page, "blue tent"))!;
    const y = (word.top + word.bottom) / 2;

    await annotate(page, "highlighter");
    // Both ends lie two pixels inside the word, so the stroke begins and ends on its own letters
    // and not on the spaces around it.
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
    // One pixel inside the left edge of "P" puts the caret before that letter, so the typing lands
    // ahead of the highlighted words.
    await page.mouse.click(before.left + 1, (before.top + before.bottom) / 2);
    await page.keyboard.type("Now ");
    const moved = (await wordBox(page, "blue tent"))!;
    // The stroke has to travel as far as the word did, compared in whole pixels. It is polled
    // because the stroke may be redrawn a little after the text.
    await expect
      .poll(() => strokeBoxes(page).then(([b]) => Math.round(b.left - drawn.left)))
      .toBe(Math.round(moved.left - word.left));
    const [afterMove] = await strokeBoxes(page);
    // Text inserted before both ends moves them equally, so the width must stay the same.
    expect(Math.round(afterMove.right - afterMove.left)).toBe(Math.round(drawn.right - drawn.left));

    // Typing inside the covered part stretches the stroke with its anchors.
    await page.keyboard.press("End");
    // " tent today" has 11 characters, so 11 steps back from the end of the line leave the caret
    // right after "blue", between the two ends of the stroke.
    for (let i = 0; i < " tent today".length; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type(" green");
    const added = (await wordBox(page, " green"))!;
    // Half the width of " green" is enough to prove the stretch without tying the test to exact
    // glyph widths.
    await expect
      .poll(() => strokeBoxes(page).then(([b]) => b.right - b.left))
      .toBeGreaterThan(afterMove.right - afterMove.left + (added.right - added.left) / 2);
    await page.screenshot({ path: "e2e/.artifacts/annotate-the-outline-stretched.png" });
    expect(errors).toEqual([]);
  });

  /** The outline id of the node whose own line is `text`. */
  const nodeIdOf = (page: Page, text: string) =>
    page.evaluate(
      (t) =>
        Array.from(document.querySelectorAll('#outline [data-type="node"]'))
          .find((node) => node.firstElementChild?.textContent === t)!
          .getAttribute("data-id")!,
      text,
    );

  it("shares strokes with a second window, follows its edits, hides them while collapsed and erases them", async () => {
    const account = await newAccount();
    const mapId = crypto.randomUUID();
    const first = await open(account, mapId, "&create=1");
    const { page } = first;
    await typeOutline(page, "Trip", ["Gear"]);
    // Enter opens a line after "Gear" and Tab moves it one level down, so "Tent poles and pegs"
    // becomes a child that collapsing "Gear" can hide.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await page.keyboard.type("Tent poles and pegs");
    const poles = (await wordBox(page, "poles"))!;
    const y = (poles.top + poles.bottom) / 2;

    await annotate(page, "pen");
    await drag(page, [
      { x: poles.left + 1, y: y + 6 },
      { x: poles.right - 1, y: y + 6 },
    ]);
    // Where no text is found the stroke keeps to the start of the first line; any button draws.
    const gear = (await wordBox(page, "Gear"))!;
    await drag(
      page,
      [
        { x: 30, y: gear.top },
        { x: 60, y: gear.bottom },
      ],
      "right",
    );
    await expect.poll(() => strokeBoxes(page).then((b) => b.length)).toBe(2);
    // The stroke in the margin is the leftmost and so comes first; the one under "poles" is
    // second. The destructurings with a leading comma below rely on this order.
    const [margin] = await strokeBoxes(page);
    expect(margin.left).toBeLessThan(40);

    // Opened without "&create=1", since the map exists by now. The strokes it shows must have come
    // from the first window.
    const second = await open(account, mapId, "&theme=dark");
    await expect
      .poll(() => strokeBoxes(second.page).then((b) => b.length), { timeout: 15_000 })
      .toBe(2);
    const theirPoles = (await wordBox(second.page, "poles"))!;
    const [, theirStroke] = await strokeBoxes(second.page);
    // Compared with this window's own box of the word, not with the first window's coordinates.
    // The stroke's left edge may lie from 5 pixels left of the word to 1 pixel right of it.
    expect(Math.abs(theirStroke.left - (theirPoles.left - 2))).toBeLessThan(3);

    // The other window types before the word: the stroke moves with it here.
    const [, mine] = await strokeBoxes(page);
    const tent = (await wordBox(second.page, "Tent"))!;
    await second.page.mouse.click(tent.left + 1, (tent.top + tent.bottom) / 2);
    await second.page.keyboard.press("Home");
    await second.page.keyboard.type("Big ");
    // The remote text has to arrive here before the word is measured again, or the shift would
    // come out as 0.
    await expect.poll(() => wordBox(page, "Big ").then((b) => b !== null)).toBe(true);
    const shift = (await wordBox(page, "poles"))!.left - poles.left;
    // Without a real shift the comparison below would also pass for a stroke that never moved.
    expect(shift).toBeGreaterThan(10);
    await expect
      .poll(() => strokeBoxes(page).then(([, b]) => Math.round(b.left - mine.left)))
      .toBe(Math.round(shift));
    await second.page.screenshot({ path: "e2e/.artifacts/annotate-the-outline-dark.png" });

    // Collapsing the parent hides the stroke on its child's line; expanding shows it again.
    const gearId = await nodeIdOf(page, "Gear");
    await page.locator(`[data-collapse="${gearId}"]`).click();
    // The stroke that remains is the one in the margin, which does not hang on the child's line.
    await expect.poll(() => strokeBoxes(page).then((b) => b.length)).toBe(1);
    await page.locator(`[data-collapse="${gearId}"]`).click();
    await expect.poll(() => strokeBoxes(page).then((b) => b.length)).toBe(2);

    // The eraser takes the stroke it passes over, in both windows.
    const [, onPoles] = await strokeBoxes(page);
    await annotate(page, "eraser");
    const middle = (onPoles.left + onPoles.right) / 2;
    // A vertical pass through the middle of the stroke under "poles". The margin stroke lies far
    // to the left of this path and must survive.
    await drag(page, [
      { x: middle, y: onPoles.top - 20 },
      { x: middle, y: onPoles.bottom + 6 },
    ]);
    await expect.poll(() => strokeBoxes(page).then((b) => b.length)).toBe(1);
    await expect.poll(() => strokeBoxes(second.page).then((b) => b.length)).toBe(1);

    // The two surfaces never show each other's records.
    expect(await page.locator("#canvas-annotations").textContent()).toBe("0");
    // After this the canvas counts 2 records, while the outline still shows no sticky or marker
    // and just its one stroke.
    await page.locator("#add-to-canvas").click();
    await expect.poll(() => page.locator("#canvas-annotations").textContent()).toBe("2");
    expect(await page.locator("#outline [data-doodle-annotation]").count()).toBe(0);
    expect(await strokeBoxes(page)).toHaveLength(1);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it("re-places a stroke when the panel narrows and its word wraps, and scrolls it with the text", async () => {
    const account = await newAccount();
    const mapId = crypto.randomUUID();
    const { page, errors } = await open(account, mapId, "&create=1");
    await typeOutline(page, "Trip", [
      "Pack the blue tent and the stove and the lamp and the maps for the long trip north",
    ]);
    const lamp = (await wordBox(page, "lamp"))!;
    await annotate(page, "pen");
    await drag(page, [
      { x: lamp.left + 1, y: lamp.bottom },
      { x: lamp.right - 1, y: lamp.bottom },
    ]);
    await expect.poll(() => strokeBoxes(page).then((b) => b.length)).toBe(1);
    const [drawn] = await strokeBoxes(page);
    // The stroke's distance from its word as drawn. It has to stay the same wherever the word
    // goes.
    const offset = { x: drawn.left - lamp.left, y: drawn.top - lamp.top };

    // The narrower window makes the line wrap, so "lamp" moves down; the low height leaves the
    // outline something to scroll.
    await page.setViewportSize({ width: 760, height: 160 });
    await expect.poll(() => wordBox(page, "lamp").then((b) => b!.top > lamp.top)).toBe(true);
    // Gives one boolean for x and one for y, so a failure shows which direction is off.
    const place = async () => {
      const [word, [stroke]] = [(await wordBox(page, "lamp"))!, await strokeBoxes(page)];
      // Within a pixel: the stroke's start is a caret box, the word's a character box.
      return [stroke.left - word.left - offset.x, stroke.top - word.top - offset.y].map(
        (d) => Math.abs(d) < 1,
      );
    };
    await expect.poll(place).toEqual([true, true]);

    await page.locator("#outline [data-radix-scroll-area-viewport]").evaluate((viewport) => {
      viewport.scrollTop = 60;
    });
    await expect
      .poll(() => wordBox(page, "lamp").then((b) => Math.round(b!.top)))
      .not.toBe(Math.round(lamp.top));
    // Read once and not polled: after scrolling, the stroke must already be in place with its
    // word.
    expect(await place()).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  /** The shown stickies' and markers' client boxes by record id. */
  const pointMarks = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll("#outline [data-doodle-annotation]")).map((e) => {
          const r = e.getBoundingClientRect();
          return [
            e.getAttribute("data-doodle-annotation")!,
            { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          ];
        }),
      ),
    );

  it("places stickies and markers on the text, hides them under a collapsed node and with their node", async () => {
    const account = await newAccount();
    const mapId = crypto.randomUUID();
    const { page, errors } = await open(account, mapId, "&create=1");
    await typeOutline(page, "Trip", ["Gear"]);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await page.keyboard.type("Tent poles");
    // Shift+Tab lifts the new line back up a level, so "Food bag" is a sibling of "Gear" and stays
    // visible when "Gear" collapses.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.type("Food bag");

    await annotate(page, "sticky");
    const poles = (await wordBox(page, "poles"))!;
    // 60 pixels past the end of the word, so the sticky is placed beside the text and not on a
    // letter.
    const stickyAt = { x: poles.right + 60, y: (poles.top + poles.bottom) / 2 };
    await page.mouse.click(stickyAt.x, stickyAt.y);
    await expect.poll(() => pointMarks(page).then((m) => Object.keys(m).length)).toBe(1);
    // A mark that has just been placed is the selected one, which is how the test learns its
    // record id.
    const stickyId = (await page.locator("#selected-annotation").textContent())!;
    const sticky = (await pointMarks(page))[stickyId];
    // A sticky has its top left corner at the clicked point, whereas the marker below has the
    // middle of its bottom edge there.
    expect([Math.round(sticky.left), Math.round(sticky.top)]).toEqual([
      Math.round(stickyAt.x),
      Math.round(stickyAt.y),
    ]);

    await annotate(page, "marker");
    const bag = (await wordBox(page, "bag"))!;
    const markerAt = { x: bag.left + 12, y: (bag.top + bag.bottom) / 2 };
    await page.mouse.click(markerAt.x, markerAt.y);
    await expect.poll(() => pointMarks(page).then((m) => Object.keys(m).length)).toBe(2);
    const markerId = (await page.locator("#selected-annotation").textContent())!;
    const marker = (await pointMarks(page))[markerId];
    expect([Math.round((marker.left + marker.right) / 2), Math.round(marker.bottom)]).toEqual([
      Math.round(markerAt.x),
      Math.round(markerAt.y),
    ]);
    await page.screenshot({ path: "e2e/.artifacts/annotate-the-outline-notes.png" });
    // With annotate mode off, a click on the sticky selects it and does not place another mark.
    await page.locator("#annotate").click();

    // A selected sticky under a node that collapses hides and loses the selection.
    await page
      .locator(`[data-doodle-annotation="${stickyId}"]`)
      .click({ position: { x: 80, y: 100 } });
    await expect.poll(() => page.locator("#selected-annotation").textContent()).toBe(stickyId);
    const gearId = await nodeIdOf(page, "Gear");
    // The click is fired on the element itself, so it works even where a mark covers the button.
    const toggle = () =>
      page.locator(`[data-collapse="${gearId}"]`).evaluate((b: HTMLElement) => b.click());
    await toggle();
    // A hidden mark is taken out of the page, so its id is missing from the keys.
    await expect.poll(() => pointMarks(page).then((m) => Object.keys(m))).toEqual([markerId]);
    await expect.poll(() => page.locator("#selected-annotation").textContent()).toBe("");
    await toggle();
    // The mark may be missing at first, hence the `?.`. Once expanded it must return to exactly
    // the same left edge.
    await expect.poll(() => pointMarks(page).then((m) => m[stickyId]?.left)).toBe(sticky.left);

    // Deleting the characters under the marker leaves it where they stood; deleting the node hides it.
    await page.mouse.click(bag.right + 2, (bag.top + bag.bottom) / 2);
    await page.keyboard.press("End");
    // Three presses remove "bag" and leave "Food " with its trailing space.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
    await expect.poll(() => wordBox(page, "bag")).toBeNull();
    const kept = (await pointMarks(page))[markerId];
    // The marker was set 12 pixels into the word, and it may move by less than that now that the
    // letters are gone.
    expect(Math.abs(kept.left - marker.left)).toBeLessThan(12);
    // `nodeIdOf` compares the whole line exactly, so the trailing space is needed here to find the
    // node.
    await page.locator(`[data-delete="${await nodeIdOf(page, "Food ")}"]`).click();
    await expect.poll(() => pointMarks(page).then((m) => Object.keys(m))).toEqual([stickyId]);

    // A window that loads the map afresh must leave out the marker of the deleted node as well.
    const dark = await open(account, mapId, "&theme=dark");
    await expect
      .poll(() => pointMarks(dark.page).then((m) => Object.keys(m)), { timeout: 15_000 })
      .toEqual([stickyId]);
    await dark.page.screenshot({ path: "e2e/.artifacts/annotate-the-outline-notes-dark.png" });
    expect([...errors, ...dark.errors]).toEqual([]);
  });

  it.each(["light", "dark"] as const)(
    "draws on the outline of the map page in annotate mode (%s)",
    async (theme) => {
      const account = await createAccount({ name: "Ann" });
      const map = await storeMapOnServer(account.sessionToken, {
        root: "Trip to the sea",
        child: "Packing list",
      });
      const { page, errors } = await browser.newPage({ colorScheme: theme });
      await openMapPage(page, account, map.mapId, map.childId);
      await page.getByRole("toolbar", { name: "Map" }).getByRole("radio", { name: "Text" }).click();
      // The text has to be rendered before it is measured below, or the search would return null.
      await expect.poll(() => page.getByTestId("text-editor").innerText()).toContain("Packing");
      await page.getByRole("button", { name: "Annotate" }).click();
      // The same search as `wordBox`, which cannot be used here because it looks only inside the
      // fixture's `#outline`.
      const word = (await page.getByTestId("text-editor").evaluate((outline) => {
        const walker = document.createTreeWalker(outline, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf("Packing");
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + "Packing".length);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, bottom: r.bottom };
        }
        return null;
      }))!;
      await drag(page, [
        { x: word.left + 1, y: word.bottom },
        { x: word.right - 1, y: word.bottom },
      ]);
      await expect.poll(() => page.getByTestId("text-editor").locator("svg path").count()).toBe(1);
      // The theme is part of the name so that the two runs do not overwrite each other's picture.
      await page.screenshot({ path: `e2e/.artifacts/annotate-the-outline-map-page-${theme}.png` });
      expect(errors).toEqual([]);
    },
  );
});
