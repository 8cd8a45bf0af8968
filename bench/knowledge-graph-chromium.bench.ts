import fs from "node:fs";
import type { Page } from "playwright-core";
import type { Bench } from "tinybench";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import {
  changeStoredFolders,
  openSignedInPage,
  profiled,
  startBenchServer,
  storedMapCount,
} from "./chromium-page";
import {
  benchLinks,
  benchMapUpdate,
  folderOfMap,
  GRAPH_FOLDERS,
  GRAPH_LINKS,
  GRAPH_MAPS,
} from "./fixtures/knowledge-graph-data";

/**
 * The knowledge page in Debian's Chromium (headless, 1280x800) over 2,000 maps in 100 folders of 20
 * (19,000 folder edges) with 5,000 links, synced from the local server: from opening "/knowledge" to
 * the settled layout (the link scan and the run it restarts included), the frames while it settles,
 * and the frames of a pan of the settled graph with what that pan changed on the page. Needs the built
 * page (`npm run build:page`).
 */

export const options = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
export const targets: Array<[string, number]> = [["mount to settled layout (2k maps)", 10_000]];

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** How long no node may move before the layout counts as settled. */
const QUIET_MS = 1500;

/** Every line the settled graph draws: each folder's pairs and every link. */
const GRAPH_LINES =
  (GRAPH_FOLDERS * ((GRAPH_MAPS / GRAPH_FOLDERS) * (GRAPH_MAPS / GRAPH_FOLDERS - 1))) / 2 +
  GRAPH_LINKS;

/**
 * Opens the knowledge page inside the running page and answers the time until its nodes last moved
 * once the link scan has ended and its lines are drawn, with the frame times in between. Movement is
 * read from a sample of the circles, so that watching costs the frames nothing much.
 */
function mountToSettled(
  page: Page,
): Promise<{ settled: number; scanned: number; frames: number[] }> {
  return page.evaluate(
    async ({ maps, lines, quiet }) => {
      const start = performance.now();
      let lastMove = start;
      // A slow frame of a running layout can outlast the quiet time: still frames must follow too.
      let stillFrames = 0;
      let sample = "";
      let scanned = NaN;
      const frames: number[] = [];
      history.pushState(null, "", "/knowledge");
      dispatchEvent(new PopStateEvent("popstate"));
      await new Promise<void>((resolve) => {
        let previous = performance.now();
        const frame = (now: number) => {
          frames.push(now - previous);
          previous = now;
          const scene = document.querySelector("[data-testid=knowledge-graph-view] svg > g");
          const nodes = scene?.children[1]?.children;
          let positions = "";
          if (nodes)
            for (let i = 0; i < nodes.length; i += 50)
              positions += nodes[i]!.firstElementChild!.getAttribute("cx") + ",";
          if (positions !== sample) {
            lastMove = now;
            stillFrames = 0;
          } else stillFrames++;
          sample = positions;
          const scanning = [...document.querySelectorAll("[role=status]")].some(
            (status) => status.textContent === "Scanning document links...",
          );
          const linesDrawn = scene?.children[0]?.childElementCount === lines;
          if (linesDrawn && Number.isNaN(scanned)) scanned = now - start;
          const done = nodes?.length === maps && linesDrawn && !scanning;
          if (done && now - lastMove > quiet && stillFrames >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // The frames after the last move only wait for the quiet time to pass.
      const settled = lastMove - start;
      let elapsed = 0;
      const settling = frames.filter((f) => (elapsed += f) <= settled + 20);
      return { settled, scanned, frames: settling };
    },
    { maps: GRAPH_MAPS, lines: GRAPH_LINES, quiet: QUIET_MS },
  );
}

/** A drag across the settled graph: frame times, and the page changes other than the group's transform. */
async function panFrames(page: Page): Promise<{ frames: number[]; otherChanges: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { panFrames: number[]; panStop: boolean; panOther: number };
    w.panFrames = [];
    w.panStop = false;
    w.panOther = 0;
    const group = document.querySelector("[data-testid=knowledge-graph-view] svg > g");
    const observer = new MutationObserver((records) => {
      for (const r of records)
        if (r.target !== group || r.attributeName !== "transform") w.panOther++;
    });
    observer.observe(document.querySelector("[data-testid=knowledge-graph-view] svg")!, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    let previous = performance.now();
    const frame = (now: number) => {
      w.panFrames.push(now - previous);
      previous = now;
      if (w.panStop) observer.disconnect();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.mouse.move(300, 500);
  await page.mouse.down();
  for (let i = 1; i <= 120; i++) await page.mouse.move(300 + i * 4, 500 - i * 2);
  await page.mouse.up();
  return page.evaluate(() => {
    const w = window as unknown as { panFrames: number[]; panStop: boolean; panOther: number };
    w.panStop = true;
    return { frames: w.panFrames.slice(1), otherChanges: w.panOther };
  });
}

export async function register(bench: Bench): Promise<void> {
  const { server, account, dataDir } = await startBenchServer();
  const setupStart = Date.now();
  const store = documentStoreOf(server.context.db);
  const links = benchLinks();
  const mapIds: string[] = [];
  for (let i = 0; i < GRAPH_MAPS; i++) {
    const mapId = crypto.randomUUID();
    claimMindmap(server.context.db, mapId, account.user.id);
    mapIds.push(mapId);
  }
  const updates = mapIds.map((_, i) => benchMapUpdate(i, links, (j) => mapIds[j]!));
  mapIds.forEach((id, i) => store.append(`mindmap:${id}`, updates[i]!));
  changeStoredFolders(server, account.user.id, (structure) => {
    const folderIds = Array.from(
      { length: GRAPH_FOLDERS },
      (_, f) =>
        structure.createFolder({
          parentId: structure.rootFolderId,
          name: `Folder ${f + 1}`,
          color: null,
          iconUrl: "",
        }).id,
    );
    mapIds.forEach((id, i) =>
      structure.createFolderMindmap(id, { folderIds: [folderIds[folderOfMap(i)]!] }),
    );
  });
  console.error(`${GRAPH_MAPS} maps stored on the server: ${Date.now() - setupStart} ms`);

  const { browser, page } = await openSignedInPage(server.url, account);
  page.on("crash", () => console.error("the page crashed"));
  await page.goto("/");
  // The first synchronisation stores every map's updates and text locally, as the graph reads them.
  const syncStart = Date.now();
  for (let stored = 0; stored < GRAPH_MAPS; stored = await storedMapCount(page)) {
    if (Date.now() - syncStart > 600_000) throw new Error(`only ${stored} maps stored locally`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  console.error(`first synchronisation of ${GRAPH_MAPS} maps: ${Date.now() - syncStart} ms`);

  const settles: number[] = [];
  const settleFrames: number[] = [];
  bench.add("mount to settled layout (2k maps)", async () => {
    await page.evaluate(() => {
      history.pushState(null, "", "/");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.waitForFunction(() => !document.querySelector("[data-testid=knowledge-graph-view]"));
    const { settled, scanned, frames } = await profiled(page, "mount to settled", () =>
      mountToSettled(page),
    );
    settles.push(settled);
    settleFrames.push(...frames);
    console.error(
      `mount to settled: ${settled.toFixed(0)} ms (scanned links drawn at ${scanned.toFixed(0)} ms), ` +
        `${frames.length} frames, p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms`,
    );
    return { overriddenDuration: settled };
  });

  const originalRun = bench.run.bind(bench);
  bench.run = async () => {
    const result = await originalRun();
    const edges = await page.locator("[data-testid=knowledge-graph-view] line").count();
    const pan = await profiled(page, "pan", () => panFrames(page));
    const settleP95 = percentile(settleFrames, 95);
    const panP95 = percentile(pan.frames, 95);
    console.error(
      `pan frames: p50 ${percentile(pan.frames, 50).toFixed(1)} ms, max ${Math.max(...pan.frames).toFixed(1)} ms`,
    );
    console.log(
      `\nknowledge graph 2k (${edges} lines drawn): mount to settled ${settles.map((t) => t.toFixed(0)).join(", ")} ms (at most 10000: ${Math.max(...settles) <= 10_000 ? "met" : "MISSED"}); ` +
        `p95 frame while settling ${settleP95.toFixed(1)} ms over ${settleFrames.length} (at most 50: ${settleP95 <= 50 ? "met" : "MISSED"}); ` +
        `p95 frame while panning ${panP95.toFixed(1)} ms over ${pan.frames.length} (at most 33: ${panP95 <= 33 ? "met" : "MISSED"}); ` +
        `page changes besides the group's transform during the pan: ${pan.otherChanges}`,
    );
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    return result;
  };
}
