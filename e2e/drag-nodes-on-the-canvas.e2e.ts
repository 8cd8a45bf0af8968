import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { DRAG_ACTIVATION_DISTANCE } from "../graph-editor/node-drop";
import { outline } from "../graph-editor/testing/sample-map";
import type { MindmapDocument } from "../model/mindmap-document";
import { MindmapNode } from "../model/mindmap-node";
import { createLocalAccount } from "../server/identity/local-accounts";
import { SIDE_DROP_ZONE_WIDTH } from "../text-editor/canvas-layout";
import { useBrowser } from "./harness";
import {
  followMapOnServer,
  openMapPage,
  storeBuiltMapOnServer,
  waitForCardInView,
  waitForCardToSettle,
} from "./stored-maps";

type Point = { x: number; y: number };
type Box = { x: number; y: number; width: number; height: number };

const text = (insert: string) => ({ content: { ops: [{ insert }] } });

/** Root with A (holding A1) and B on the right, L on the left, and a floating root F holding F1. */
function buildMap(mindmap: MindmapDocument) {
  const tree = mindmap.tree;
  const Root = tree.getMainRootId()!;
  const A = tree.getLogicalNodeChildrenById(Root)[0];
  mindmap.getNode(Root).content.insert(0, "Root");
  mindmap.getNode(A).content.insert(0, "A");
  const A1 = mindmap.createNode(A, text("A1")).id;
  const B = mindmap.createNode(Root, text("B")).id;
  const L = mindmap.createNode(tree.getSubtreeNodesById(Root).left!, text("L")).id;
  const F = mindmap.createFloatingNode({ ...text("F"), position: { x: 420, y: 160 } }).id;
  const F1 = mindmap.createNode(F, text("F1")).id;
  return { Root, A, A1, B, L, F, F1 };
}

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);

async function boxOf(page: Page, nodeId: string): Promise<Box> {
  const box = await card(page, nodeId).boundingBox();
  if (!box) throw new Error(`no box for ${nodeId}`);
  return box;
}

const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Presses at `from`, moves to `to` in small steps as a hand would, and lets go there once the page has
 * caught up: the drop lands where the dragged copy is, and a loaded page draws it some moves late.
 */
async function drag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 15;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  const travel = { x: to.x - from.x, y: to.y - from.y };
  if (Math.hypot(travel.x, travel.y) >= DRAG_ACTIVATION_DISTANCE) await copyFollowed(page, travel);
  await page.mouse.up();
}

/**
 * Waits until the dragged copy has moved by the pointer's whole travel, and then for the target under
 * it, which the drag takes up one render after the copy moves.
 */
async function copyFollowed(page: Page, travel: Point) {
  await page.waitForFunction(({ x, y }) => {
    // The copy's wrapper carries the drag's translation.
    const wrapper = document.querySelector("[data-drag-overlay]")?.parentElement;
    if (!wrapper) return false;
    const { e, f } = new DOMMatrix(getComputedStyle(wrapper).transform);
    return Math.abs(e - x) < 0.5 && Math.abs(f - y) < 0.5;
  }, travel);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Drags a node so that its centre ends on `point`. */
async function dragNodeTo(page: Page, nodeId: string, point: Point) {
  await drag(page, centre(await boxOf(page, nodeId)), point);
}

const scaleOf = (page: Page) =>
  page
    .locator("[data-node-layer]")
    .evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).a);

async function openMap(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark" = "light") {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
  const { mapId, ids } = await storeBuiltMapOnServer(account.sessionToken, buildMap);
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  await openMapPage(page, account, mapId, ids.F1);
  await page.evaluate(() => document.fonts.ready);
  const server = await followMapOnServer(account.sessionToken, mapId);
  const shape = () => outline(server.mindmap.tree);
  return { page, errors, ids, server, shape };
}

/** Zooms to twice the scale about the root's centre (Ctrl and the wheel). */
async function zoomTwice(page: Page, at: Point) {
  const before = await scaleOf(page);
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -50);
  await page.keyboard.up("Control");
  await expect.poll(() => scaleOf(page)).toBeCloseTo(before * 2, 2);
}

describe("drag nodes on the canvas", () => {
  const browser = useBrowser();

  it.each([1, 2])("moves nodes onto each zone of another node at zoom %i", async (zoom) => {
    const { page, errors, ids, server, shape } = await openMap(browser);
    if (zoom === 2) await zoomTwice(page, centre(await boxOf(page, ids.Root)));
    const scale = await scaleOf(page);
    const start = shape();

    // A press that travels less than 10 px selects instead of dragging.
    const b = centre(await boxOf(page, ids.B));
    await drag(page, b, { x: b.x + 6, y: b.y + 2 });
    await expect.poll(() => card(page, ids.B).getAttribute("data-selected")).toBe("");
    expect(shape()).toEqual(start);

    // Centre: B becomes A's last child.
    await dragNodeTo(page, ids.B, centre(await boxOf(page, ids.A)));
    await expect
      .poll(shape)
      .toEqual(["Root", "Root > A", "Root > A > A1", "Root > A > B", "Root < L", "F", "F > F1"]);
    // The drop leaves the selection as it was.
    expect(await card(page, ids.B).getAttribute("data-selected")).toBe("");

    // Top: B goes before A1.
    const a1 = await boxOf(page, ids.A1);
    await dragNodeTo(page, ids.B, { x: a1.x + a1.width / 2, y: a1.y - a1.height / 4 });
    await expect
      .poll(shape)
      .toEqual(["Root", "Root > A", "Root > A > B", "Root > A > A1", "Root < L", "F", "F > F1"]);

    // Bottom: the left-side L goes right after A, on the right side.
    const a = await boxOf(page, ids.A);
    await dragNodeTo(page, ids.L, { x: a.x + a.width / 2, y: a.y + a.height * 1.25 });
    await expect
      .poll(shape)
      .toEqual(["Root", "Root > A", "Root > A > B", "Root > A > A1", "Root > L", "F", "F > F1"]);

    // Side: A1 becomes L's child, beyond L's outer edge.
    const l = await boxOf(page, ids.L);
    const side = { x: l.x + l.width + (SIDE_DROP_ZONE_WIDTH * scale) / 2, y: l.y + l.height / 2 };
    await dragNodeTo(page, ids.A1, side);
    await expect
      .poll(shape)
      .toEqual(["Root", "Root > A", "Root > A > B", "Root > L", "Root > L > A1", "F", "F > F1"]);

    server.close();
    expect(errors).toEqual([]);
  });

  it("joins a floating root to the main root's left half, detaches a node and moves a floating root", async () => {
    const { page, errors, ids, server, shape } = await openMap(browser);
    const scale = await scaleOf(page);

    // Selecting F first: a selected node near the edge is panned into view.
    await card(page, ids.F).click();
    await waitForCardInView(page, ids.F);
    // F's right edge just left of the root's middle: it overlaps only the root's left half.
    const root = await boxOf(page, ids.Root);
    const f = await boxOf(page, ids.F);
    await dragNodeTo(page, ids.F, {
      x: root.x + root.width / 2 - f.width / 2 - 2,
      y: root.y + root.height / 2,
    });
    await expect
      .poll(shape)
      .toEqual([
        "Root",
        "Root > A",
        "Root > A > A1",
        "Root > B",
        "Root < L",
        "Root < F",
        "Root < F < F1",
      ]);

    // A dragged far from every zone becomes a floating root where it was dropped, with A1.
    const position = (id: string) =>
      MindmapNode.of(server.mindmap.tree.getNodeValueById(id)).position;
    const a = await boxOf(page, ids.A);
    const aCentre = centre(a);
    const travel = { x: 0, y: 300 };
    await drag(page, aCentre, { x: aCentre.x + travel.x, y: aCentre.y + travel.y });
    await expect
      .poll(shape)
      .toEqual(["Root", "Root > B", "Root < L", "Root < F", "Root < F < F1", "A", "A > A1"]);
    const detached = position(ids.A)!;

    // A floating root dragged in free space only moves, by the travel in canvas units.
    const moved = centre(await boxOf(page, ids.A));
    await drag(page, moved, { x: moved.x + 120, y: moved.y + 40 });
    await expect.poll(() => position(ids.A)?.x).toBeCloseTo(detached.x + 120 / scale, 0);
    expect(position(ids.A)!.y).toBeCloseTo(detached.y + 40 / scale, 0);
    expect(shape()).toEqual([
      "Root",
      "Root > B",
      "Root < L",
      "Root < F",
      "Root < F < F1",
      "A",
      "A > A1",
    ]);

    server.close();
    expect(errors).toEqual([]);
  });

  it("drops a node pressed near the canvas's edge where its dragged copy is", async () => {
    const { page, errors, ids, server } = await openMap(browser);
    // F lies near the right edge: the press that selects it starts panning it into view.
    const f = await boxOf(page, ids.F);
    const from = centre(f);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - i * 3, from.y - i * 10);
    // Longer than the pan's animation: the view must not slide on under the dragged copy.
    await page.waitForTimeout(500);
    const copy = (await page.locator("[data-drag-overlay]").boundingBox())!;
    await page.mouse.up();
    await expect.poll(async () => (await boxOf(page, ids.F)).x).toBeCloseTo(copy.x, 0);
    expect((await boxOf(page, ids.F)).y).toBeCloseTo(copy.y, 0);

    server.close();
    expect(errors).toEqual([]);
  });

  it("moves the canvas only by its view when a node cut by the edge is pressed", async () => {
    const { page, errors, ids, server } = await openMap(browser);
    // F moved by another client until the window's edge runs through it, a few pixels showing.
    const f = await boxOf(page, ids.F);
    const shift = page.viewportSize()!.width - 9 - f.x;
    const value = server.mindmap.tree.getNodeValueById(ids.F);
    const { x, y } = MindmapNode.of(value).position!;
    value.doc!.transact(() => (MindmapNode.of(value).position = { x: x + shift, y }));
    await expect.poll(async () => (await boxOf(page, ids.F)).x).toBeCloseTo(f.x + shift, 0);
    await waitForCardToSettle(page, ids.F);
    const cut = await boxOf(page, ids.F);
    await page.mouse.click(cut.x + 4, cut.y + cut.height / 2);
    await expect.poll(() => card(page, ids.F).getAttribute("data-selected")).toBe("");
    const scrolled = await page
      .locator("[data-graph-editor]")
      .evaluate((root) => [root.scrollLeft, root.scrollTop]);
    expect(scrolled).toEqual([0, 0]);
    server.close();
    expect(errors).toEqual([]);
  });

  it.each(["light", "dark"] as const)(
    "shows the placeholder and the faded copy while dragging (%s)",
    async (theme) => {
      const { page, errors, ids, server } = await openMap(browser, theme);
      const b = centre(await boxOf(page, ids.B));
      const a = await boxOf(page, ids.A);
      await page.mouse.move(b.x, b.y);
      await page.mouse.down();
      const to = { x: a.x + a.width / 2, y: a.y + a.height * 1.25 };
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(b.x + ((to.x - b.x) * i) / 10, b.y + ((to.y - b.y) * i) / 10);
      await copyFollowed(page, { x: to.x - b.x, y: to.y - b.y });
      await expect.poll(() => page.locator("[data-drop-placeholder]").count()).toBe(1);
      expect(await page.locator("[data-drop-placeholder-link]").count()).toBe(1);
      expect(await page.locator("[data-drag-overlay]").innerText()).toBe("B");
      // The placeholder bar sits just below A, at A's left edge.
      const bar = (await page.locator("[data-drop-placeholder]").boundingBox())!;
      expect(bar.x).toBeCloseTo(a.x, 0);
      expect(bar.y).toBeGreaterThan(a.y + a.height - 4);
      mkdirSync("e2e/.artifacts", { recursive: true });
      await page.screenshot({ path: `e2e/.artifacts/node-drag-${theme}.png` });
      await page.mouse.up();
      await expect.poll(() => page.locator("[data-drop-placeholder]").count()).toBe(0);
      expect(await page.locator("[data-drag-overlay]").count()).toBe(0);
      server.close();
      expect(errors).toEqual([]);
    },
  );
});
