import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import { graphEditorKey } from "../model/origins";
import { openProvider } from "../server/testing/collab-client";
import { baseUrl } from "./harness";

/**
 * Stores a map on the local server as the account's: a root and one child with the given texts (and,
 * when given, a grandchild under the child); the child's text may be given as delta operations (marks,
 * links).
 */
export async function storeMapOnServer(
  sessionToken: string,
  texts: { root: string; child: string | ContentDeltaOperation[]; grandchild?: string },
) {
  const mapId = crypto.randomUUID();
  const doc = createMindmapDocument(mapId);
  const mindmap = MindmapDocument.of(doc);
  const rootId = mindmap.tree.getMainRootId()!;
  const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0];
  let grandchildId: string | undefined;
  doc.transact(() => {
    mindmap.getNode(rootId).content.insert(0, texts.root);
    const child = mindmap.getNode(childId).content;
    if (typeof texts.child === "string") child.insert(0, texts.child);
    else child.applyDelta(texts.child);
    if (texts.grandchild !== undefined)
      grandchildId = mindmap.createNode(childId, {
        content: { ops: [{ insert: texts.grandchild }] },
      }).id;
  }, graphEditorKey);
  const probe = openProvider({
    baseUrl: baseUrl(),
    name: `mindmap:${mapId}`,
    headers: { "x-session-token": sessionToken },
    doc,
  });
  await probe.synced;
  // The server has the whole state once it answers a round trip after the first sync.
  await new Promise((r) => setTimeout(r, 300));
  probe.destroy();
  return { mapId, rootId, childId, grandchildId };
}
