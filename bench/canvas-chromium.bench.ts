import fs from "node:fs";
import type { Page } from "playwright-core";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { graphEditorKey } from "../model/origins";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import { seededRandom as seeded } from "../model/testing/tree-snapshot";
import { type AfterFrame, openSignedInPage, profiled, startBenchServer } from "./chromium-page";

/**
 * The mind-map canvas in Debian's Chromium (headless, GPU off, 1280x800) against the local server,
 * for maps of 1k, 5k and 20k nodes stored there: opening the map's route to a laid-out, painted
 * canvas; elements in the canvas; frame times of a steady drag; Tab to the end of the frame that
 * paints the new child; a typed character to the end of the frame that shows it. Needs the built
 * page (`npm run build:page`).
 */

const SIZES: Record<string, number> = { "1k": 1_000, "5k": 5_000, "20k": 20_000 };
export const variants = Object.keys(SIZES);
export const options = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };
export const targets: Array<[string, number]> = [
  ["open 5k map to painted canvas", 400],
  ["open 20k map to painted canvas", 1500],
  ["Tab to new child painted (5k)", 50],
  ["typed character painted (5k)", 16],
];

const WORDS = "sun sea sand trip plan list idea note task book call mail shop cook read walk".split(
  " ",
);

/** A map of random shape: each node under a random earlier one, 1-12 words, every seventh partly bold. */
export function randomMap(nodes: number): { update: Uint8Array; rootId: string; mapId: string } {
  const random = seeded(nodes * 7 + 1);
  const mapId = crypto.randomUUID();
  const doc = createMindmapDocument(mapId);
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  const left = tree.getSubtreeNodesById(rootId).left!;
  const ids = [rootId, ...tree.getLogicalNodeChildrenById(rootId)];
  const words = () =>
    Array.from(
      { length: 1 + Math.floor(random() * 12) },
      () => WORDS[Math.floor(random() * WORDS.length)],
    ).join(" ");
  doc.transact(() => {
    mindmap.getNode(rootId).content.insert(0, "Central topic");
    while (ids.length < nodes) {
      const parent = ids[Math.floor(random() * ids.length)];
      const target = parent === rootId && random() < 0.5 ? left : parent;
      const text = words();
      const ops =
        ids.length % 7 === 0
          ? [{ insert: "Bold ", attributes: { bold: {} } }, { insert: text }]
          : [{ insert: text }];
      ids.push(mindmap.createNode(target, { content: { ops } }).id);
    }
  }, graphEditorKey);
  return { update: Y.encodeStateAsUpdate(doc), rootId, mapId };
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Enters the map's route inside the running page and answers the time until the canvas is painted. */
function openRoute(
  page: Page,
  mapId: string,
  rootId: string,
): Promise<{ total: number; loaded: number }> {
  return page.evaluate(
    async ({ mapId, rootId }) => {
      const start = performance.now();
      const previous = document.querySelector("[data-graph-editor]");
      let loaded = 0;
      history.pushState(null, "", `/all/${mapId}`);
      dispatchEvent(new PopStateEvent("popstate"));
      await new Promise<void>((resolve) => {
        const check = () => {
          const editor = document.querySelector("[data-graph-editor]");
          if (!loaded && editor && editor !== previous) loaded = performance.now() - start;
          const base = document.querySelector<HTMLElement>("[data-zoom-base]");
          const root = document.querySelector(`[data-node-layer] [data-node-id="${rootId}"]`);
          if (base?.style.opacity === "1" && root) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      // Painted: the frame after the one that showed it has begun.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { total: performance.now() - start, loaded };
    },
    { mapId, rootId },
  );
}

/** Frame intervals while the view is dragged steadily for two seconds from an empty point. */
export async function panFrames(page: Page): Promise<number[]> {
  const start = await page.evaluate(() => {
    const base = document.querySelector<HTMLElement>("[data-zoom-base]")!;
    const r = base.getBoundingClientRect();
    for (let y = r.top + 20; y < r.bottom - 20; y += 15)
      for (let x = r.left + 20; x < r.right - 220; x += 15)
        if (document.elementFromPoint(x, y) === base) return { x, y };
    return { x: r.left + 5, y: r.top + 5 };
  });
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording: boolean };
    w.frames_ = [];
    w.recording = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.frames_.push(t - last);
      last = t;
      if (w.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const began = Date.now();
  let step = 0;
  while (Date.now() - began < 2000) {
    step++;
    await page.mouse.move(start.x + (step % 200) * 2, start.y + (step % 100));
    await new Promise((r) => setTimeout(r, 8));
  }
  await page.mouse.up();
  return page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; recording: boolean };
    w.recording = false;
    return w.frames_.slice(2);
  });
}

/**
 * From a key press to its effect in the page (`done` tells when it is there) and to the end of the
 * frame that shows it (work queued to run after that frame is not counted). The effect is seen by a
 * mutation observer on the node layer as soon as it is in the DOM (a check once per frame would add
 * up to a frame to every figure); a change made during a frame's callbacks is shown by that frame,
 * any other by the next.
 */
export async function keyToPaint(
  page: Page,
  key: string,
  done: string,
): Promise<{ painted: number; inDom: number }> {
  // Armed before the key is sent: under load the page may take a while to run the listener's setup.
  await page.evaluate(
    ({ done }) => {
      const w = window as unknown as AfterFrame & {
        keyMeasure?: Promise<{ painted: number; inDom: number }>;
      };
      w.keyMeasure = new Promise((resolve) => {
        let start = 0;
        let inDom = 0;
        let seen = false;
        // From a frame's first callback (ours, asked for before the page's) until its rendering ends.
        let inFrame = false;
        const isDone = new Function(`return (${done})`) as () => boolean;
        const layer = document.querySelector("[data-node-layer]") ?? document.body;
        const observer = new MutationObserver(() => check());
        const painted = () =>
          w.afterFrame(() => resolve({ painted: performance.now() - start, inDom }));
        const check = () => {
          if (seen) return;
          if (performance.now() - start > 5000) {
            observer.disconnect();
            return resolve({ painted: Number.NaN, inDom: Number.NaN });
          }
          if (!isDone()) return;
          seen = true;
          observer.disconnect();
          inDom = performance.now() - start;
          if (inFrame) painted();
        };
        const poll = () => {
          if (seen) return painted();
          inFrame = true;
          w.afterFrame(() => (inFrame = false));
          check();
          if (!seen) requestAnimationFrame(poll);
        };
        const onKey = () => {
          start = performance.now();
          removeEventListener("keydown", onKey, true);
          observer.observe(layer, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          requestAnimationFrame(poll);
        };
        addEventListener("keydown", onKey, true);
      });
    },
    { done },
  );
  await page.keyboard.press(key);
  return page.evaluate(
    () =>
      (window as unknown as { keyMeasure: Promise<{ painted: number; inDom: number }> }).keyMeasure,
  );
}

/**
 * The drawn card nearest the middle of the view, with its centre; with `leavesOnly`, only nodes
 * without children and never the root (its new child goes below all its others).
 */
export function nearestCard(
  page: Page,
  options: { leavesOnly: boolean; rootId: string },
): Promise<{ id: string; x: number; y: number } | null> {
  return page.evaluate(({ leavesOnly, rootId }) => {
    let best: { id: string; x: number; y: number; distance: number } | null = null;
    for (const card of document.querySelectorAll("[data-node-layer] [data-node-id]")) {
      const r = card.getBoundingClientRect();
      const id = card.getAttribute("data-node-id")!;
      const isLeaf = id !== rootId && !card.querySelector("[data-collapse-toggle]");
      if ((leavesOnly && !isLeaf) || r.top < 60 || r.bottom > 740) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const distance = Math.hypot(x - 700, y - 400);
      if (!best || distance < best.distance) best = { id, x, y, distance };
    }
    return best;
  }, options);
}

export async function register(bench: Bench, variant = "5k"): Promise<void> {
  const nodes = SIZES[variant];
  const { server, account, dataDir } = await startBenchServer();
  const store = documentStoreOf(server.context.db);
  const stored = (size: number) => {
    const map = randomMap(size);
    claimMindmap(server.context.db, map.mapId, account.user.id);
    store.append(`mindmap:${map.mapId}`, map.update);
    return map;
  };
  const small = stored(3);
  const maps = Array.from({ length: options.iterations + 1 }, () => stored(nodes));

  const { browser, page } = await openSignedInPage(server.url, account);
  await page.goto(`/all/${small.mapId}`);
  await page.waitForSelector(`[data-node-layer] [data-node-id="${small.rootId}"]`, {
    timeout: 30_000,
  });

  // Each open enters a map not seen before by this page: its document comes from the server.
  let next = 0;
  let current = small;
  const opens: Array<{ total: number; loaded: number }> = [];
  const tabInDom: number[] = [];
  const typedInDom: number[] = [];
  bench.add(`open ${variant} map to painted canvas`, async () => {
    const map = maps[next++ % maps.length];
    const times = await profiled(page, `open ${variant}`, () =>
      openRoute(page, map.mapId, map.rootId),
    );
    current = map;
    opens.push(times);
    console.error(
      `open ${variant}: ${times.total.toFixed(0)} ms (tree loaded at ${times.loaded.toFixed(0)})`,
    );
    return { overriddenDuration: times.total };
  });

  bench.add(`Tab to new child painted (${variant})`, async () => {
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    // The leaf nearest the middle of the view, panned to the middle so that its new child lands
    // on screen (a child made off screen is not drawn, and the view does not follow it).
    const leaf = await nearestCard(page, { leavesOnly: true, rootId: current.rootId });
    if (!leaf) throw new Error("no leaf in the view");
    await page.mouse.move(700, 400);
    await page.mouse.wheel(leaf.x - 700, leaf.y - 400);
    await page.waitForTimeout(300);
    await page.locator(`[data-node-layer] [data-node-id="${leaf.id}"]`).click();
    const { painted: duration, inDom } = await keyToPaint(
      page,
      "Tab",
      `(() => { const s = document.querySelector("[data-node-layer] [data-selected]"); if (!s || s.getAttribute("data-node-id") === ${JSON.stringify(leaf.id)}) return false; return !s.parentElement.parentElement.style.transform.includes("-99999"); })()`,
    );
    console.error(`Tab ${variant}: ${duration.toFixed(1)} ms (in the DOM at ${inDom.toFixed(1)})`);
    tabInDom.push(inDom);
    if (Number.isNaN(duration)) throw new Error("the new child was not drawn within 5 s");
    return { overriddenDuration: duration };
  });

  bench.add(`typed character painted (${variant})`, async () => {
    const editing = await page.evaluate(
      () => document.querySelector("[data-node-layer] [data-editing]") !== null,
    );
    if (!editing) {
      await page.keyboard.press("Escape");
      const near = (await nearestCard(page, { leavesOnly: false, rootId: current.rootId }))?.id;
      if (!near) throw new Error("no node in the view");
      // Forced: the main root is no drag source, which marks it disabled for the driver.
      await page.locator(`[data-node-layer] [data-node-id="${near}"]`).click({ force: true });
      await page.keyboard.press("Space");
      await page.waitForSelector("[data-node-layer] [data-editing]");
    }
    const length = await page.evaluate(
      () => document.querySelector("[data-node-layer] [data-editing]")!.textContent!.length,
    );
    const { painted: duration, inDom } = await profiled(page, `typing ${variant}`, () =>
      keyToPaint(
        page,
        "x",
        `document.querySelector("[data-node-layer] [data-editing]").textContent.length > ${length}`,
      ),
    );
    console.error(
      `typed ${variant}: ${duration.toFixed(1)} ms (in the DOM at ${inDom.toFixed(1)})`,
    );
    typedInDom.push(inDom);
    return { overriddenDuration: duration };
  });

  const originalRun = bench.run.bind(bench);
  bench.run = async () => {
    const result = await originalRun();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await openRoute(page, maps[maps.length - 1].mapId, maps[maps.length - 1].rootId);
    const elements = await page.evaluate(
      () => document.querySelector("[data-graph-editor]")!.querySelectorAll("*").length,
    );
    const frames = await panFrames(page);
    console.log(
      `\ncanvas ${variant}: opens ${opens.map((o) => `${o.total.toFixed(0)} (tree loaded at ${o.loaded.toFixed(0)})`).join(", ")} ms (each a new map, from the server); ` +
        `${elements} elements in the canvas at the opening view (at most 3000: ${elements <= 3000 ? "met" : "MISSED"}); ` +
        `key to DOM update: Tab ${tabInDom.map((t) => t.toFixed(1)).join(", ")} ms, typed character ${typedInDom.map((t) => t.toFixed(1)).join(", ")} ms; ` +
        `pan frames median ${percentile(frames, 50).toFixed(1)} ms, p90 ${percentile(frames, 90).toFixed(1)} ms over ${frames.length} frames` +
        (variant === "20k"
          ? ` (p90 at most 20 ms: ${percentile(frames, 90) <= 20 ? "met" : "MISSED"})`
          : ""),
    );
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    return result;
  };
}
