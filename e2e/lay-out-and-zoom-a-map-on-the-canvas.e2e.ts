/*
 * Drives the map canvas in a real Chromium through fixture pages and compares what is drawn with
 * what the layout reports, then tries panning, zooming, resizing and the measuring of cards. The
 * page puts a handle on window, and callbacks given to page.evaluate run inside the page, so they
 * reach that handle but get test values only as arguments. Tests that need a canvas at rest go
 * through settle, usually by way of openCanvas, so that a late layout does not reset the view
 * under them.
 */
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

/** What the canvas fixture page exposes on `window.canvas`. */
interface CanvasHandle {
  mindmap: {
    createNode(parentId: string, props: { content: { ops: { insert: string }[] } }): { id: string };
  };
  tree: { getMainRootId(): string };
  doc: { transact(fn: () => void, origin?: unknown): void };
  /**
   * The laid-out box in canvas units, not screen pixels. It is null until the node has been laid
   * out, which the new-node test polls for.
   */
  box(id: string): { x: number; y: number; xSize: number; ySize: number } | null;
  dimension(id: string): { width: number; height: number } | null;
  /**
   * Ids of nodes still to be measured: a new node is listed at once, and the list is empty again
   * when its card has been drawn.
   */
  queued(): string[];
  rendered(): string[];
  laidOut(): boolean;
  fromSnapshot(): boolean;
  timings: { firstPaint: number; decodeStart: number; loaded: number };
  firstPaintBoxes: Record<string, unknown>;
  /**
   * The saved view, null until there is one. Its x and y are the canvas point at the centre, as
   * after panTo, and not the screen offset that transform() gives.
   */
  storedViewport(): { x: number; y: number; scale: number } | null;
  /**
   * The screen offset and scale: a canvas point is drawn at point * scale + offset, so with scale
   * 2 and offset 100 canvas x 30 lands at screen x 160.
   */
  transform(): { x: number; y: number; scale: number };
  centre(): { x: number; y: number };
  viewport: {
    panTo(point: { x: number; y: number }): void;
    zoomIn(): void;
    zoomOut(): void;
    recenter(options: { animate: boolean }): boolean;
  };
  setDoodleMode(on: boolean): void;
}

declare global {
  interface Window {
    canvas: CanvasHandle;
  }
}

/**
 * Waits for the first layout and for the fonts: cards measured before the font loads are measured
 * again, and that layout puts the stored view back, which would stop an animation under test.
 */
async function settle(page: Page): Promise<void> {
  // The optional chain covers the time before the page's script has set window.canvas.
  await page.waitForFunction(() => window.canvas?.laidOut() && window.canvas.storedViewport());
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A few frames after the fonts are ready leave room for the second measuring and its layout to
    // run before a test touches the view.
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

async function openCanvas(
  browser: ReturnType<typeof useBrowser>,
  query = "",
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await browser.newPage();
  await page.goto(`/__fixtures/canvas.html${query}`);
  await settle(page);
  return { page, errors };
}

describe("lay out and zoom a map on the canvas", () => {
  const browser = useBrowser();

  it.each(["light", "dark"])(
    "lays out every node at its measured size (%s theme)",
    async (theme) => {
      const { page, errors } = await openCanvas(browser, `?nodes=24&theme=${theme}`);
      const root = await page.evaluate(() => window.canvas.tree.getMainRootId());
      // Centred at scale 1, and every card drawn exactly at its laid-out box.
      expect((await page.evaluate(() => window.canvas.transform())).scale).toBe(1);
      // The ids of misplaced cards come back, so a failure names them. With no cards at all the
      // list would be empty too; the check for the root's card below rules that out.
      const mismatches = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-node-layer] [data-node-id]")]
          .map((card) => {
            const id = card.dataset.nodeId!;
            const box = window.canvas.box(id)!;
            const rect = card.getBoundingClientRect();
            const t = window.canvas.transform();
            const dx = Math.abs(rect.left - (box.x * t.scale + t.x));
            const dy = Math.abs(rect.top - (box.y * t.scale + t.y));
            // Compared without the scale, which works because the scale was just found to be 1.
            const dw = Math.abs(rect.width - box.xSize);
            return dx > 0.5 || dy > 0.5 || dw > 1.1 ? id : null;
          })
          .filter(Boolean),
      );
      expect(mismatches).toEqual([]);
      expect(await page.locator(`[data-node-layer] [data-node-id="${root}"]`).count()).toBe(1);
      // In a tree every node but the root has one link to its parent, so 24 nodes give 23 paths.
      expect(await page.locator("svg path").count()).toBe(23);
      await page.screenshot({ path: path.join(os.tmpdir(), `tolvane-canvas-${theme}.png`) });
      expect(errors).toEqual([]);
    },
  );

  it("paints a large map from its view snapshot before decoding it, then goes live without a jump", async () => {
    const { page, errors } = await browser.newPage();
    await page.goto("/__fixtures/canvas.html?mode=prepare&nodes=5000");
    // The prepare page moves on to the snapshot address by itself, so the test waits for that
    // address instead of navigating again.
    await page.waitForURL(/mode=snapshot/);
    // Number.isFinite is false for undefined as well as for NaN and Infinity, so this holds only
    // once a real load time is recorded, whatever the field starts as.
    await page.waitForFunction(() => Number.isFinite(window.canvas?.timings.loaded), null, {
      timeout: 30_000,
    });
    await page.waitForFunction(() => !window.canvas.fromSnapshot());
    const seen = await page.evaluate(() => {
      const { timings, firstPaintBoxes } = window.canvas;
      // Boxes are compared as text with no tolerance, so the smallest shift counts as a move, and
      // so does a node whose box has become null.
      const moved = Object.entries(firstPaintBoxes).filter(
        ([id, box]) => JSON.stringify(window.canvas.box(id)) !== JSON.stringify(box),
      );
      return { timings, drawn: Object.keys(firstPaintBoxes).length, moved: moved.length };
    });
    expect(seen.timings.firstPaint).toBeLessThan(seen.timings.decodeStart);
    // Without this, a first paint that drew nothing would also pass the check that nothing moved.
    expect(seen.drawn).toBeGreaterThan(10);
    expect(seen.moved).toBe(0);
    expect(errors).toEqual([]);
  });

  it("measures a new node off screen, lays it out and draws it", async () => {
    const { page, errors } = await openCanvas(browser, "?nodes=6");
    const seen = await page.evaluate(async () => {
      const { canvas } = window;
      // Note every node the off-screen measurer draws, and how it is hidden.
      const measured: { id: string; visibility: string; display: string }[] = [];
      // Mutation callbacks run as microtasks soon after a change, not once a frame, so a card that
      // stays in the measurer only briefly is still noted.
      const watcher = new MutationObserver(() => {
        const layer = document.querySelector<HTMLElement>("[data-node-measurer]");
        for (const node of layer?.querySelectorAll<HTMLElement>("[data-node-id]") ?? [])
          if (!measured.some((m) => m.id === node.dataset.nodeId))
            measured.push({
              id: node.dataset.nodeId!,
              visibility: getComputedStyle(layer!).visibility,
              display: getComputedStyle(layer!).display,
            });
      });
      // Watching has to begin before the node is created, or its time in the measurer could be
      // over unseen.
      watcher.observe(document.body, { childList: true, subtree: true });
      let id = "";
      canvas.doc.transact(() => {
        id = canvas.mindmap.createNode(canvas.tree.getMainRootId(), {
          content: { ops: [{ insert: "A new idea with a fairly long text" }] },
        }).id;
      });
      // Read in the same turn as the transaction, before a frame can pass, so it shows that
      // creating the node queues it immediately.
      const queuedAtOnce = canvas.queued().includes(id);
      while (!canvas.box(id)) await new Promise((r) => requestAnimationFrame(r));
      watcher.disconnect();
      return { id, queuedAtOnce, measured, dimension: canvas.dimension(id), box: canvas.box(id) };
    });
    expect(seen.queuedAtOnce).toBe(true);
    // Exactly one entry means the six existing nodes were not measured again. The layer is hidden
    // by visibility and keeps display flex, because an element under display none has no size to
    // measure.
    expect(seen.measured).toEqual([{ id: seen.id, visibility: "hidden", display: "flex" }]);
    expect(seen.box).toMatchObject({ xSize: seen.dimension!.width, ySize: seen.dimension!.height });
    await page.locator(`[data-node-layer] [data-node-id="${seen.id}"]`).waitFor();
    expect(await page.evaluate(() => window.canvas.queued())).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("keeps the canvas point at the centre when the window is resized", async () => {
    const { page, errors } = await openCanvas(browser, "?nodes=12");
    await page.evaluate(() => window.canvas.viewport.panTo({ x: 140, y: -60 }));
    // Until the pan has ended: its last frame lands on the point itself, one saved on the way does not.
    await page.waitForFunction(() => {
      const v = window.canvas.storedViewport()!;
      return Math.abs(v.x - 140) < 1e-6 && Math.abs(v.y + 60) < 1e-6;
    });
    // The harness opens pages at 1280 by 800, so the window's middle moves from (640, 400) to
    // (450, 250), and an unchanged offset would put another canvas point there.
    await page.setViewportSize({ width: 900, height: 500 });
    await page.waitForFunction(() => Math.abs(window.canvas.centre().x - 140) < 0.01);
    const centre = await page.evaluate(() => window.canvas.centre());
    expect(centre.x).toBeCloseTo(140, 2);
    expect(centre.y).toBeCloseTo(-60, 2);
    expect(errors).toEqual([]);
  });

  it("pans with the wheel and zooms with a pinch (Ctrl wheel) about the pointer", async () => {
    const { page, errors } = await openCanvas(browser, "?nodes=12");
    const before = await page.evaluate(() => window.canvas.transform());
    await page.mouse.move(640, 400);
    await page.mouse.wheel(30, 100);
    // The wheel call does not wait for the page to respond, hence the poll. The old y is passed as
    // an argument because the callback runs in the page and cannot see the test's variables.
    await page.waitForFunction((y) => window.canvas.transform().y !== y, before.y);
    const panned = await page.evaluate(() => window.canvas.transform());
    // The view moves against the wheel: a delta of (30, 100) shifts the offset by (-30, -100).
    expect(panned.x - before.x).toBeCloseTo(-30, 5);
    expect(panned.y - before.y).toBeCloseTo(-100, 5);

    await page.mouse.move(300, 200);
    // Undoes transform() to find the canvas point under the pointer: with offset 640 and scale 1,
    // screen x 300 is canvas x (300 - 640) / 1 = -340.
    const pointBefore = await page.evaluate(() => {
      const t = window.canvas.transform();
      return { x: (300 - t.x) / t.scale, y: (200 - t.y) / t.scale };
    });
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -50);
    await page.keyboard.up("Control");
    await page.waitForFunction(() => window.canvas.transform().scale !== 1);
    const zoomed = await page.evaluate(() => window.canvas.transform());
    // 50 * 0.002 * 10 is 1, so this pinch doubles the scale from 1 to 2.
    expect(zoomed.scale).toBeCloseTo(2 ** (50 * 0.002 * 10), 5);
    // The canvas point under the pointer stays under it.
    expect((300 - zoomed.x) / zoomed.scale).toBeCloseTo(pointBefore.x, 3);
    expect((200 - zoomed.y) / zoomed.scale).toBeCloseTo(pointBefore.y, 3);
    await page.waitForFunction(() => window.canvas.storedViewport()!.scale !== 1);
    expect(errors).toEqual([]);
  });

  it("zooms in one step per 300 ms up to the limit, and re-centres back to scale 1", async () => {
    const { page, errors } = await openCanvas(browser, "?nodes=12");
    const scale = () => page.evaluate(() => window.canvas.transform().scale);
    // Both calls are made in one evaluate, so no round trip to the browser can put 300 ms between
    // them.
    await page.evaluate(() => {
      window.canvas.viewport.zoomIn();
      window.canvas.viewport.zoomIn();
    });
    // The second step, asked for at once, is dropped, not put off: the view stays at one step's scale.
    await expect.poll(scale).toBeCloseTo(1.38, 5);
    await page.waitForTimeout(330);
    expect(await scale()).toBeCloseTo(1.38, 5);
    // Each wait of 330 ms outlasts the 300 ms limit, so every call here can count. The steps past
    // the limit must leave the scale at exactly 4.
    for (let i = 0; i < 8; i++) {
      await page.evaluate(() => window.canvas.viewport.zoomIn());
      await page.waitForTimeout(330);
    }
    await expect.poll(scale).toBe(4);
    expect(await page.evaluate(() => window.canvas.viewport.recenter({ animate: false }))).toBe(
      true,
    );
    // Read once without polling: with animate false the view has to be in place when recenter
    // returns.
    expect(await scale()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("pans by dragging the background but not a node, and not at all with the mouse in annotate mode", async () => {
    const { page, errors } = await openCanvas(browser, "?nodes=12");
    const root = await page.evaluate(() => window.canvas.tree.getMainRootId());
    // Drags by (60, 40) from the given point and reports how far the offset changed: the whole
    // distance for a pan, zero when the canvas did not take the drag.
    const drag = async (from: { x: number; y: number }) => {
      const before = await page.evaluate(() => window.canvas.transform());
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 60, from.y + 40, { steps: 5 });
      await page.mouse.up();
      const after = await page.evaluate(() => window.canvas.transform());
      return { dx: after.x - before.x, dy: after.y - before.y };
    };
    expect(await drag({ x: 30, y: 30 })).toEqual({ dx: 60, dy: 40 });
    const card = await page.locator(`[data-node-layer] [data-node-id="${root}"]`).boundingBox();
    expect(await drag({ x: card!.x + 5, y: card!.y + 5 })).toEqual({ dx: 0, dy: 0 });
    await page.evaluate(() => window.canvas.setDoodleMode(true));
    // This is the spot that panned above, so only the change of mode can account for the view
    // staying still.
    expect(await drag({ x: 30, y: 30 })).toEqual({ dx: 0, dy: 0 });
    expect(errors).toEqual([]);
  });

  it("zooms with a two-finger touch pinch", async () => {
    const { page, errors } = await browser.newPage({ hasTouch: true });
    await page.goto("/__fixtures/canvas.html?nodes=12");
    await settle(page);
    // Playwright's own touchscreen can only tap, so the two fingers are sent through the DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    // The fingers sit at equal distances either side of x 640, so their midpoint stays put while
    // they spread. The protocol wants an empty list of points on touchEnd, so spread is ignored
    // there.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: 640 - spread, y: 60, id: 1 },
                { x: 640 + spread, y: 60, id: 2 },
              ],
      });
    await touch("touchStart", 40);
    for (const spread of [50, 60, 70, 80]) await touch("touchMove", spread);
    await touch("touchEnd", 80);
    const scale = await page.evaluate(() => window.canvas.transform().scale);
    // The gap between the fingers grows from 2 * 40 = 80 to 2 * 80 = 160 pixels, which doubles the
    // scale.
    expect(scale).toBeCloseTo(2, 1);
    expect(errors).toEqual([]);
  });

  it.each(["light", "dark"])(
    "measures cards of every kind in one batch at the size their drawn card takes (%s theme)",
    async (theme) => {
      const { page, errors } = await browser.newPage();
      await page.goto(`/__fixtures/node-cards.html?theme=${theme}`);
      await page.waitForFunction(() => document.querySelector("[data-card]") !== null);
      // The estimator waits for the card's fonts, plain and bold, which may still be on their way.
      await page.waitForFunction(() => {
        // Builds the CSS font shorthand that document.fonts.check takes from the computed style,
        // so the question is about the very font the card uses.
        const font = (selector: string) => {
          const style = getComputedStyle(document.querySelector(selector)!);
          return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        };
        return (
          document.fonts.check(font("[data-card] p")) &&
          document.fonts.check(font("[data-card] strong"))
        );
      });
      const sizes = await page.evaluate(() => {
        const { ids, batch, estimate } = (
          window as unknown as {
            cards: {
              ids: string[];
              batch(): { nodeId: string; dimension: { width: number; height: number } }[];
              estimate(): { nodeId: string; dimension: { width: number; height: number } }[];
            };
          }
        ).cards;
        const batched = new Map(batch().map((u) => [u.nodeId, u.dimension]));
        const estimated = new Map(estimate().map((u) => [u.nodeId, u.dimension]));
        // A card missing from either map gets undefined there, which the loop below treats as a
        // failure for the batch but as allowed for the estimate.
        return ids.map((id) => {
          const rect = document.querySelector(`[data-card="${id}"]`)!.getBoundingClientRect();
          const drawn = { width: rect.width, height: rect.height };
          return { id, drawn, batch: batched.get(id), estimate: estimated.get(id) };
        });
      });
      for (const { id, drawn, batch, estimate } of sizes) {
        // The id is passed as the message so that a failure names its card.
        expect(batch, id).toBeDefined();
        expect(Math.abs(batch!.width - drawn.width), id).toBeLessThan(0.5);
        expect(Math.abs(batch!.height - drawn.height), id).toBeLessThan(0.5);
        // An estimate, where one is made, is the size the card takes (within a stored size's tolerance).
        if (!estimate) continue;
        expect(Math.abs(estimate.width - drawn.width), id).toBeLessThan(1);
        expect(Math.abs(estimate.height - drawn.height), id).toBeLessThan(1);
      }
      // Plain and bold text is estimated, one line or several; other content is left to the measurer.
      expect(sizes.filter((s) => s.estimate).map((s) => s.id)).toEqual([
        "plain",
        "long",
        "bold start",
        "bold word",
      ]);
      // Wrapping and block types really change the size: the cases are not all one card.
      expect(new Set(sizes.map((s) => `${s.drawn.width}x${s.drawn.height}`)).size).toBeGreaterThan(
        8,
      );
      expect(errors).toEqual([]);
    },
  );
});
