import type { Page } from "playwright-core";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument, mindmapDocName } from "../model/mindmap-document";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import { PAN_INTO_VIEW_INSET } from "../graph-editor/viewport";
import { graphEditorKey } from "../model/origins";
import { openProvider } from "../server/testing/collab-client";
import { baseUrl } from "./harness";

/**
 * Stores a map on the local server as the account's: a root and one child with the given texts; the
 * child's text may be given as delta operations (marks, links).
 */
export async function storeMapOnServer(
  sessionToken: string,
  texts: { root: string; child: string | ContentDeltaOperation[] },
) {
  const { mapId, ids } = await storeBuiltMapOnServer(sessionToken, (mindmap) => {
    const rootId = mindmap.tree.getMainRootId()!;
    const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0];
    mindmap.getNode(rootId).content.insert(0, texts.root);
    const child = mindmap.getNode(childId).content;
    if (typeof texts.child === "string") child.insert(0, texts.child);
    else child.applyDelta(texts.child);
    return { rootId, childId };
  });
  return { mapId, ...ids };
}

/**
 * Stores a new map on the local server as the account's, after `build` has filled its document (in
 * one transaction of the canvas) and named the nodes the test needs.
 */
export async function storeBuiltMapOnServer<T>(
  sessionToken: string,
  build: (mindmap: MindmapDocument) => T,
): Promise<{ mapId: string; ids: T }> {
  const mapId = crypto.randomUUID();
  const doc = createMindmapDocument(mapId);
  const mindmap = MindmapDocument.of(doc);
  let ids!: T;
  doc.transact(() => {
    ids = build(mindmap);
  }, graphEditorKey);
  const probe = openProvider({
    baseUrl: baseUrl(),
    name: `mindmap:${mapId}`,
    headers: { "x-session-token": sessionToken },
    doc,
  });
  await probe.acknowledged();
  probe.destroy();
  return { mapId, ids };
}

/**
 * Follows a stored map live from the server as the account: `read` gives the map's document as it
 * stands; `close` ends the connection.
 */
export async function followMapOnServer(sessionToken: string, mapId: string) {
  const doc = new Y.Doc({ guid: mindmapDocName(mapId) });
  const probe = openProvider({
    baseUrl: baseUrl(),
    name: `mindmap:${mapId}`,
    headers: { "x-session-token": sessionToken },
    doc,
  });
  await probe.synced;
  return { mindmap: MindmapDocument.of(doc), close: () => probe.destroy() };
}

/**
 * Opens a map's page as the account and waits until the card of `nodeId` shows on the canvas, the
 * canvas has faded in and the card has stopped moving (the panels beside the canvas settle first).
 */
export async function openMapPage(
  page: Page,
  account: { cookieName: string; sessionToken: string },
  mapId: string,
  nodeId: string,
): Promise<void> {
  await page
    .context()
    .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
  await page.goto(`/all/${mapId}`);
  await page
    .locator(`[data-node-layer] [data-node-id="${nodeId}"]`)
    .waitFor({ state: "visible", timeout: 15_000 });
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector("[data-zoom-base]")!).opacity === "1",
  );
  await waitForCardToSettle(page, nodeId);
}

/** Waits until a node's card on the canvas stays in place for a moment. */
export function waitForCardToSettle(page: Page, nodeId: string) {
  return page.waitForFunction(
    async (id) => {
      const card = document.querySelector(`[data-node-layer] [data-node-id="${id}"]`)!;
      const before = card.getBoundingClientRect();
      await new Promise((resolve) => setTimeout(resolve, 250));
      const after = card.getBoundingClientRect();
      return before.x === after.x && before.y === after.y;
    },
    nodeId,
    { polling: 50 },
  );
}

/**
 * Waits until a selected node's card has been brought into view: inside the canvas by the pan's inset,
 * where the pan ends (a card that stands still may not have started moving yet), and staying there.
 */
export async function waitForCardInView(page: Page, nodeId: string): Promise<void> {
  await page.waitForFunction(
    ([id, inset]) => {
      const card = document
        .querySelector(`[data-node-layer] [data-node-id="${id}"]`)!
        .getBoundingClientRect();
      const view = document.querySelector("[data-zoom-base]")!.getBoundingClientRect();
      // A pixel's leeway for rounding.
      return (
        card.left >= view.left + inset - 1 &&
        card.right <= view.right - inset + 1 &&
        card.top >= view.top + inset - 1 &&
        card.bottom <= view.bottom - inset + 1
      );
    },
    [nodeId, PAN_INTO_VIEW_INSET] as const,
  );
  await waitForCardToSettle(page, nodeId);
}
