/*
 * Drives a real browser through annotating a stored map: drawing strokes, placing stickies and
 * markers, erasing, clearing, undoing and viewing without write rights. Each test stores a fresh
 * map under a new account, opens it with that account's session cookie and then acts with mouse
 * and keyboard at points measured from the canvas corner. Results are read back from the DOM,
 * mostly by polling, because the page draws some time after the input. Sizes in map units become
 * client pixels when multiplied by the current scale, so the expected numbers depend on the zoom a
 * test sets first. Tests end by requiring an empty error list.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { rpcClientFor } from "../server/testing/rpc-client";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);
// Collaborators' pointers are drawn in the same layer: their arrows are no strokes.
const strokePaths = (page: Page) =>
  page.locator("[data-node-layer] svg path:not([data-collaborator-cursor] *)");

type Browser = ReturnType<typeof useBrowser>;

/**
 * Opens the map in a new page signed in as the account and resolves once the canvas is ready for
 * the mouse. The viewport is fixed because the tests press at hard-coded offsets such as (100,
 * 550), which have to fall on empty canvas.
 */
async function openMapAs(
  browser: Browser,
  account: { cookieName: string; sessionToken: string },
  map: { mapId: string; childId: string },
  theme: "light" | "dark" = "light",
) {
  const { page, errors } = await browser.newPage({
    colorScheme: theme,
    viewport: { width: 1600, height: 800 },
  });
  // The cookie has to be in the context before the navigation below, or the first request would go
  // out without a session.
  await page
    .context()
    .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
  await page.goto(`/all/${map.mapId}`);
  await expect.poll(() => card(page, map.childId).isVisible(), { timeout: 15_000 }).toBe(true);
  // Playwright counts an element of opacity 0 as visible, so the card check above can pass while
  // the canvas is still fading in. This waits for the fade to end.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector("[data-zoom-base]")!).opacity === "1",
  );
  // Measured once, after loading. If the canvas itself moved later, points made by the returned
  // function would be off by that shift.
  const canvas = (await page.locator("[data-graph-editor]").boundingBox())!;
  // Points given from the canvas's top-left corner: the sidebars beside it may change width.
  const at = (x: number, y: number): [number, number] => [canvas.x + x, canvas.y + y];
  return { page, errors, at };
}

/**
 * Stores a map of a root and one child for a new account, so no test sees another's annotations.
 * The ids come back beside the account, ready to pass to openMapAs.
 */
async function newMap(texts = { root: "Trip to the sea", child: "Packing list" }) {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
  const map = await storeMapOnServer(account.sessionToken, texts);
  return { account, ...map };
}

/** A mouse drag through the points, in client pixels, with a move per point. */
async function drag(page: Page, points: Array<[number, number]>) {
  // At least one point is required, as the press happens on the first. Each later point is reached
  // in four interpolated moves, so the page sees a path and not a jump.
  const [first, ...rest] = points;
  await page.mouse.move(first[0], first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Reads the inline style, not the computed one: a computed transform is a matrix and would hold no
 * "scale(" for scaleOf to find.
 */
const zoomTransform = (page: Page) =>
  page.evaluate(() => (document.querySelector("[data-node-layer]") as HTMLElement).style.transform);

/**
 * Takes the number out of the transform, so "scale(0.5)" gives 0.5. It throws if the transform has
 * no scale part.
 */
const scaleOf = async (page: Page) =>
  Number(/scale\(([^)]+)\)/.exec(await zoomTransform(page))![1]);

/** Ctrl+wheel about the point: each step of -50 doubles the scale, of +50 halves it. */
async function zoomBy(page: Page, steps: number, point: [number, number]) {
  // The sign of steps gives the direction and its size the number of wheel turns: from scale 1, a
  // value of 2 ends at 4 and -1 at 0.5. The pointer goes to the point first, since wheel events
  // land where the pointer is.
  await page.mouse.move(...point);
  await page.keyboard.down("Control");
  for (let i = 0; i < Math.abs(steps); i++) await page.mouse.wheel(0, steps > 0 ? -50 : 50);
  await page.keyboard.up("Control");
}

/**
 * Present only in annotate mode, so the tests count it to tell whether that mode is on.
 */
const toolbar = (page: Page) => page.locator("[data-doodle-toolbar]");
const chooseTool = (page: Page, tool: string) =>
  toolbar(page).locator(`[data-doodle-tool="${tool}"]`).click();
/**
 * Stickies and markers carry the same annotation attribute; the layer around them is what tells
 * the two kinds apart.
 */
const stickies = (page: Page) => page.locator("[data-stickies-layer] [data-doodle-annotation]");
const markers = (page: Page) => page.locator("[data-markers-layer] [data-doodle-annotation]");

/**
 * Measures in client pixels, and looks up by id so that the same annotation can be followed while
 * others are added or the selection changes.
 */
const annotationBox = async (page: Page, id: string) =>
  (await page.locator(`[data-doodle-annotation="${id}"]`).boundingBox())!;

/**
 * Waits for the toolbar, since choosing a tool needs it. The pen is the tool on entry: tests that
 * drag straight after this call count on it.
 */
const startAnnotating = async (page: Page) => {
  await page
    .getByRole("toolbar", { name: "Format" })
    .getByRole("button", { name: "Annotate" })
    .click();
  await page.locator("[data-doodle-toolbar]").waitFor();
};

describe("annotate a map on the canvas", () => {
  const browser = useBrowser();
  mkdirSync("e2e/.artifacts", { recursive: true });

  it("places stickies bound to a node's frame within 12 units of it, and free beyond", async () => {
    const map = await newMap();
    const { page, errors } = await openMapAs(browser, map.account, map);
    await startAnnotating(page);
    await chooseTool(page, "sticky");
    // The distances below are meant in map units, while the mouse and bounding boxes work in
    // client pixels, hence the factor.
    const scale = await scaleOf(page);
    const child = (await card(page, map.childId).boundingBox())!;
    // 10 units right of the child's box, then 20 units below it; each new sticky is selected.
    const placeAt = async (x: number, y: number) => {
      await page.mouse.click(x, y);
      // Placing a sticky selects it, so the selection leads to the new sticky's id without relying
      // on the order of elements in the layer.
      const selected = stickies(page).and(page.locator("[data-selected]"));
      await expect.poll(() => selected.count()).toBe(1);
      const id = (await selected.getAttribute("data-doodle-annotation"))!;
      // Returns a function and not a box, so the position can be measured again after the map has
      // moved.
      return () => annotationBox(page, id);
    };
    // 10 units is inside the binding distance of 12, and the 20 units of the next press is outside
    // it.
    const bound = await placeAt(child.x + child.width + 10 * scale, child.y + 5 * scale);
    const free = await placeAt(child.x + 5 * scale, child.y + child.height + 20 * scale);
    expect(await stickies(page).count()).toBe(2);
    const [boundBefore, freeBefore] = [await bound(), await free()];
    // A sticky's left edge lies at the press. Precision 0 lets the two differ by less than half a
    // pixel.
    expect(boundBefore.x).toBeCloseTo(child.x + child.width + 10 * scale, 0);

    // The root grows: the child moves right, and the sticky bound to it moves with it.
    await toolbar(page).locator('[value="done"]').click();
    // The root is not draggable, so it reads as disabled: press it where it is drawn.
    await card(page, map.rootId).click({ force: true });
    // Space opens the selected card's text for editing, the typing lengthens it, and Escape ends
    // the edit.
    await page.keyboard.press("Space");
    await page.keyboard.type(" and the mountains far away");
    await page.keyboard.press("Escape");
    // Assigned inside the poll, so it keeps the last measured shift of the child, the one that
    // passed the limit of 50.
    let moved = 0;
    await expect
      .poll(async () => (moved = (await card(page, map.childId).boundingBox())!.x - child.x))
      .toBeGreaterThan(50);
    // The sticky must shift by as much as the child did. Both are rounded to whole pixels because
    // the boxes are measured at different moments.
    await expect
      .poll(async () => Math.round((await bound()).x - boundBefore.x))
      .toBe(Math.round(moved));
    // The free sticky stays where it was, which shows that the canvas as a whole did not shift.
    expect((await free()).x).toBeCloseTo(freeBefore.x, 0);
    await page.screenshot({ path: "e2e/.artifacts/annotate-stickies.png" });
    expect(errors).toEqual([]);
  });

  it("moves a stroke on a node's text in the very frame the typing resizes the text", async () => {
    const map = await newMap();
    const { page, errors } = await openMapAs(browser, map.account, map);
    await startAnnotating(page);
    // Across "Packing list", both ends on its glyphs.
    const text = await card(page, map.childId).evaluate((element) => {
      // A range measures the text itself; the card's own box would include its padding, and the
      // stroke's ends could miss the glyphs.
      const range = document.createRange();
      range.selectNodeContents(element.querySelector(".node-content, .tiptap")!);
      const { left, right, top, bottom } = range.getBoundingClientRect();
      return { left, right, middle: (top + bottom) / 2 };
    });
    // The stroke runs from 10% to 90% of the text: over text 100 pixels wide, from 10 to 90. That
    // keeps both ends off the edges.
    const span = text.right - text.left;
    await drag(page, [
      [text.left + span * 0.1, text.middle],
      [text.left + span * 0.5, text.middle],
      [text.left + span * 0.9, text.middle],
    ]);
    await expect.poll(() => strokePaths(page).count()).toBe(1);
    // Annotate mode has to end first, or the click on the card would go to the drawing tool and
    // not select the node.
    await toolbar(page).locator('[value="done"]').click();
    await card(page, map.childId).click();
    await page.keyboard.press("Space");
    await card(page, map.childId).locator(".tiptap").waitFor();
    // Taken once the editor is open, so a redraw caused by entering the edit is not mistaken for
    // one caused by typing.
    const drawnBefore = await strokePaths(page).evaluate((path) => path.outerHTML);
    // An observer made after the layer's is called after it, in the same frame, before its paint:
    // by then the stroke must be drawn at its new place.
    await page.evaluate((childId) => {
      const editing = document.querySelector(
        `[data-node-layer] [data-node-id="${childId}"] .tiptap`,
      )!;
      const stroke = () =>
        document.querySelector("[data-node-layer] svg path:not([data-collaborator-cursor] *)")!
          .outerHTML;
      // Kept on window so that later evaluate calls, which run as separate functions, can read
      // what the observer has pushed.
      const seen: Array<{ width: number; stroke: string }> = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      new ResizeObserver(([entry]) =>
        seen.push({ width: entry.contentRect.width, stroke: stroke() }),
      ).observe(editing);
    }, map.childId);
    // From the caret's place at the end to the start, before the stroke's characters.
    for (let i = 0; i <= "Packing list".length; i++) await page.keyboard.press("ArrowLeft");
    // The caret was moved left thirteen times for twelve characters; the spare press does nothing
    // at the start of the text. Letters put there push the glyphs under the stroke to the right,
    // so the stroke has to follow.
    await page.keyboard.type("Big ");
    const seen = () =>
      page.evaluate(() => (window as unknown as { seen: Array<{ stroke: string }> }).seen);
    // An observer reports once when it starts observing, so a second record is the first real
    // resize.
    await expect.poll(async () => (await seen()).length).toBeGreaterThan(1);
    await expect
      .poll(() => strokePaths(page).evaluate((path) => path.outerHTML))
      .not.toBe(drawnBefore);
    // Drops that initial record, in which the stroke is rightly still at its old place.
    const resized = (await seen()).slice(1);
    // Every resize must already show a changed stroke: [true, true] passes, while [false, true]
    // would mean one frame was drawn with the new text and the old stroke.
    expect(resized.map((frame) => frame.stroke !== drawnBefore)).not.toContain(false);
    expect(errors).toEqual([]);
  });

  it("types into a sticky, resizes and drags it at zoom 2, and leaves with Escape thrice", async () => {
    const map = await newMap();
    const { page, errors, at } = await openMapAs(browser, map.account, map);
    // One step doubles the scale from 1 to 2. At scale 1, mixing up units and pixels would go
    // unnoticed in the sizes below.
    await zoomBy(page, 1, at(300, 300));
    expect(await scaleOf(page)).toBe(2);
    await startAnnotating(page);
    await chooseTool(page, "sticky");
    await page.mouse.click(...at(100, 450));
    const sticky = stickies(page).first();
    // The attribute is a bare flag: an empty string while selected, null when it is absent.
    await expect.poll(() => sticky.getAttribute("data-selected")).toBe("");
    const id = (await sticky.getAttribute("data-doodle-annotation"))!;
    const start = await annotationBox(page, id);
    // 160 × 120 units at scale 2, its corner where the press was.
    expect([start.x, start.y, start.width, start.height]).toEqual([...at(100, 450), 320, 240]);

    // Typing on the selected sticky starts editing with the first letter.
    await page.keyboard.type("Note");
    const field = sticky.locator("textarea");
    await expect.poll(() => field.inputValue()).toBe("Note");
    // The field must also hold the focus, or the Escape further down would not be handled as
    // leaving the field.
    expect(await field.evaluate((f) => f === document.activeElement)).toBe(true);

    const handle = sticky.getByRole("button", { name: "Resize sticky" });
    const h = (await handle.boundingBox())!;
    // The handle is pulled 20 pixels right and 10 down, so 320 × 240 becomes 340 × 250 on screen,
    // which is 170 × 125 units at scale 2.
    await drag(page, [
      [h.x + 6, h.y + 6],
      [h.x + 26, h.y + 16],
    ]);
    await expect.poll(async () => (await annotationBox(page, id)).width).toBeCloseTo(340, 0);
    expect((await annotationBox(page, id)).height).toBeCloseTo(250, 0);

    // Escape in the field ends editing and keeps the selection; a drag moves it by screen pixels.
    await page.keyboard.press("Escape");
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(false);
    expect(await sticky.getAttribute("data-selected")).toBe("");
    // From (200, 510), inside the sticky, to (240, 540) is 40 right and 30 down, so its corner
    // goes from (100, 450) to (140, 480).
    await drag(page, [at(200, 510), at(220, 530), at(240, 540)]);
    await expect.poll(async () => (await annotationBox(page, id)).x).toBeCloseTo(at(140, 0)[0], 0);
    expect((await annotationBox(page, id)).y).toBeCloseTo(at(0, 480)[1], 0);
    expect(await field.inputValue()).toBe("Note");

    await page.screenshot({ path: "e2e/.artifacts/annotate-sticky-selected.png" });
    // The second Escape drops the selection and leaves the toolbar; the third, below, leaves
    // annotate mode. The polls in between make sure one has taken effect before the next is
    // pressed.
    await page.keyboard.press("Escape");
    await expect.poll(() => sticky.getAttribute("data-selected")).toBe(null);
    expect(await toolbar(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => toolbar(page).count()).toBe(0);
    // Leaving the mode keeps what was placed.
    expect(await stickies(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("deletes a sticky right after typing into it, and an undo brings it back with its text", async () => {
    const map = await newMap();
    const { page, errors, at } = await openMapAs(browser, map.account, map);
    await startAnnotating(page);
    await chooseTool(page, "sticky");
    await page.mouse.click(...at(100, 450));
    await expect.poll(() => stickies(page).first().getAttribute("data-selected")).toBe("");
    await page.keyboard.type("Note");
    // Without this Escape the Backspace would go to the text field and remove a letter, not the
    // sticky.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Backspace");
    await expect.poll(() => stickies(page).count()).toBe(0);
    // A single undo has to restore the sticky together with "Note". If the typing and the deletion
    // shared one undo step, the text would be lost.
    await page.keyboard.press("ControlOrMeta+z");
    await expect.poll(() => stickies(page).count()).toBe(1);
    expect(await stickies(page).first().locator("textarea").inputValue()).toBe("Note");
    expect(errors).toEqual([]);
  });

  it("places markers of each icon, deletes one by its ×, and erases only strokes at zoom 0.5", async () => {
    const map = await newMap();
    const { page, errors, at } = await openMapAs(browser, map.account, map);
    // One step out halves the scale to 0.5, on which the marker size and the eraser's reach below
    // depend.
    await zoomBy(page, -1, at(300, 300));
    expect(await scaleOf(page)).toBe(0.5);
    await startAnnotating(page);
    await chooseTool(page, "marker");
    for (const [i, icon] of ["exclamation", "cross", "check", "star"].entries()) {
      // The popover is opened afresh for each icon. The markers then land at x 100, 160, 220 and
      // 280, which makes the star at 280 the last and selected one.
      await toolbar(page).getByRole("button", { name: "Icon" }).click();
      await page.getByRole("button", { name: icon, exact: true }).click();
      await page.mouse.click(...at(100 + i * 60, 560));
      await expect.poll(() => markers(page).count()).toBe(i + 1);
    }
    // A marker stands on its point: its 24-unit box is 12 units wide at scale 0.5.
    const last = markers(page).and(page.locator("[data-selected]"));
    const box = (await last.boundingBox())!;
    // The point is the middle of the box's bottom edge: with a width of 12, the box spans x 274 to
    // 286 and ends at y 560.
    expect([box.x + box.width / 2, box.y + box.height]).toEqual(at(280, 560));
    expect(await last.getAttribute("data-selected")).toBe("");
    await page.screenshot({ path: "e2e/.artifacts/annotate-markers.png" });
    await last.getByRole("button", { name: "Delete marker" }).click();
    await expect.poll(() => markers(page).count()).toBe(3);

    // A pen stroke of width 4 is reached 10 px + half its width (1 px at 0.5) from its centre line.
    await chooseTool(page, "pen");
    // A horizontal line through four points, so pen and eraser run parallel at a known distance.
    const line = (y: number) => [at(80, y), at(160, y), at(240, y), at(320, y)];
    await drag(page, line(650));
    await expect.poll(() => strokePaths(page).count()).toBe(1);
    await chooseTool(page, "eraser");
    // 13 pixels below the stroke is beyond the reach of 11, so it stays; the pass at 660 is 10
    // away and takes it.
    await drag(page, line(663));
    expect(await strokePaths(page).count()).toBe(1);
    await drag(page, line(660));
    await expect.poll(() => strokePaths(page).count()).toBe(0);
    // Over the markers the eraser takes nothing.
    await drag(page, line(555));
    // The pass at y 555 ran just above the points of the three markers left, at x 100, 160 and
    // 220.
    expect(await markers(page).count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it("shows a read-only map's annotations, selectable only, with nothing to draw on", async () => {
    const map = await newMap();
    // The owner's page stays open to the end, so its error list also covers the time in which the
    // viewer looks on.
    const owner = await openMapAs(browser, map.account, map);
    await startAnnotating(owner.page);
    await chooseTool(owner.page, "sticky");
    await owner.page.mouse.click(...owner.at(100, 450));
    await expect.poll(() => stickies(owner.page).count()).toBe(1);

    const viewer = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Vic" });
    // Grants read access through the API with the owner's session. It has to come before the
    // viewer opens the map, which is otherwise the owner's alone.
    await rpcClientFor(baseUrl(), map.account.sessionToken).mindmapPermissions.create.mutate({
      docId: map.mapId,
      type: "trusted",
      email: viewer.user.email,
      permissions: ["read"],
    });
    const { page, errors } = await openMapAs(browser, viewer, map);
    await page.getByRole("status", { name: "Read-only" }).waitFor();
    const sticky = stickies(page).first();
    // The sticky was drawn in the owner's page and reaches this one through the server, hence the
    // longer timeout.
    await expect.poll(() => sticky.count(), { timeout: 10_000 }).toBe(1);
    // Neither the drawing surface nor the Format toolbar, which holds the Annotate button, may
    // exist for a reader.
    expect(await page.locator("[data-doodle-surface]").count()).toBe(0);
    expect(await page.getByRole("toolbar", { name: "Format" }).count()).toBe(0);
    await sticky.click();
    await expect.poll(() => sticky.getAttribute("data-selected")).toBe("");
    // A selected sticky offers a resize button to someone who can edit; here selecting must bring
    // up none.
    expect(await sticky.getByRole("button").count()).toBe(0);
    // Double-click and typing are both tried, and the field must stay empty and carry the readonly
    // attribute.
    await sticky.dblclick();
    await page.keyboard.type("x");
    expect(await sticky.locator("textarea").inputValue()).toBe("");
    expect(await sticky.locator("textarea").getAttribute("readonly")).toBe("");
    expect([...owner.errors, ...errors]).toEqual([]);
  });

  it("fades the options of the tool left before hiding them", async () => {
    const map = await newMap();
    const { page, errors } = await openMapAs(browser, map.account, map);
    await startAnnotating(page);
    // Each frame of the pen's options while the marker is chosen: seen fading, then hidden.
    const frames = await page.evaluate(async () => {
      const bar = document.querySelector("[data-doodle-toolbar]")!;
      // Of the option groups, this finds the shown one with a Color button, the pen's. It is held
      // before the click, because the selector would stop matching once the group is marked
      // hidden.
      const reveal = bar.querySelector<HTMLElement>(
        '[aria-hidden="false"]:has([aria-label="Color"])',
      )!;
      bar.querySelector<HTMLElement>('[data-doodle-tool="marker"]')!.click();
      const seen: Array<{ visibility: string; opacity: number }> = [];
      // Clicking and sampling run in the same page script: a round trip to the test between them
      // could miss the short fade. The fade has to be over within these 500 milliseconds.
      const until = performance.now() + 500;
      while (performance.now() < until) {
        await new Promise(requestAnimationFrame);
        const style = getComputedStyle(reveal);
        seen.push({ visibility: style.visibility, opacity: Number(style.opacity) });
      }
      return seen;
    });
    // At least one frame must be half-way, such as visible at opacity 0.4. Hiding at once would
    // give no such frame.
    expect(frames.some((f) => f.visibility === "visible" && f.opacity > 0 && f.opacity < 1)).toBe(
      true,
    );
    // The last frame must be hidden as well as transparent, since a transparent group alone could
    // still take clicks.
    expect(frames.at(-1)).toEqual({ visibility: "hidden", opacity: 0 });
    expect(errors).toEqual([]);
  });

  it("clears the canvas's annotations at once, and an undo brings them back", async () => {
    const map = await newMap();
    const { page, errors, at } = await openMapAs(browser, map.account, map);
    await startAnnotating(page);
    // Drawn with the pen that annotate mode starts with, so that a stroke, a marker and a sticky
    // are all there to be cleared.
    await drag(page, [at(100, 550), at(160, 570), at(220, 590)]);
    await chooseTool(page, "marker");
    await page.mouse.click(...at(300, 560));
    await chooseTool(page, "sticky");
    await page.mouse.click(...at(350, 450));
    await expect.poll(() => stickies(page).count()).toBe(1);
    expect([await strokePaths(page).count(), await markers(page).count()]).toEqual([1, 1]);

    // Pressed right after the last placing, the clearing is still a step of its own.
    await toolbar(page).locator('[value="clear-all"]').click();
    await expect.poll(() => stickies(page).count()).toBe(0);
    expect([await strokePaths(page).count(), await markers(page).count()]).toEqual([0, 0]);
    // The map's undo keys: the canvas's own once annotating is done.
    await toolbar(page).locator('[value="done"]').click();
    // One undo must bring back all three. Had the clearing merged with the placing of the sticky,
    // the undo would return to a map without that sticky.
    await page.keyboard.press("ControlOrMeta+z");
    await expect.poll(() => stickies(page).count()).toBe(1);
    expect([await strokePaths(page).count(), await markers(page).count()]).toEqual([1, 1]);
    expect(errors).toEqual([]);
  });

  // Mainly produces screenshots for each theme; the checks cover the popover's closing, the final
  // counts and the errors.
  it.each(["light", "dark"] as const)(
    "draws the toolbar with each popover open, the templates and markers, in the %s theme",
    async (theme) => {
      const map = await newMap();
      const { page, errors, at } = await openMapAs(browser, map.account, map, theme);
      await startAnnotating(page);
      // The theme is part of the name, as in annotate-pen-colours-dark.png, so the two runs do not
      // overwrite each other's pictures.
      const shot = (name: string) =>
        page.screenshot({ path: `e2e/.artifacts/annotate-${name}-${theme}.png` });
      const openOption = async (label: string) => {
        // Waits for the popover, so that a screenshot taken next shows it open.
        await toolbar(page).getByRole("button", { name: label }).click();
        await page.getByRole("dialog").waitFor();
      };
      await openOption("Color");
      await shot("pen-colours");
      await page.getByRole("button", { name: "stroke.BLUE" }).click();
      await drag(page, [at(60, 560), at(140, 600), at(220, 560)]);
      await openOption("Stroke width");
      await shot("pen-widths");
      await page.getByRole("button", { name: "Width 6" }).click();
      await chooseTool(page, "highlighter");
      await openOption("Color");
      await shot("highlighter-colours");
      // Escape closes the picker and leaves annotate mode on.
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      expect(await toolbar(page).count()).toBe(1);
      await drag(page, [at(60, 640), at(140, 640), at(220, 640)]);

      await chooseTool(page, "sticky");
      const templates = ["Plain", "Question", "Important", "Idea"];
      for (const [i, template] of templates.entries()) {
        await openOption("Template");
        // One picture of the template popover is enough, taken before the first choice closes it.
        if (i === 0) await shot("sticky-templates");
        await page.getByRole("button", { name: template, exact: true }).click();
        // Stickies are 160 units wide, so at scale 1 a step of 180 leaves 20 pixels between them:
        // they start at x 20, 200, 380 and 560.
        await page.mouse.click(...at(20 + i * 180, 20));
      }
      await chooseTool(page, "marker");
      for (const [i, icon] of ["exclamation", "cross", "check", "star"].entries()) {
        await openOption("Icon");
        if (i === 0) await shot("marker-icons");
        await page.getByRole("button", { name: icon, exact: true }).click();
        // At y 400 the markers stand well below the row of stickies, which ends at 140.
        await page.mouse.click(...at(360 + i * 70, 400));
      }
      await expect.poll(() => stickies(page).count()).toBe(4);
      expect(await markers(page).count()).toBe(4);
      await page.mouse.move(...at(300, 300));
      await shot("annotations");
      expect(errors).toEqual([]);
    },
  );

  it("draws a stroke in annotate mode that the other window sees; pans otherwise", async () => {
    const map = await newMap();
    // Two windows with the same account and map; the second is never touched and shows only what
    // reaches it from the first.
    const first = await openMapAs(browser, map.account, map);
    const second = await openMapAs(browser, map.account, map);
    const { page, at } = first;

    // Not annotating: a drag on empty canvas pans it (zoomed in, so the small map can move) and
    // draws nothing.
    await zoomBy(page, 2, at(400, 300));
    const before = await zoomTransform(page);
    await drag(page, [at(100, 550), at(160, 570), at(220, 590)]);
    await expect.poll(() => zoomTransform(page)).not.toBe(before);
    // Checked after the pan has been seen, so the drag has been handled by then.
    expect(await strokePaths(page).count()).toBe(0);

    await startAnnotating(page);
    const panned = await zoomTransform(page);
    await drag(page, [at(100, 550), at(160, 570), at(220, 590), at(280, 550)]);
    await expect.poll(() => strokePaths(page).count()).toBe(1);
    // The transform must be the one from before the drag: in annotate mode the same gesture draws
    // and no longer pans.
    expect(await zoomTransform(page)).toBe(panned);
    // The stroke has to travel from one window to the other, so this poll gets more time than the
    // local one.
    await expect.poll(() => strokePaths(second.page).count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: "e2e/.artifacts/annotate-stroke.png" });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
