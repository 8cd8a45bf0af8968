import fs from "node:fs";
import { chromium, type Browser, type Page } from "playwright-core";
import type { Bench } from "tinybench";
import { addAfterFrame, type AfterFrame, profiled, startBenchServer } from "./chromium-page";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { MindmapNode } from "../model/mindmap-node";
import { graphEditorKey } from "../model/origins";
import { seededRandom as seeded } from "../model/testing/tree-snapshot";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import { CHROMIUM_ARGS, chromiumPath } from "../server/testing/chromium";
import { panFrames, percentile } from "./canvas-chromium.bench";

/**
 * Annotations on the mind-map canvas in Debian's Chromium (headless, 1280x800) against the local
 * server: a map of 1,000 nodes with 2,000 strokes (1,000 on node frames, 300 on node text, the rest
 * free), 200 stickies and 200 markers. Frame times of a steady pan, one eraser move over the strokes,
 * a pen stroke from release to the end of the frame that paints it, and a character typed into the
 * root, whose text carries strokes, to the end of the frame that shows it (work queued to run after
 * that frame is not counted). Needs the built page (`npm run build:page`).
 */

export const options = { iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 };
export const targets: Array<[string, number]> = [
  ["eraser move over 2,000 strokes", 4],
  ["stroke released to painted", 8],
  ["typed character in an anchored node painted", 16],
];

const WORDS = "sun sea sand trip plan list idea note task book call mail shop cook read walk".split(
  " ",
);

const line = (random: () => number, length: number) =>
  Array.from({ length: 12 }, (_, i) => ({
    x: Math.round((i / 11) * length * 100) / 100,
    y: Math.round(Math.sin(i + random() * 3) * 400) / 100,
    pressure: 0.5,
  }));

/** The map with its annotations, written as the page would: the records in the "doodle" map. */
function annotatedMap(nodes: number) {
  const random = seeded(nodes * 3 + 5);
  const mapId = crypto.randomUUID();
  const doc = createMindmapDocument(mapId);
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  const ids = [rootId, ...tree.getLogicalNodeChildrenById(rootId)];
  const pick = () => ids[Math.floor(random() * ids.length)];
  doc.transact(() => {
    mindmap.getNode(rootId).content.insert(0, "Central topic of the whole map");
    while (ids.length < nodes) {
      const words = Array.from(
        { length: 1 + Math.floor(random() * 8) },
        () => WORDS[Math.floor(random() * WORDS.length)],
      ).join(" ");
      ids.push(mindmap.createNode(pick(), { content: { ops: [{ insert: words }] } }).id);
    }
  }, graphEditorKey);

  const records = mindmap.doodle;
  const relative = (nodeId: string, index: number) => {
    const content = MindmapNode.of(tree.findNodeValueById(nodeId)!).content;
    const at = Math.min(index, Math.max(content.length - 1, 0));
    return Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(content, at, 0));
  };
  // Text strokes on the root (always in view) and on 99 other nodes.
  const textNodes = [rootId, ...Array.from({ length: 99 }, pick)];
  doc.transact(() => {
    for (let i = 0; i < 2000; i++) {
      const base = {
        surface: "graph" as const,
        tool: "pen" as const,
        color: "stroke.RED",
        width: 4,
      };
      if (i < 300) {
        const nodeId = textNodes[i % textNodes.length];
        const start = i % 4;
        records.addStroke({
          ...base,
          tool: "highlighter",
          color: "highlight.YELLOW",
          width: 14,
          opacity: 0.4,
          anchor: {
            kind: "text-anchored",
            nodeId,
            start: relative(nodeId, start),
            end: relative(nodeId, start + 5),
            w0: 30,
          },
          points: line(random, 30),
        });
      } else if (i < 1300) {
        records.addStroke({
          ...base,
          anchor: { kind: "node-frame", nodeId: pick(), dx: random() * 60, dy: random() * 30 },
          points: line(random, 40),
        });
      } else {
        const [x, y] = [(random() - 0.5) * 3000, (random() - 0.5) * 3000];
        records.addStroke({
          ...base,
          anchor: { kind: "free" },
          points: line(random, 60).map((p) => ({ ...p, x: p.x + x, y: p.y + y })),
        });
      }
    }
    for (let i = 0; i < 400; i++) {
      const anchor =
        i % 2 === 0
          ? ({ kind: "node-frame", nodeId: pick() } as const)
          : ({ kind: "free" } as const);
      const position =
        anchor.kind === "free"
          ? { x: (random() - 0.5) * 3000, y: (random() - 0.5) * 3000 }
          : { x: random() * 80, y: 40 + random() * 20 };
      if (i < 200)
        records.addSticky({
          surface: "graph",
          template: "idea",
          position,
          size: { width: 160, height: 120 },
          anchor,
        });
      else records.addMarker({ surface: "graph", icon: "star", position, anchor });
    }
  }, graphEditorKey);
  return { update: Y.encodeStateAsUpdate(doc), mapId, rootId };
}

/**
 * The page's answer, or an error when none comes within 10 s: a release or a key the page missed
 * would otherwise leave the run waiting for a paint that never comes.
 */
function answerWithin<T>(answer: Promise<T>, missing: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${missing} within 10 s`)), 10_000);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/** A point of the canvas where nothing but the zoom base (or the drawing surface) is hit. */
function emptyPoint(page: Page, skip = 0): Promise<{ x: number; y: number }> {
  return page.evaluate((skip) => {
    const base = document.querySelector<HTMLElement>("[data-zoom-base]")!;
    const r = base.getBoundingClientRect();
    let found = 0;
    for (let y = r.top + 40; y < r.bottom - 120; y += 23)
      for (let x = r.left + 40; x < r.right - 240; x += 23) {
        const hit = document.elementFromPoint(x, y);
        if ((hit === base || hit?.hasAttribute("data-doodle-surface")) && found++ >= skip)
          return { x, y };
      }
    return { x: r.left + 5, y: r.top + 5 };
  }, skip);
}

/**
 * Drags the canvas (annotate mode off) until the node lies in the middle of it: the pan before the
 * tasks ends wherever its frames took it, which may leave the node under a toolbar.
 */
async function bringToCentre(page: Page, nodeId: string) {
  const offset = () =>
    page.evaluate((nodeId) => {
      const base = document.querySelector<HTMLElement>("[data-zoom-base]")!.getBoundingClientRect();
      const node = document
        .querySelector(`[data-node-layer] [data-node-id="${CSS.escape(nodeId)}"]`)!
        .getBoundingClientRect();
      return {
        dx: base.left + base.width / 2 - (node.left + node.width / 2),
        dy: base.top + base.height / 2 - (node.top + node.height / 2),
      };
    }, nodeId);
  for (let attempt = 0; attempt < 6; attempt++) {
    const { dx, dy } = await offset();
    if (Math.abs(dx) < 40 && Math.abs(dy) < 40) return;
    const at = await emptyPoint(page);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    const clamp = (n: number) => Math.max(-300, Math.min(300, n));
    await page.mouse.move(at.x + clamp(dx), at.y + clamp(dy), { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(100);
  }
}

/** Annotate mode on (the typing task leaves it) with the tool chosen. */
async function chooseTool(page: Page, tool: string) {
  if ((await page.locator("[data-doodle-toolbar]").count()) === 0) {
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page
      .getByRole("toolbar", { name: "Format" })
      .getByRole("button", { name: "Annotate" })
      .click();
  }
  await page.locator(`[data-doodle-toolbar] [data-doodle-tool="${tool}"]`).click();
}

export async function register(bench: Bench): Promise<void> {
  const { server, account, dataDir } = await startBenchServer();
  const map = annotatedMap(1000);
  claimMindmap(server.context.db, map.mapId, account.user.id);
  documentStoreOf(server.context.db).append(`mindmap:${map.mapId}`, map.update);

  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
  });
  await context.addCookies([
    { name: account.cookieName, value: account.sessionToken, url: server.url },
  ]);
  // The bench runs through a transpiler that names inner functions with a helper the page lacks.
  await context.addInitScript("window.__name = (f) => f");
  await addAfterFrame(context);
  const page = await context.newPage();
  await page.goto(`/all/${map.mapId}`);
  await page.waitForSelector(`[data-node-layer] [data-node-id="${map.rootId}"]`, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    () => document.querySelectorAll("[data-node-layer] svg path").length > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  await page.waitForTimeout(500);
  const frames = await panFrames(page);
  const strokeCount = () =>
    page.evaluate(() => document.querySelectorAll("[data-node-layer] svg path").length);
  const drawnAtStart = await strokeCount();

  bench.add("eraser move over 2,000 strokes", async () => {
    await chooseTool(page, "eraser");
    const at = await emptyPoint(page, 3);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // One move of the eraser, handled while the event is dispatched: the strokes placed, hit tested.
    const duration = await page.evaluate(({ x, y }) => {
      const surface = document.querySelector("[data-doodle-surface]")!;
      const move = new PointerEvent("pointermove", {
        bubbles: true,
        pointerId: 1,
        pointerType: "mouse",
        buttons: 1,
        clientX: x + 3,
        clientY: y + 2,
      });
      const start = performance.now();
      surface.dispatchEvent(move);
      return performance.now() - start;
    }, at);
    await page.mouse.up();
    return { overriddenDuration: duration };
  });

  let redrawnAnnotations = 0;
  bench.add("stroke released to painted", async () => {
    await chooseTool(page, "pen");
    const at = await emptyPoint(page, 7);
    const before = await strokeCount();
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(at.x + i * 6, at.y + (i % 3) * 4);
    const measured = page.evaluate(
      () =>
        new Promise<{ duration: number; mutations: number }>((resolve) => {
          let mutations = 0;
          const observer = new MutationObserver((records) => (mutations += records.length));
          for (const layer of document.querySelectorAll(
            "[data-stickies-layer], [data-markers-layer]",
          ))
            observer.observe(layer, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
          const onUp = () => {
            removeEventListener("pointerup", onUp, true);
            const start = performance.now();
            const done = () =>
              (window as unknown as AfterFrame).afterFrame(() => {
                observer.disconnect();
                resolve({ duration: performance.now() - start, mutations });
              });
            // Checked in each frame's callbacks: the first frame that finds the path paints it.
            // Added paths are noted as they come, not counted among thousands at every frame.
            let added = false;
            const paths = new MutationObserver((records) => {
              added ||= records.some((record) =>
                [...record.addedNodes].some(
                  (node) =>
                    node.nodeName === "path" ||
                    (node instanceof Element && node.querySelector("path") !== null),
                ),
              );
            });
            paths.observe(document.querySelector("[data-node-layer]")!, {
              subtree: true,
              childList: true,
            });
            const check = () => {
              if (!added) return requestAnimationFrame(check);
              paths.disconnect();
              done();
            };
            requestAnimationFrame(check);
          };
          addEventListener("pointerup", onUp, true);
        }),
    );
    await page.waitForTimeout(20);
    const { duration, mutations } = await profiled(page, "stroke", async () => {
      await page.mouse.up();
      return answerWithin(measured, "no new stroke painted");
    });
    if ((await strokeCount()) <= before) throw new Error("the stroke was not drawn");
    redrawnAnnotations += mutations;
    return { overriddenDuration: duration };
  });

  bench.add("typed character in an anchored node painted", async () => {
    const editing = await page.evaluate(
      () => document.querySelector("[data-node-layer] [data-editing]") !== null,
    );
    if (!editing) {
      await page.locator('[data-doodle-toolbar] [value="done"]').click();
      await page.waitForSelector("[data-doodle-toolbar]", { state: "detached" });
      await bringToCentre(page, map.rootId);
      await page.locator(`[data-node-layer] [data-node-id="${map.rootId}"]`).click({ force: true });
      await page.keyboard.press("Space");
      await page.waitForSelector("[data-node-layer] [data-editing]");
    }
    const length = await page.evaluate(
      () => document.querySelector("[data-node-layer] [data-editing]")!.textContent!.length,
    );
    const measured = page.evaluate(
      (length) =>
        new Promise<number>((resolve) => {
          const onKey = () => {
            removeEventListener("keydown", onKey, true);
            const start = performance.now();
            // As for strokes: done after the rendering of the first frame that shows the character.
            const check = () => {
              const text = document.querySelector("[data-node-layer] [data-editing]")?.textContent;
              if ((text?.length ?? 0) <= length) return requestAnimationFrame(check);
              (window as unknown as AfterFrame).afterFrame(() =>
                resolve(performance.now() - start),
              );
            };
            requestAnimationFrame(check);
          };
          addEventListener("keydown", onKey, true);
        }),
      length,
    );
    await page.waitForTimeout(20);
    return {
      overriddenDuration: await profiled(page, "keystroke", async () => {
        await page.keyboard.press("x");
        return answerWithin(measured, "no typed character painted");
      }),
    };
  });

  const originalRun = bench.run.bind(bench);
  bench.run = async () => {
    const result = await originalRun();
    console.log(
      `\nannotations 1k: ${drawnAtStart} strokes drawn at the opening view; pan frames median ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p90 ${percentile(frames, 90).toFixed(1)} ms over ${frames.length} frames (p90 at most 20 ms: ${percentile(frames, 90) <= 20 ? "met" : "MISSED"}); ` +
        `sticky and marker elements changed by new strokes: ${redrawnAnnotations} (none allowed: ${redrawnAnnotations === 0 ? "met" : "MISSED"})`,
    );
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    return result;
  };
}
