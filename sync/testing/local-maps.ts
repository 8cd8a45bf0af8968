import * as Y from "yjs";
import { createMindmapDocument, extractMindmapPlainText } from "../../model/mindmap-document";
import { getStoredMindmapUpdates, storeMindmapUpdate, storeNewMindmap } from "../local-database";
import { mainRootText } from "./map-updates";

/** A new map stored locally, with its title typed afterwards as further stored updates. */
export async function storeLocalMap(title: string): Promise<string> {
  const id = crypto.randomUUID();
  const doc = createMindmapDocument(id);
  await storeNewMindmap(id, doc);
  const stored: Promise<void>[] = [];
  doc.on("update", (update: Uint8Array) =>
    stored.push(storeMindmapUpdate({ mindmapId: id, update })),
  );
  mainRootText(doc).insert(0, title);
  await Promise.all(stored);
  return id;
}

/** The title of a map as its locally stored updates give it. */
export async function localTitle(id: string): Promise<string | undefined> {
  const doc = new Y.Doc();
  for (const { update } of await getStoredMindmapUpdates(id)) Y.applyUpdate(doc, update);
  return extractMindmapPlainText(doc)?.[0];
}
