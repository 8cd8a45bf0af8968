// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import { MindmapTree } from "../model/mindmap-tree";
import type { TreeMap } from "../model/ytree";
import { doodleKey } from "../model/origins";
import { getDoodleRecords } from "./annotation-records";
import { addDoodleMarker, addDoodleSticky, addDoodleStroke } from "./annotation-writes";
import { useReconcileNodeBoundAnnotations } from "./use-reconcile-node-bound-annotations";
import {
  mapWithTwoNodes,
  markerProps,
  outlineTextAnchor,
  stickyProps,
  strokeProps,
} from "./testing/annotation-fixtures";
import { cleanup } from "@testing-library/react";

afterEach(cleanup);

/**
 * Without a node id the key is left out altogether, not set to undefined, which gives a text
 * anchor bound to no node.
 */
const textAnchor = (nodeId?: string) => ({
  ...outlineTextAnchor(),
  w0: 12,
  ...(nodeId === undefined ? {} : { nodeId }),
});

/** Writes one record of every binding to `nodeId` and the records that must survive its loss. */
function annotate(doc: Y.Doc, nodeId: string, keptNodeId: string) {
  // The four records that must go with the node: strokes bound by a node frame and by a text
  // anchor that names the node, a sticky and a marker.
  const bound = [
    addDoodleStroke(
      doc,
      doodleKey,
      strokeProps({ anchor: { kind: "node-frame", nodeId, dx: 1, dy: 2 } }),
    ),
    addDoodleStroke(doc, doodleKey, strokeProps({ anchor: textAnchor(nodeId) })),
    addDoodleSticky(doc, doodleKey, stickyProps({ anchor: { kind: "node-frame", nodeId } })),
    addDoodleMarker(doc, doodleKey, markerProps({ anchor: { kind: "node-frame", nodeId } })),
  ];
  // Survivors for different reasons: text anchors that name no node, a marker on a node the caller
  // keeps, and a stroke with the fixture's own default anchor.
  const kept = [
    addDoodleStroke(doc, doodleKey, strokeProps({ surface: "text", anchor: textAnchor() })),
    addDoodleSticky(doc, doodleKey, stickyProps({ surface: "text", anchor: outlineTextAnchor() })),
    addDoodleMarker(
      doc,
      doodleKey,
      markerProps({ anchor: { kind: "node-frame", nodeId: keptNodeId } }),
    ),
    addDoodleStroke(doc, doodleKey, strokeProps()),
  ];
  return { bound, kept };
}

/**
 * Sorted because key order carries no meaning here, so expected ids have to be sorted as well
 * before comparing.
 */
const storedIds = (doc: Y.Doc) => [...getDoodleRecords(doc).getSharedMap().keys()].sort();

/**
 * Collects the origin of each transaction that changed something, from the moment it is called.
 * Call it after the set-up writes, or their origins are listed too.
 */
function transactionsOf(doc: Y.Doc) {
  const origins: unknown[] = [];
  doc.on("afterTransaction", (tr) => {
    // Transactions that changed nothing also raise this event and would spoil the exact lists the
    // tests compare.
    if (tr.changed.size > 0) origins.push(tr.origin);
  });
  return origins;
}

describe("reconciliation of node-bound annotations", () => {
  it("removes what was bound to a node that left the tree, without origin", () => {
    const { doc, mindmap, rootId, childId } = mapWithTwoNodes();
    // A node two levels below the root, to show that membership in the tree is checked at depth
    // and not just among the root's children.
    const grandchild = mindmap.createNode(childId).id;
    // No node ever had this id, so the bound records are orphans before the hook mounts and its
    // first pass has to find them.
    const { kept } = annotate(doc, "vanished-node", rootId);
    const onGrandchild = addDoodleMarker(
      doc,
      doodleKey,
      markerProps({ anchor: { kind: "node-frame", nodeId: grandchild } }),
    );
    const origins = transactionsOf(doc);
    renderHook(() => useReconcileNodeBoundAnnotations(mindmap.tree, true));
    expect(storedIds(doc)).toEqual([...kept, onGrandchild].sort());
    // A single entry means all four orphans went in one transaction, and null is the origin Yjs
    // gives when none is passed.
    expect(origins).toEqual([null]);
  });

  it("catches a node deleted by another client and a record arriving for a gone node", () => {
    const { doc, mindmap, rootId, childId } = mapWithTwoNodes();
    renderHook(() => useReconcileNodeBoundAnnotations(mindmap.tree, true));
    const { bound, kept } = annotate(doc, childId, rootId);
    // The child still exists, so with the hook already running nothing may be removed yet.
    expect(storedIds(doc)).toEqual([...bound, ...kept].sort());

    const remote = new Y.Doc();
    Y.applyUpdate(remote, Y.encodeStateAsUpdate(doc));
    remote.transact(() => MindmapDocument.of(remote).tree.deleteNodeAndDescendants(childId));
    // The state vector limits the update to what this document lacks, here the deletion. The ids
    // are checked right after, so the clean-up has to happen synchronously with the update.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, Y.encodeStateVector(doc)));
    expect(storedIds(doc)).toEqual([...kept].sort());

    // The tree does not change this time; the arrival of the record alone has to trigger its
    // removal.
    addDoodleSticky(
      doc,
      doodleKey,
      stickyProps({ anchor: { kind: "node-frame", nodeId: childId } }),
    );
    expect(storedIds(doc)).toEqual([...kept].sort());
  });

  // Which of the two arrives first in the update depends on the writers' client ids.
  it.each([
    [1, 2],
    [2, 1],
  ])("keeps a record that arrives together with its new node (clients %i, %i)", (a, b) => {
    const { doc, mindmap, rootId } = mapWithTwoNodes();
    renderHook(() => useReconcileNodeBoundAnnotations(mindmap.tree, true));
    // A record change first, so that the node ids are listed before the new node exists.
    const onRoot = addDoodleMarker(
      doc,
      doodleKey,
      markerProps({ anchor: { kind: "node-frame", nodeId: rootId } }),
    );
    // Two writers are needed so that the node and the sticky carry different client ids, 1001 and
    // 1002 or the reverse. The ids are set before either document writes, since Yjs stamps them on
    // every item.
    const [nodeWriter, stickyWriter] = [new Y.Doc(), new Y.Doc()];
    nodeWriter.clientID = 1000 + a;
    stickyWriter.clientID = 1000 + b;
    Y.applyUpdate(nodeWriter, Y.encodeStateAsUpdate(doc));
    const nodeId = MindmapDocument.of(nodeWriter).createNode(rootId).id;
    Y.applyUpdate(stickyWriter, Y.encodeStateAsUpdate(nodeWriter));
    const sticky = addDoodleSticky(
      stickyWriter,
      doodleKey,
      stickyProps({ anchor: { kind: "node-frame", nodeId } }),
    );
    // The sticky's writer already holds the node, so this one update brings both in a single
    // transaction. Judging the sticky before the node is known would delete it.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(stickyWriter, Y.encodeStateVector(doc)));
    expect(storedIds(doc)).toEqual(expect.arrayContaining([onRoot, sticky]));
  });

  it.each([
    ["the map is read-only", true, false],
    ["the tree has no main root yet", false, true],
  ])("writes nothing while %s", (_case, withRoot, editable) => {
    const doc = withRoot ? mapWithTwoNodes().doc : new Y.Doc();
    // A tree of only "root" stands for one still loading.
    if (!withRoot) doc.getMap("data").set("tree", new Y.Map());
    const tree = withRoot
      ? MindmapDocument.of(doc).tree
      : MindmapTree.for(doc.getMap("data").get("tree") as TreeMap);
    // Neither id exists in either tree, so a pass that did run would have records to remove.
    annotate(doc, "vanished-node", "other-node");
    const origins = transactionsOf(doc);
    const { rerender } = renderHook(({ on }) => useReconcileNodeBoundAnnotations(tree, on), {
      initialProps: { on: editable },
    });
    addDoodleMarker(doc, doodleKey, markerProps({ anchor: { kind: "node-frame", nodeId: "x" } }));
    // The one origin listed is the marker's own write: the hook stayed silent both on mounting and
    // when a new orphan arrived.
    expect(origins).toEqual([doodleKey]);
    if (!editable) {
      // Turning editing on must catch up on the orphans left so far without waiting for another
      // change, again in one transaction without origin.
      rerender({ on: true });
      expect(origins).toEqual([doodleKey, null]);
    }
  });
});
