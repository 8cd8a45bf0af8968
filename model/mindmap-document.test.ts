/*
 * Checks whole-map operations on real Yjs documents: creating, copying, detaching and deleting
 * nodes, and reading out their text. Most tests start from the small map built by `setup`, change
 * it through `mindmap`, and then compare child order through `tree` or the text of the entire map.
 * Annotations come in where copying or deleting a node must leave them alone or remove them.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import {
  createMindmapDocument,
  extractMindmapPlainText,
  mindmapDocName,
  MindmapDocument,
  NodeNotFoundError,
} from "./mindmap-document";
import { MINDMAP_CONTROLLER_ORIGIN } from "./origins";

/**
 * Node props whose content is a delta with a single insert, enough to recognise a node by its text
 * later.
 */
const text = (s: string) => ({ content: { ops: [{ insert: s }] } });

/** A new map with the main root titled "Title" and, on its right, "A" (holding "A1") and "B". */
function setup() {
  const doc = createMindmapDocument("map-1");
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  mindmap.getNode(rootId).content.insert(0, "Title");
  // A new map comes with one empty paragraph under its root. It is removed so that the root's
  // children are exactly A and B.
  const [firstChild] = tree.getLogicalNodeChildrenById(rootId);
  mindmap.deleteNodeWithAnnotations(firstChild);
  const a = mindmap.createNode(rootId, text("A"));
  const a1 = mindmap.createNode(a.id, text("A1"));
  const b = mindmap.createNode(rootId, text("B"));
  return { doc, mindmap, tree, rootId, a, a1, b };
}

describe("createMindmapDocument", () => {
  it("makes a heading main root with one empty paragraph on its right, under the map's name, with the map-creation origin", () => {
    // The document is made inside the function, so there is no instance to watch beforehand; the
    // spy sits on the prototype and still runs the real method. The origin is the second argument
    // of `transact`.
    const spy = vi.spyOn(Y.Doc.prototype, "transact");
    const doc = createMindmapDocument("abc");
    expect(spy.mock.calls[0][1]).toBe(MINDMAP_CONTROLLER_ORIGIN);
    // Restored at once, because a spy on the prototype would affect every other document too.
    spy.mockRestore();
    expect(doc.guid).toBe(mindmapDocName("abc"));
    expect(mindmapDocName("abc")).toBe("mindmap:abc");
    const mindmap = MindmapDocument.of(doc);
    const rootId = mindmap.tree.getMainRootId()!;
    expect(mindmap.getNode(rootId).contentType).toBe("heading");
    const [child] = mindmap.tree.getLogicalNodeChildrenById(rootId);
    expect(mindmap.getNode(child).contentType).toBe("paragraph");
    expect(mindmap.tree.getNodeDirectionById(child)).toBe("right");
    // One empty string each for the heading and its paragraph: nodes without text still take a
    // place in the list.
    expect(extractMindmapPlainText(doc)).toEqual(["", ""]);
  });
});

describe("MindmapDocument", () => {
  it("refuses a document without a tree or with an uninitialised one", () => {
    const doc = new Y.Doc();
    // Making the view succeeds; the check happens when `tree` is read.
    expect(() => MindmapDocument.of(doc).tree).toThrow("Tree not found in document");
    // An empty map gets past the check for a missing tree but is not an initialised one, so the
    // second error applies.
    doc.getMap("data").set("tree", new Y.Map());
    expect(() => MindmapDocument.of(doc).tree).toThrow("Invalid tree structure in document");
  });

  it("raises NodeNotFoundError for an unknown id", () => {
    const { mindmap } = setup();
    expect(mindmap.findNode("nope")).toBeNull();
    // Catches the error once so that class, name and message can be checked on the same object. If
    // nothing were thrown, the result would be undefined and the first check would fail.
    const error = (() => {
      try {
        mindmap.getNode("nope");
      } catch (e) {
        return e as Error;
      }
    })()!;
    expect(error).toBeInstanceOf(NodeNotFoundError);
    expect(error.name).toBe("NodeNotFoundError");
    expect(error.message).toBe('Node "nope" not found in mindmap.');
  });

  it.each(["after", "before"] as const)("creates a sibling directly %s a node", (placement) => {
    const { mindmap, tree, rootId, a, b } = setup();
    const made = mindmap.createSiblingNode(a.id, placement, text("S"));
    // The new node is first appended, giving A, B, S, and then moved next to A. B is what makes
    // the move visible: without it, "after" would look the same as plain appending.
    const expected = placement === "after" ? [a.id, made.id, b.id] : [made.id, a.id, b.id];
    expect(tree.getLogicalNodeChildrenById(rootId)).toEqual(expected);
  });

  it.each<[string, (m: MindmapDocument, rootId: string) => unknown]>([
    ["a sibling of a root node", (m, rootId) => m.createSiblingNode(rootId, "after")],
    ["a copy of a root node", (m, rootId) => m.duplicateNode(rootId)],
  ])("refuses %s", (_name, act) => {
    const { mindmap, rootId } = setup();
    // Both calls stop at the same check: the container of a root node is the top of the tree
    // itself, where neither operation may place a node.
    expect(() => act(mindmap, rootId)).toThrow("Cannot perform this operation on the root node");
  });

  it("duplicates a node with its whole subtree under new keys, right after it, without its annotations", () => {
    const { doc, mindmap, tree, rootId, a, a1, b } = setup();
    a.contentType = "taskList";
    a.contentAttributes = { checked: true };
    // A lies on the root's right but has a left side of its own; a node created under that side's
    // id becomes a left child of A.
    const left = tree.getSubtreeNodesById(a.id).left!;
    const l = mindmap.createNode(left, text("L"));
    mindmap.doodle.addMarker({
      surface: "graph",
      icon: "star",
      position: { x: 0, y: 0 },
      anchor: { kind: "node-frame", nodeId: a.id },
    });
    const copy = mindmap.duplicateNode(a.id);
    expect(tree.getLogicalNodeChildrenById(rootId)).toEqual([a.id, copy.id, b.id]);
    // Children are listed right side first, so A1 comes before L, and the copies are created in
    // that same order.
    const [copyA1, copyL] = tree.getLogicalNodeChildrenById(copy.id);
    for (const original of [a.id, a1.id, l.id])
      expect([copy.id, copyA1, copyL]).not.toContain(original);
    expect(copy.toJSON()).toMatchObject({
      contentType: "taskList",
      contentAttributes: { checked: true },
    });
    // A right-side copy holds all its children on its own side.
    expect(tree.getNodeDirectionById(copyL)).toBe("right");
    expect(extractMindmapPlainText(doc)).toEqual(["Title", "A", "A1", "L", "A", "A1", "L", "B"]);
    // The marker bound to A is still the only one, so the copy did not get its own.
    expect(mindmap.doodle.getMarkers()).toHaveLength(1);
  });

  it("detaches a node as a floating root at a position, and makes floating nodes as last roots", () => {
    const { mindmap, tree, rootId, a } = setup();
    // A becomes the last root, and the floating node made next goes behind it, which gives the
    // order main root, A, F.
    mindmap.detachNodeToFloating(a.id, { x: 10, y: 20 });
    const f = mindmap.createFloatingNode({ position: { x: 1, y: 2 } });
    expect(tree.getRootNodeIds()).toEqual([rootId, a.id, f.id]);
    expect(mindmap.getNode(a.id).position).toEqual({ x: 10, y: 20 });
    expect(f.position).toEqual({ x: 1, y: 2 });
  });

  it("deletes a node with its subtree and the annotations bound to any of them, keeping free ones", () => {
    const { mindmap, tree, a, b } = setup();
    const a1 = { id: tree.getLogicalNodeChildrenById(a.id)[0] };
    const doodle = mindmap.doodle;
    // Bound to A1 and not to A, so it disappears only if the deletion takes in the annotations of
    // the whole subtree.
    doodle.addSticky({
      surface: "graph",
      template: "idea",
      position: { x: 0, y: 0 },
      size: { width: 1, height: 1 },
      anchor: { kind: "node-frame", nodeId: a1.id },
    });
    const free = doodle.addSticky({
      surface: "graph",
      template: "plain",
      position: { x: 0, y: 0 },
      size: { width: 1, height: 1 },
      anchor: { kind: "free" },
    });
    const onB = doodle.addMarker({
      surface: "graph",
      icon: "check",
      position: { x: 0, y: 0 },
      anchor: { kind: "node-frame", nodeId: b.id },
    });
    const aId = a.id;
    // The ids of the subtree are gathered before the nodes go, since they could not be listed from
    // the tree afterwards.
    mindmap.deleteNodeWithAnnotations(aId);
    expect(tree.getSharedMap().has(a1.id)).toBe(false);
    expect(doodle.getStickies().map((s) => s.id)).toEqual([free.id]);
    expect(doodle.getMarkers().map((m) => m.id)).toEqual([onB.id]);
    // An unknown id is ignored without an error, whereas the main root is refused by the tree.
    mindmap.deleteNodeWithAnnotations("nope");
    expect(() => mindmap.deleteNodeWithAnnotations(tree.getMainRootId()!)).toThrow(
      "[ytree] Cannot delete the main root node.",
    );
  });

  it("reads the plain text of every reachable node in root order, pre-order, right side first", () => {
    const { doc, mindmap, tree, rootId, a } = setup();
    // Added before A2 but read after B, which shows that the text follows the place in the tree
    // and not the order of creation.
    mindmap.createNode(tree.getSubtreeNodesById(rootId).left!, text("Left"));
    mindmap.createNode(a.id, text("A2"));
    mindmap.createFloatingNode(text("Float"));
    // The root's right side is finished first (A with A1 and A2, then B), then its left side, and
    // only then the next root.
    expect(extractMindmapPlainText(doc)).toEqual(["Title", "A", "A1", "A2", "B", "Left", "Float"]);
  });

  it("gives null, with a console error, for a document it cannot read", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // An empty document has no tree, so reading it throws; the extraction catches that and returns
    // null.
    expect(extractMindmapPlainText(new Y.Doc())).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
