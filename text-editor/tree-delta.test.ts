/*
 * Runs applyTreeDelta on a real mindmap document and reads the result back from the tree. Each
 * test starts from a new document with a main root and one child, builds a delta with the small
 * helpers below, applies it, and compares child order, text or transaction origins. Order is read
 * in two ways: the logical children list both sides of a node as one run, while the ordered
 * children of a side container show one side only. Several tests apply a first delta merely to set
 * up the nodes that the second one changes.
 */
import Delta from "quill-delta";
import { beforeEach, describe, expect, it } from "vitest";
import type * as Y from "yjs";
import { MindmapDocument, createMindmapDocument } from "../model/mindmap-document";
import { MindmapNode } from "../model/mindmap-node";
import type { MindmapTree } from "../model/mindmap-tree";
import { TREE_DELTA_ORIGIN } from "../model/origins";
import { applyTreeDelta, type NodeInsert, type TreeDelta } from "./tree-delta";

let doc: Y.Doc;
let tree: MindmapTree;
let rootId: string;
let childId: string;

beforeEach(() => {
  doc = createMindmapDocument("m1");
  tree = MindmapDocument.of(doc).tree;
  rootId = tree.getMainRootId()!;
  // Takes the first logical child of the root. It sits on the right side and starts with empty
  // text, which the expected orders and texts below rely on.
  [childId] = tree.getLogicalNodeChildrenById(rootId);
});

/**
 * The arrays are new on every call, so a test can add to one of them without affecting another
 * delta.
 */
const delta = (parts: Partial<TreeDelta>): TreeDelta => ({
  insert: [],
  update: [],
  delete: [],
  ...parts,
});
/**
 * The text equals the id. Because `more` is spread last, an explicit null parentId replaces the
 * default rootId.
 */
const inserted = (id: string, more: Partial<NodeInsert> = {}): NodeInsert => ({
  id,
  content: new Delta().insert(id),
  contentType: "paragraph",
  contentAttributes: {},
  parentId: rootId,
  ...more,
});
const textOf = (id: string) => MindmapNode.of(tree.getNodeValueById(id)).content.toDelta();

describe("applyTreeDelta", () => {
  it("applies inserts, updates and deletes in one transaction with its own origin", () => {
    const origins: unknown[] = [];
    // Yjs fires this once per outermost transaction, so the number of recorded origins is the
    // number of separate transactions.
    doc.on("afterTransaction", (transaction: Y.Transaction) => origins.push(transaction.origin));
    applyTreeDelta(
      delta({
        insert: [inserted("a"), inserted("b", { parentId: "a" })],
        update: [
          {
            id: childId,
            contentDelta: new Delta().insert("x", { bold: {} }),
            contentType: "heading",
            contentAttributes: { level: 2 },
          },
        ],
        delete: ["b", "unknown"],
      }),
      tree,
    );
    expect(origins).toEqual([TREE_DELTA_ORIGIN]);
    // "b" was inserted under "a" by the same delta and is gone again, because deletes run after
    // the inserts. The id "unknown" is passed over without an error.
    expect(tree.getLogicalNodeChildrenById(rootId)).toEqual([childId, "a"]);
    expect(tree.getLogicalNodeChildrenById("a")).toEqual([]);
    expect(textOf(childId)).toEqual([{ insert: "x", attributes: { bold: {} } }]);
    expect(MindmapNode.of(tree.getNodeValueById(childId)).toJSON()).toMatchObject({
      contentType: "heading",
      contentAttributes: { level: 2 },
    });
  });

  it("joins the caller's transaction and keeps its origin", () => {
    const origins: unknown[] = [];
    doc.on("afterTransaction", (transaction: Y.Transaction) => origins.push(transaction.origin));
    const caller = Symbol("caller");
    // A nested Yjs transact runs inside the open transaction, so TREE_DELTA_ORIGIN is not used
    // here.
    doc.transact(() => applyTreeDelta(delta({ insert: [inserted("a")] }), tree), caller);
    expect(origins).toEqual([caller]);
  });

  it("places inserts first, after a sibling on that sibling's side, or where the tree puts a new child", () => {
    const left = tree.getSubtreeNodesById(rootId).left!;
    // A null parentId puts "l" under the tree root; the move then places it in the left container,
    // giving that side a regular node to follow.
    applyTreeDelta(delta({ insert: [inserted("l", { parentId: null })] }), tree);
    tree.moveChildToParent("l", left);
    // "afterLeft" still names rootId as its parent, but a sibling id takes precedence: the node is
    // created in the container that holds "l", which is the left one.
    applyTreeDelta(
      delta({
        insert: [
          inserted("first", { prevSiblingId: "start" }),
          inserted("afterLeft", { prevSiblingId: "l" }),
          inserted("last"),
        ],
      }),
      tree,
    );
    expect(tree.getOrderedNodeChildrenById(tree.getSubtreeNodesById(rootId).right!)).toEqual([
      "first",
      childId,
      "last",
    ]);
    expect(tree.getNodeDirectionById("afterLeft")).toBe("left");
    expect(tree.getOrderedNodeChildrenById(left)).toEqual(["l", "afterLeft"]);
  });

  it("applies one update's content, then its move, then its order", () => {
    applyTreeDelta(
      delta({
        insert: [inserted("p"), inserted("q", { parentId: "p" }), inserted("r", { parentId: "p" })],
      }),
      tree,
    );
    // The move alone only brings the child under "p". The order step that follows puts it between
    // "q" and "r", turning q, r into q, child, r.
    applyTreeDelta(
      delta({
        update: [
          {
            id: childId,
            contentDelta: new Delta().insert("moved "),
            parentId: "p",
            prevSiblingId: "q",
          },
        ],
      }),
      tree,
    );
    expect(tree.getLogicalNodeChildrenById("p")).toEqual(["q", childId, "r"]);
    expect(textOf(childId)).toEqual([{ insert: "moved " }]);
    // Without a parentId the parent step returns early, so only the order changes: q, child, r
    // becomes r, q, child.
    applyTreeDelta(delta({ update: [{ id: "r", prevSiblingId: "start" }] }), tree);
    expect(tree.getLogicalNodeChildrenById("p")).toEqual(["r", "q", childId]);
  });

  it("an edit after an embed carries only its own attributes", () => {
    applyTreeDelta(
      delta({
        insert: [
          inserted("e", {
            content: new Delta().insert({ type: "internalLink" }, { id: "m2", bold: {} }),
          }),
        ],
      }),
      tree,
    );
    // An embed has length 1, so retain(1) steps over the link and "t" lands directly behind it,
    // where inherited formatting would show up as bold.
    applyTreeDelta(
      delta({ update: [{ id: "e", contentDelta: new Delta().retain(1).insert("t") }] }),
      tree,
    );
    expect(textOf("e")).toEqual([
      { insert: { type: "internalLink" }, attributes: { id: "m2", bold: {} } },
      { insert: "t" },
    ]);
  });

  it.each<[string, TreeDelta["update"][number]]>([
    ["first", { id: "l", prevSiblingId: "start" }],
    ["after a child of the other side", { id: "r", prevSiblingId: "l" }],
  ])("places a node %s across the two sides of its parent", (_name, update) => {
    // r on the right side, l on the left; the outline lists them as r, l.
    applyTreeDelta(delta({ insert: [inserted("r"), inserted("l")] }), tree);
    tree.moveChildToParent("l", tree.getSubtreeNodesById(rootId).left!);
    expect(tree.getLogicalNodeChildrenById(rootId)).toEqual([childId, "r", "l"]);
    // Moving "l" to the start takes it to the right side, where the first child is, giving l,
    // child, r. Moving "r" after "l" takes it to the left side, giving child, l, r. Either way "l"
    // precedes "r".
    applyTreeDelta(delta({ update: [update] }), tree);
    const children = tree.getLogicalNodeChildrenById(rootId);
    expect(children.indexOf("l")).toBeLessThan(children.indexOf("r"));
  });

  // The deltas are made by functions because the table is evaluated before beforeEach has set
  // tree, rootId and childId.
  it.each([
    [
      "an unknown node's update",
      () => delta({ update: [{ id: "nope", contentType: "heading" }] }),
      "[ytree] node with key: nope",
    ],
    [
      "a sibling under another parent",
      () => delta({ update: [{ id: "a", parentId: childId, prevSiblingId: "b" }] }),
      "expected prevSiblingId to be the same as update node parent",
    ],
    [
      "a side container as the sibling of an insert",
      () =>
        delta({
          insert: [inserted("z", { prevSiblingId: tree.getSubtreeNodesById(rootId).right! })],
        }),
      "to be of type node",
    ],
    [
      "a side container as the sibling of an order change",
      () =>
        delta({ update: [{ id: "a", prevSiblingId: tree.getSubtreeNodesById(rootId).right! }] }),
      "to be of type node",
    ],
  ])("fails on %s, keeping what was already written", (_name, make, message) => {
    applyTreeDelta(delta({ insert: [inserted("a"), inserted("b")] }), tree);
    const failing = make();
    // Inserts run in array order, so "kept" must come first to be written before the failing
    // insert of "z". Yjs does not roll back a transaction when its function throws.
    failing.insert.unshift(inserted("kept"));
    expect(() => applyTreeDelta(failing, tree)).toThrow(message);
    expect(tree.getLogicalNodeChildrenById(rootId)).toContain("kept");
  });
});
