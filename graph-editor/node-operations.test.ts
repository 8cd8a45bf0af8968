/*
 * Runs canvas edits against a fresh sample map and compares the result with the map drawn as a
 * list of outline strings. Two tables carry most cases: edits that must succeed in exactly one
 * `graphEditorKey` transaction, and edits that must throw and leave the document unchanged. The
 * recorder is attached only after the sample map is built, so just the edit's own transactions are
 * counted. The remaining tests cover what an outline does not show: returned ids, stored positions
 * and attributes, and annotations.
 */
import { describe, expect, it } from "vitest";
import type { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";
import {
  addChildNode,
  addFloatingNode,
  addSiblingNodeAfter,
  addSiblingNodeBefore,
  deleteTreeNode,
  detachNodeToFloatingRoot,
  duplicateTreeNode,
  mergeNodeContentAttributes,
  moveNodeAfter,
  moveNodeBefore,
  moveNodeIntoParent,
  setFloatingNodePosition,
} from "./node-operations";
import { recordTransactions, sampleMap } from "./testing/sample-map";

/**
 * Sample node ids keyed by the node's label in the outlines, so rows can name nodes before a map
 * exists.
 */
type Ids = Record<string, string>;
/**
 * The result is `unknown` because some edits return a new id and others nothing; the tables ignore
 * it.
 */
type Operation = (tree: MindmapTree, ids: Ids) => unknown;

/**
 * Outline of the untouched sample map, one string per node giving its path from its root: `>`
 * steps to a right child, `<` to a left one, and `·` in the rows below marks a node without text.
 * Right children come before left ones, and floating roots follow the main tree. Rows that expect
 * START change nothing an outline can show.
 */
const START = ["R", "R > A", "R > A > A1", "R > B", "R < L", "F", "F > F1"];
/**
 * Rows are built before any tree exists, so a side container's id is looked up when the operation
 * runs. The `!` presumes that the node has a container on that side; the rows ask only for those
 * of R.
 */
const right = (tree: MindmapTree, id: string) => tree.getSubtreeNodesById(id).right!;
const left = (tree: MindmapTree, id: string) => tree.getSubtreeNodesById(id).left!;

describe("node operations", () => {
  // Each row expects the whole outline, so a node that moved by mistake elsewhere fails it too.
  // Moving A after L, for example, gives `R < A` and `R < A < A1`: the child turns with its
  // parent. Deleting an unknown id still counts one transaction, since the deletion is tried
  // inside it.
  it.each<[string, Operation, string[]]>([
    [
      "addChildNode on a root's right side",
      (t, { R }) => addChildNode(t, R, { content: { ops: [{ insert: "N" }] } }),
      ["R", "R > A", "R > A > A1", "R > B", "R > N", "R < L", "F", "F > F1"],
    ],
    [
      "addChildNode on the parent's side",
      (t, { L }) => addChildNode(t, L),
      ["R", "R > A", "R > A > A1", "R > B", "R < L", "R < L < ·", "F", "F > F1"],
    ],
    [
      "addSiblingNodeAfter",
      (t, { A }) => addSiblingNodeAfter(t, A),
      ["R", "R > A", "R > A > A1", "R > ·", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "addSiblingNodeBefore",
      (t, { A }) => addSiblingNodeBefore(t, A),
      ["R", "R > ·", "R > A", "R > A > A1", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "duplicateTreeNode copies the subtree right after the node",
      (t, { A }) => duplicateTreeNode(t, A),
      ["R", "R > A", "R > A > A1", "R > A", "R > A > A1", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "moveNodeAfter into another parent",
      (t, { A1, B }) => moveNodeAfter(t, A1, B),
      ["R", "R > A", "R > B", "R > A1", "R < L", "F", "F > F1"],
    ],
    [
      "moveNodeBefore among siblings",
      (t, { A, B }) => moveNodeBefore(t, B, A),
      ["R", "R > B", "R > A", "R > A > A1", "R < L", "F", "F > F1"],
    ],
    [
      "moveNodeAfter to the other side turns the subtree",
      (t, { A, L }) => moveNodeAfter(t, A, L),
      ["R", "R > B", "R < L", "R < A", "R < A < A1", "F", "F > F1"],
    ],
    [
      "moveNodeIntoParent under a node",
      (t, { A1, B }) => moveNodeIntoParent(t, A1, B),
      ["R", "R > A", "R > B", "R > B > A1", "R < L", "F", "F > F1"],
    ],
    [
      "moveNodeIntoParent onto its own parent only moves it last",
      (t, { A, R }) => moveNodeIntoParent(t, A, R),
      ["R", "R > B", "R > A", "R > A > A1", "R < L", "F", "F > F1"],
    ],
    [
      "moveNodeIntoParent into a side container",
      (t, { A1, R }) => moveNodeIntoParent(t, A1, left(t, R)),
      ["R", "R > A", "R > B", "R < L", "R < A1", "F", "F > F1"],
    ],
    [
      "moveNodeIntoParent takes a floating root into a tree, on that side",
      (t, { F, L }) => moveNodeIntoParent(t, F, L),
      ["R", "R > A", "R > A > A1", "R > B", "R < L", "R < L < F", "R < L < F < F1"],
    ],
    [
      "deleteTreeNode removes the subtree",
      (t, { A }) => deleteTreeNode(t, A),
      ["R", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "deleteTreeNode removes a floating root",
      (t, { F }) => deleteTreeNode(t, F),
      ["R", "R > A", "R > A > A1", "R > B", "R < L"],
    ],
    ["deleteTreeNode of an unknown id changes nothing", (t) => deleteTreeNode(t, "nope"), START],
    [
      "addFloatingNode after the roots",
      (t) => addFloatingNode(t, { content: { ops: [{ insert: "G" }] }, position: { x: 1, y: 2 } }),
      [...START, "G"],
    ],
    [
      "detachNodeToFloatingRoot takes the subtree along",
      (t, { A }) => detachNodeToFloatingRoot(t, A, { x: 7, y: 8 }),
      ["R", "R > B", "R < L", "F", "F > F1", "A", "A > A1"],
    ],
    ["setFloatingNodePosition", (t, { F }) => setFloatingNodePosition(t, F, { x: 3, y: 4 }), START],
    [
      "mergeNodeContentAttributes",
      (t, { A }) =>
        mergeNodeContentAttributes({ tree: t, nodeId: A, attribute: { color: "blue" } }),
      START,
    ],
  ])("%s: one transaction of the canvas", (_name, operation, expected) => {
    const { doc, tree, ids, outline } = sampleMap();
    const { origins } = recordTransactions(doc);
    operation(tree, ids);
    // A single entry shows that the model's nested `transact` calls joined the outer one: in Yjs a
    // nested call runs in the open transaction and keeps that one's origin.
    expect(origins).toEqual([graphEditorKey]);
    expect(outline()).toEqual(expected);
  });

  it("returns the new node's id and stores what it was given", () => {
    const { tree, mindmap, ids } = sampleMap();
    const child = addChildNode(tree, ids.A, {
      contentType: "heading",
      contentAttributes: { color: "red" },
    });
    // An unknown content type is not refused; the node is expected to read back as a paragraph.
    const plain = addChildNode(tree, ids.A, { contentType: "not a type" });
    const floating = addFloatingNode(tree, { position: { x: 1, y: 2 } });
    expect(mindmap.getNode(child).toJSON()).toMatchObject({
      id: child,
      contentType: "heading",
      contentAttributes: { color: "red" },
    });
    expect(mindmap.getNode(plain).contentType).toBe("paragraph");
    expect(mindmap.getNode(floating).position).toEqual({ x: 1, y: 2 });
    // The new floating root goes behind F, and the main root is not part of this list.
    expect(tree.getFloatingRootNodeIds()).toEqual([ids.F, floating]);
  });

  it("stores positions and merges attributes", () => {
    const { tree, mindmap, ids } = sampleMap();
    mergeNodeContentAttributes({ tree, nodeId: ids.A, attribute: { color: "red", size: 1 } });
    // The second merge names only `color`, so red becomes blue while `size: 1` from the first
    // merge stays; replacing the whole record would lose it.
    mergeNodeContentAttributes({ tree, nodeId: ids.A, attribute: { color: "blue" } });
    // B starts as a regular child of R, so it becomes a floating root here, whereas F already is
    // one, as `setFloatingNodePosition` requires.
    detachNodeToFloatingRoot(tree, ids.B, { x: 7, y: 8 });
    setFloatingNodePosition(tree, ids.F, { x: 3, y: 4 });
    expect(mindmap.getNode(ids.A).contentAttributes).toEqual({ color: "blue", size: 1 });
    expect(mindmap.getNode(ids.B).position).toEqual({ x: 7, y: 8 });
    expect(mindmap.getNode(ids.F).position).toEqual({ x: 3, y: 4 });
  });

  it("deletes the annotations bound to the deleted nodes only", () => {
    const { tree, mindmap, ids } = sampleMap();
    const marker = (nodeId: string) =>
      mindmap.doodle.addMarker({
        surface: "graph",
        icon: "star",
        position: { x: 0, y: 0 },
        anchor: { kind: "node-frame", nodeId },
      });
    // A1 is a child of A and no marker is bound to A itself, so this one goes only if the deletion
    // also covers annotations of descendants. B lies outside the deleted subtree.
    marker(ids.A1);
    const kept = marker(ids.B);
    deleteTreeNode(tree, ids.A);
    expect(mindmap.doodle.getMarkers().map((m) => m.id)).toEqual([kept.id]);
  });

  // `toThrow` with a string looks for it within the error message, so "nope" only demands that the
  // error names the unknown id. In the rows with a bad move target, `containerOfTarget` is
  // evaluated as an argument before `moveChildToParent` runs, so the refusal comes before the node
  // leaves its parent.
  it.each<[string, Operation, string]>([
    [
      "a sibling of the main root",
      (t, { R }) => addSiblingNodeAfter(t, R),
      "Cannot perform this operation on the root node",
    ],
    [
      "a sibling of a floating root",
      (t, { F }) => addSiblingNodeBefore(t, F),
      "Cannot perform this operation on the root node",
    ],
    [
      "a copy of a root",
      (t, { R }) => duplicateTreeNode(t, R),
      "Cannot perform this operation on the root node",
    ],
    ["a child of an unknown node", (t) => addChildNode(t, "nope"), "nope"],
    [
      "a move after a root",
      (t, { A1, R }) => moveNodeAfter(t, A1, R),
      "targetId must have a parent, cannot be a root node",
    ],
    [
      "a move before a floating root",
      (t, { A1, F }) => moveNodeBefore(t, A1, F),
      "targetId must have a parent, cannot be a root node",
    ],
    [
      "a move after a side container",
      (t, { A1, R }) => moveNodeAfter(t, A1, right(t, R)),
      "targetId must be a regular node, not a subtree-node",
    ],
    [
      "a move into its own subtree",
      (t, { A, A1 }) => moveNodeIntoParent(t, A, A1),
      "Cannot reparent a node to itself or its descendants",
    ],
    [
      "deleting the main root",
      (t, { R }) => deleteTreeNode(t, R),
      "[ytree] Cannot delete the main root node.",
    ],
    [
      "detaching the main root",
      (t, { R }) => detachNodeToFloatingRoot(t, R, { x: 0, y: 0 }),
      "it has no logical parent",
    ],
    [
      "attributes of an unknown node",
      (t) => mergeNodeContentAttributes({ tree: t, nodeId: "nope", attribute: {} }),
      "nope",
    ],
    [
      "positioning a regular node",
      (t, { A }) => setFloatingNodePosition(t, A, { x: 0, y: 0 }),
      "cannot set position to a node that is not floating root node",
    ],
  ])("refuses %s before any write", (_name, operation, message) => {
    const { doc, tree, ids } = sampleMap();
    const { snapshot } = recordTransactions(doc);
    const before = snapshot();
    // Yjs does not roll back a transaction whose callback throws: a write made before the error
    // would stay in the document and could show up as a difference from `before`.
    expect(() => operation(tree, ids)).toThrow(message);
    expect(snapshot()).toEqual(before);
  });

  it("opens no transaction to position a node that is not a floating root", () => {
    const { doc, tree, ids } = sampleMap();
    const { origins } = recordTransactions(doc);
    // This check stands outside `inTransaction`, whereas the other refusals throw inside an open
    // one, so the recorder must see no transaction at all here, not merely an unchanged document.
    expect(() => setFloatingNodePosition(tree, ids.A, { x: 0, y: 0 })).toThrow();
    expect(origins).toEqual([]);
  });
});
