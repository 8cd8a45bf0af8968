import { liveQuery } from "dexie";
import { atom } from "jotai";
import * as Y from "yjs";
import { iterateMindmapNodes, MindmapDocument } from "../model/mindmap-document";
import { resolvedThemeAtom } from "../page/settings";
import { foldersAtom, mindmapsAtom } from "../sync/folders-mirror";
import { getStoredMindmapUpdates, localDatabase } from "../sync/local-database";
import { localFolderMindmapIdsAtom } from "./folder-state";
import {
  buildKnowledgeGraph,
  collectInternalLinks,
  type DocumentLinks,
  type KnowledgeGraphData,
} from "./knowledge-graph-model";

/**
 * The ids of the maps linked from any node of the map, without repeats, in first-seen order. A map
 * whose stored updates cannot be replayed or read as a tree gives []; a failing read of the store rejects.
 */
export async function readMindmapLinks(mindmapId: string): Promise<string[]> {
  const records = await getStoredMindmapUpdates(mindmapId);
  if (records.length === 0) return [];
  // Named by the map: a document left to name itself draws some thirty random numbers for its id.
  const doc = new Y.Doc({ guid: mindmapId });
  try {
    doc.transact(() => {
      for (const record of records) Y.applyUpdate(doc, record.update);
    });
    const links = new Set<string>();
    for (const value of iterateMindmapNodes(MindmapDocument.of(doc).tree))
      for (const id of collectInternalLinks(value)) links.add(id);
    return [...links];
  } catch {
    return [];
  } finally {
    doc.destroy();
  }
}

const SCAN_BATCH_SIZE = 10;

/** The links of each map that has any, read 10 maps at a time in list order. */
export async function scanDocumentLinks(
  mindmapIds: readonly string[],
  readLinks: (mindmapId: string) => Promise<string[]> = readMindmapLinks,
): Promise<DocumentLinks> {
  const result: DocumentLinks = {};
  for (let start = 0; start < mindmapIds.length; start += SCAN_BATCH_SIZE) {
    const batch = mindmapIds.slice(start, start + SCAN_BATCH_SIZE);
    const links = await Promise.all(batch.map((id) => readLinks(id)));
    batch.forEach((id, i) => {
      if (links[i]!.length > 0) result[id] = links[i]!;
    });
  }
  return result;
}

/** The links found by the last completed scan; {} until then. */
export const documentLinksAtom = atom<DocumentLinks>({});

/** True while a link scan runs. */
export const scanningLinksAtom = atom(false);

/**
 * Scans the maps known both to the folders document and to the local database (bin included) and
 * stores their links. Does nothing while that list is unknown or empty; a failed scan keeps the former
 * links and rejects.
 */
export const scanDocumentLinksAtom = atom(null, async (get, set) => {
  const ids = get(localFolderMindmapIdsAtom);
  if (!ids || ids.length === 0) return;
  set(scanningLinksAtom, true);
  try {
    set(documentLinksAtom, await scanDocumentLinks(ids));
  } finally {
    set(scanningLinksAtom, false);
  }
});

const mindmapTitlesValueAtom = atom<Record<string, string>>({});
mindmapTitlesValueAtom.onMount = (set) => {
  const subscription = liveQuery(() => localDatabase.mindmaps.toArray()).subscribe({
    next: (records) => {
      const titles: Record<string, string> = {};
      for (const record of records) titles[record.id] = record.content[0] ?? "Untitled";
      set(titles);
    },
    error: (error: unknown) => console.error("[mindmapTitles] Live query failed", error),
  });
  return () => subscription.unsubscribe();
};

/** Map id → the first line of its local plain text ("Untitled" without lines), followed live; {} until the first answer. */
export const mindmapTitlesAtom = atom((get) => get(mindmapTitlesValueAtom));

const EMPTY_GRAPH: KnowledgeGraphData = { nodes: [], edges: [] };

/** The knowledge graph of the device's data; empty until the map entries and the folders are read. */
export const knowledgeGraphDataAtom = atom((get): KnowledgeGraphData => {
  const mindmaps = get(mindmapsAtom);
  const folders = get(foldersAtom);
  if (!mindmaps || !folders) return EMPTY_GRAPH;
  return buildKnowledgeGraph({
    mindmaps,
    folders,
    documentLinks: get(documentLinksAtom),
    theme: get(resolvedThemeAtom),
  });
});
