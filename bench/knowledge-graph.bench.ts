import "fake-indexeddb/auto";
import { Window } from "happy-dom";
import { createStore } from "jotai";
import type { Bench } from "tinybench";
import type { FolderMindmapRecord } from "../sync/folders-mirror";
import {
  benchFolderId,
  benchFolders,
  benchLinks,
  benchMapId,
  benchMapUpdate,
  folderOfMap,
  GRAPH_MAPS,
} from "./fixtures/knowledge-graph-data";

// The graph's cells read the theme setting, which reads the page's storage: give them happy-dom's.
const page = new Window({ url: "http://localhost/" });
for (const key of ["window", "document", "localStorage"] as const)
  Object.defineProperty(globalThis, key, {
    value: key === "window" ? page : page[key],
    configurable: true,
    writable: true,
  });

const { documentLinksAtom, knowledgeGraphDataAtom, scanDocumentLinks } =
  await import("../folders/knowledge-graph-data");
const { foldersAtom, mindmapsAtom } = await import("../sync/folders-mirror");
const { localDatabase } = await import("../sync/local-database");
const { createKnowledgeGraphSimulation } = await import("../folders/knowledge-graph-simulation");

/**
 * The knowledge graph of 2,000 maps in 100 folders of 20 (19,000 folder edges) with 5,000 links: the
 * graph cell computed afresh, the mean tick of its force layout over a run, a whole run to its end,
 * and the link scan of the 2,000 maps stored in the local database (printed).
 */

export const options = { iterations: 4, time: 0, warmupIterations: 1, warmupTime: 0 };
export const targets: Array<[string, number]> = [
  ["knowledgeGraphDataAtom (2k maps)", 100],
  ["one layout tick (2k maps)", 10],
  ["layout ticks to alphaMin (2k maps)", 3000],
];

const links = benchLinks();
const mindmaps: Record<string, FolderMindmapRecord> = {};
for (let i = 0; i < GRAPH_MAPS; i++) {
  const id = benchMapId(i);
  mindmaps[id] = { id, pinned: false, trash: false, folders: [benchFolderId(folderOfMap(i))] };
}
const documentLinks = () =>
  Object.fromEntries(
    [...links].map(([source, targets]) => [benchMapId(source), targets.map(benchMapId)]),
  );

export async function register(bench: Bench): Promise<void> {
  const store = createStore();
  store.set(mindmapsAtom, mindmaps);
  store.set(foldersAtom, benchFolders());
  store.set(documentLinksAtom, documentLinks());
  let graph = store.get(knowledgeGraphDataAtom);
  console.error(
    `graph: ${graph.nodes.length} nodes, ${graph.edges.filter((e) => e.type === "folder").length} folder edges, ` +
      `${graph.edges.filter((e) => e.type === "link").length} link edges`,
  );

  bench.add("knowledgeGraphDataAtom (2k maps)", () => {
    // A new links record, as a scan stores it, makes the cell compute the whole graph again.
    store.set(documentLinksAtom, documentLinks());
    graph = store.get(knowledgeGraphDataAtom);
  });

  // A tick costs most while the nodes still crowd their start, so its mean is taken over a whole run.
  bench.add("one layout tick (2k maps)", () => {
    const run = createKnowledgeGraphSimulation(graph.nodes, graph.edges, 1280, 800).stop();
    let ticks = 0;
    const start = performance.now();
    while (run.alpha() >= run.alphaMin()) {
      run.tick();
      ticks++;
    }
    return { overriddenDuration: (performance.now() - start) / ticks };
  });

  bench.add("layout ticks to alphaMin (2k maps)", () => {
    const run = createKnowledgeGraphSimulation(graph.nodes, graph.edges, 1280, 800).stop();
    while (run.alpha() >= run.alphaMin()) run.tick();
  });

  await localDatabase.open();
  await localDatabase.mindmapUpdates.clear();
  await localDatabase.mindmapUpdates.bulkAdd(
    Array.from({ length: GRAPH_MAPS }, (_, i) => ({
      mindmapId: benchMapId(i),
      update: benchMapUpdate(i, links),
    })),
  );
  const ids = Object.keys(mindmaps);
  const scans: number[] = [];
  bench.add("link scan of 2k stored maps", async () => {
    const start = performance.now();
    const found = await scanDocumentLinks(ids);
    scans.push(performance.now() - start);
    if (Object.keys(found).length !== links.size) throw new Error("the scan missed links");
  });

  const originalRun = bench.run.bind(bench);
  bench.run = async () => {
    const result = await originalRun();
    console.log(
      `\nknowledge graph 2k: link scan of ${GRAPH_MAPS} stored maps (fake-indexeddb) ${scans.map((t) => t.toFixed(0)).join(", ")} ms`,
    );
    await localDatabase.delete();
    return result;
  };
}
