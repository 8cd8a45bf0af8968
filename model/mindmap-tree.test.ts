/*
 * Pins down the mindmap tree on a small fixture: the two containers that split a node's children
 * into right and left, the moves that carry a subtree across, the refused operations and the
 * change notices. Tests build their own documents, so no edit carries over to the next one.
 * Outcomes are read through the tree's queries and, where leftovers or stored values matter, from
 * the raw map. Observers are attached after the fixture is built, so its edits are not recorded.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { MindmapTree } from "./mindmap-tree";

/**
 * `add` accepts a node, a container or "root" as the parent. `side` looks up the id of one
 * container of a node, and `children` lists what that container holds, in order.
 */
function setup() {
  const doc = new Y.Doc();
  const map = doc.getMap<Y.Map<unknown>>("tree");
  const tree = MindmapTree.for(map);
  const add = (parent: string, id: string) => tree.createNode(parent, id, new Y.Map());
  const side = (id: string, which: "right" | "left") => tree.getSubtreeNodesById(id)[which]!;
  const children = (id: string, which: "right" | "left") =>
    tree.getOrderedNodeChildrenById(side(id, which));
  // M is the main root; R on its right, L on its left; F is a floating root.
  add("root", "M");
  // Given a plain node id, the tree picks the side itself, and under a root node that is the
  // right. Reaching the left takes the container's own id, as for L.
  add("M", "R");
  add(side("M", "left"), "L");
  add("root", "F");
  return { doc, map, tree, add, side, children };
}

describe("MindmapTree shape", () => {
  it("keeps one instance per tree map", () => {
    const { map, tree } = setup();
    expect(MindmapTree.for(map)).toBe(tree);
  });

  it("gives every new node exactly two containers, the first made being its right side", () => {
    const { tree, map } = setup();
    // The raw keys are sorted by sibling order first, so the test ties "right" to the first
    // sibling and "left" to the second, whatever order the map lists them in.
    const [first, second] = tree.tree.sortChildrenByOrder(
      tree.tree.getNodeChildrenFromKey("R"),
      "R",
    );
    expect(tree.getSubtreeNodesById("R")).toEqual({ right: first, left: second });
    expect(tree.tree.getNodeChildrenFromKey("R")).toHaveLength(2);
    expect((map.get(first)!.get("value") as Y.Map<unknown>).toJSON()).toEqual({
      id: first,
      type: "subtree-node",
    });
    expect(tree.getNodeDirectionById(first)).toBe("right");
    expect(tree.getNodeDirectionById(second)).toBe("left");
  });

  // A child takes over the side of its parent: L hangs on the left of M, so x goes left. F is a
  // root without a side of its own, so its child falls to the right.
  it.each([
    ["under a left-side node into its left container", "L", "left", "left"],
    ["under a right-side node into its right container", "R", "right", "right"],
    ["under a root node into the root's right container", "F", "right", "right"],
  ] as const)("creates a child %s", (_name, parent, container, direction) => {
    const { tree, add, children } = setup();
    add(parent, "x");
    expect(children(parent, container)).toEqual(["x"]);
    expect(tree.getNodeDirectionById("x")).toBe(direction);
    expect(tree.getLogicalNodeParentById("x")).toBe(parent);
  });

  it("makes a child of root the last root", () => {
    const { tree, add } = setup();
    add("root", "G");
    // The main root is simply the first in root order, and the floating roots are those after it.
    expect(tree.getRootNodeIds()).toEqual(["M", "F", "G"]);
    expect(tree.getMainRootId()).toBe("M");
    expect(tree.getFloatingRootNodeIds()).toEqual(["F", "G"]);
    expect(tree.getNodeDirectionById("G")).toBe("root");
    expect(tree.getLogicalNodeParentById("G")).toBeNull();
  });

  it("lists logical children right side first and logical descendants without containers", () => {
    const { tree, add, side } = setup();
    add("M", "R2");
    add(side("M", "left"), "L2");
    add("L", "L1");
    // L was added before R2 yet comes after it: the side decides first, then the order within the
    // side.
    expect(tree.getLogicalNodeChildrenById("M")).toEqual(["R", "R2", "L", "L2"]);
    // The result includes the starting node M itself. Comparing sets leaves the order of
    // descendants open.
    expect(new Set(tree.getAllLogicalDescendants("M"))).toEqual(
      new Set(["M", "R", "R2", "L", "L2", "L1"]),
    );
    expect(
      tree
        .getAllLogicalNodeValues()
        .map((v) => v.get("id"))
        .sort(),
    ).toEqual(["F", "L", "L1", "L2", "M", "R", "R2"]);
  });

  it("has no main root and no floating roots when empty", () => {
    const tree = MindmapTree.for(new Y.Doc().getMap("tree"));
    expect(tree.getMainRootId()).toBeUndefined();
    expect(tree.getFloatingRootNodeIds()).toEqual([]);
  });
});

describe("MindmapTree moves", () => {
  it("turns a left-side subtree moved onto a root node to the right, keeping its order", () => {
    const { tree, add, children } = setup();
    add("L", "a");
    add("L", "b");
    add("a", "a1");
    // F is a root, so L lands on its right, and the whole subtree has to follow: a and b leave L's
    // left container for its right one, and a1 does the same under a.
    tree.moveChildToParent("L", "F");
    expect(children("F", "right")).toEqual(["L"]);
    expect(children("L", "right")).toEqual(["a", "b"]);
    expect(children("L", "left")).toEqual([]);
    expect(children("a", "right")).toEqual(["a1"]);
    for (const id of ["L", "a", "b", "a1"]) expect(tree.getNodeDirectionById(id)).toBe("right");
  });

  it("moves a floating root's right-side children after its left ones when it goes under a left-side node", () => {
    const { tree, add, side, children } = setup();
    add("F", "r1");
    add("F", "r2");
    add(side("F", "left"), "l1");
    add("r1", "r1a");
    // F's left container already holds l1, so r1 and r2 are appended behind it in their own order.
    // One level down, r1a changes sides as well.
    tree.moveChildToParent("F", "L");
    expect(children("L", "left")).toEqual(["F"]);
    expect(children("F", "left")).toEqual(["l1", "r1", "r2"]);
    expect(children("F", "right")).toEqual([]);
    expect(children("r1", "left")).toEqual(["r1a"]);
    expect(tree.getRootNodeIds()).toEqual(["M"]);
  });

  it("detaches a left-side node as the last root with its children still on its left", () => {
    const { tree, add, children } = setup();
    add("L", "a");
    // A root node can hold children on both sides, so detaching L leaves a in the container it was
    // in.
    tree.moveNodeToYTreeRoot("L");
    expect(tree.getRootNodeIds()).toEqual(["M", "F", "L"]);
    expect(children("L", "left")).toEqual(["a"]);
    expect(tree.getNodeDirectionById("a")).toBe("left");
  });

  it("lets the main root move under a floating root, making the next root the main one", () => {
    const { tree } = setup();
    // Being the main root is a matter of position: the roots were M and F, and once M hangs under
    // F, F comes first.
    tree.moveChildToParent("M", "F");
    expect(tree.getMainRootId()).toBe("F");
    expect(tree.getNodeDirectionById("M")).toBe("right");
  });

  // The expected text is matched as a substring, so an entry such as "Expected node" needs to be
  // only a part of the message.
  it.each<[string, (t: MindmapTree) => void, string]>([
    [
      "move under root",
      (t) => t.moveChildToParent("R", "root"),
      "[ytree] Cannot get direction for the root node.",
    ],
    [
      "move a container",
      (t) => t.moveChildToParent(t.getSubtreeNodesById("R").right!, "F"),
      "Expected node",
    ],
    [
      "move a node into its own subtree",
      (t) => t.moveChildToParent("M", "R"),
      "[ytree] Cannot reparent a node to itself or its descendants.",
    ],
    [
      "detach a root node",
      (t) => t.moveNodeToYTreeRoot("F"),
      "[ytree] Cannot move node F to root, it has no logical parent.",
    ],
    [
      "detach root",
      (t) => t.moveNodeToYTreeRoot("root"),
      "Cannot perform this operation on the root node",
    ],
    [
      "delete the main root",
      (t) => t.deleteNodeAndDescendants("M"),
      "[ytree] Cannot delete the main root node.",
    ],
    [
      "ask the direction of root",
      (t) => t.getNodeDirectionById("root"),
      "[ytree] Cannot get direction for the root node.",
    ],
    [
      "read the type of root",
      (t) => t.getNodeTypeById("root"),
      "[ytree] Invalid node type: undefined for nodeId: root.",
    ],
    [
      "give a node a third container",
      (t) => t.createSubtreeNode("R"),
      "Cannot create YChildrenNode for R - it already has 2 children nodes",
    ],
    [
      "order a container",
      (t) => t.setNodeOrderToStart(t.getSubtreeNodesById("R").left!),
      "to be of type node, but got subtree-node",
    ],
  ])("refuses to %s", (_name, act, message) => {
    const { tree, map } = setup();
    // Yjs does not roll back a transaction whose callback throws, so an unchanged snapshot shows
    // that each refusal comes before any lasting write.
    const before = JSON.stringify(map.toJSON());
    expect(() => act(tree)).toThrow(message);
    expect(JSON.stringify(map.toJSON())).toBe(before);
  });

  it("deletes a node with its containers and descendants, and ignores an unknown id", () => {
    const { tree, map, add } = setup();
    add("L", "a");
    // The container ids are collected before the deletion, since they are looked up through L
    // itself.
    const containers = Object.values(tree.getSubtreeNodesById("L")) as string[];
    tree.deleteNodeAndDescendants("L");
    // Checking the raw map reveals a container left without its parent, which a walk down from the
    // root would not reach.
    for (const key of ["L", "a", ...containers]) expect(map.has(key)).toBe(false);
    tree.deleteNodeAndDescendants("F");
    expect(tree.getRootNodeIds()).toEqual(["M"]);
    // An unknown id neither throws nor disturbs the rest; M has only R left because L went with
    // the first deletion.
    tree.deleteNodeAndDescendants("nope");
    expect(tree.getLogicalNodeChildrenById("M")).toEqual(["R"]);
  });
});

describe("MindmapTree notifications and transactions", () => {
  it("clears the children cache before calling structural callbacks, for remote changes too", () => {
    const { doc, tree, add } = setup();
    const seen: string[][] = [];
    // The children are read inside the callback, so a cache cleared only afterwards would put the
    // old list into `seen`.
    tree.observeStructuralChanges(() => seen.push([...tree.getLogicalNodeChildrenById("M")]));
    add("M", "R2");
    expect(seen.at(-1)).toEqual(["R", "R2", "L"]);
    const other = new Y.Doc();
    Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
    const remote = MindmapTree.for(other.getMap("tree"));
    remote.deleteNodeAndDescendants("R");
    // The second document sends its whole state back, but only the deletion is new to the first
    // one.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(other));
    expect(seen.at(-1)).toEqual(["R2", "L"]);
  });

  it("creates in a transaction of its own with the tree as origin, or joins the caller's", () => {
    const { doc, tree, add } = setup();
    const origins: unknown[] = [];
    doc.on("afterTransaction", (tr: Y.Transaction) => origins.push(tr.origin));
    add("M", "x");
    const caller = Symbol("caller");
    // In Yjs a nested transact call joins the running transaction and its own origin is ignored,
    // so the second entry is the caller's symbol and not the tree.
    doc.transact(() => add("M", "y"), caller);
    expect(origins).toEqual([tree, caller]);
  });

  it("removes only the first registration of a structural callback", () => {
    const { tree, add } = setup();
    const callback = vi.fn();
    tree.observeStructuralChanges(callback);
    tree.observeStructuralChanges(callback);
    tree.unobserveStructuralChanges(callback);
    // This function was never registered, so removing it must leave the one remaining registration
    // of `callback` alone.
    tree.unobserveStructuralChanges(() => {});
    // Drops earlier calls, so the last check counts only those caused by the next edit.
    callback.mockClear();
    add("M", "x");
    expect(callback).toHaveBeenCalled();
  });
});

describe("MindmapTree change notices", () => {
  function follow(tree: MindmapTree) {
    const notices: Array<{
      structural: string[];
      content: string[];
      local: boolean;
      roots: string[];
    }> = [];
    // Both key collections are copied and sorted, so tests can compare them with plain arrays
    // without relying on the order of reporting.
    const stop = tree.observeTreeChanges((change) =>
      notices.push({
        structural: [...change.structural].sort(),
        content: [...change.content].sort(),
        local: change.local,
        // What a layout reads: the structure and the ordered children are current already.
        roots: [...tree.getRootNodeIds()],
      }),
    );
    return { notices, stop };
  }

  it("gives one notice per transaction, for a side change of many children too", () => {
    const { tree, add, side } = setup();
    const kids = ["k1", "k2", "k3", "k4", "k5"];
    for (const kid of kids) add("L", kid);
    const { notices } = follow(tree);
    tree.moveChildToParent("L", "F");
    expect(notices).toHaveLength(1);
    // L has a new parent and each of the five kids has moved from L's left container to its right
    // one. The two containers stay under L and are not reported.
    expect(notices[0].structural).toEqual(["L", ...kids]);
    expect(notices[0].content).toEqual([]);
    expect(tree.getOrderedNodeChildrenById(side("L", "right"))).toEqual(kids);
    add("M", "x");
    expect(notices).toHaveLength(2);
    // For a new node the notice names three keys: x and its two containers.
    expect(notices[1].structural).toEqual(["x", ...tree.getOrderedNodeChildrenById("x")].sort());
  });

  it("tells content from structure, drops deleted keys from content, and counts revisions", () => {
    const { doc, tree, add } = setup();
    add("R", "a");
    const text = new Y.Text();
    // The text is attached before the observer, so the notices begin with edits inside it. Such a
    // nested edit is reported under the key of the node that holds the text.
    tree.getNodeValueById("a").set("content", text);
    const { notices } = follow(tree);
    const before = tree.revision;
    text.insert(0, "hello");
    expect(notices.at(-1)).toMatchObject({ structural: [], content: ["a"] });
    doc.transact(() => {
      text.insert(0, "x");
      tree.getNodeValueById("R").set("contentType", "heading");
      tree.setNodeOrderToStart("R");
    });
    // R appears in both lists, since its type was set and it was reordered, even though it is the
    // only child on M's right. The node a had only its text edited.
    expect(notices.at(-1)).toMatchObject({ structural: ["R"], content: ["R", "a"] });
    doc.transact(() => {
      text.insert(0, "y");
      tree.deleteNodeAndDescendants("R");
    });
    // The text of a was edited and then a was deleted along with R in the same transaction, so its
    // key is reported as structural only.
    const last = notices.at(-1)!;
    expect(last.content).toEqual([]);
    expect(last.structural).toContain("a");
    // Three transactions have run since `before` was read: the first insert and the two transact
    // calls. The revision rises once for each, however many edits it held.
    expect(tree.revision).toBe(before + 3);
  });

  it("notifies a remote update once, as not local, after the structure follows it", () => {
    const { doc, tree } = setup();
    const other = new Y.Doc();
    Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
    const remote = MindmapTree.for(other.getMap("tree"));
    remote.moveNodeToYTreeRoot("L");
    remote.createNode("root", "G", new Y.Map());
    const { notices } = follow(tree);
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(other));
    // The other document made its edits separately, but applying its state is a single transaction
    // here, hence one notice. The roots recorded inside the listener already include L and G.
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ local: false, roots: ["M", "F", "L", "G"] });
  });

  it("calls every listener when one throws, passes the failure on, and stops on request", () => {
    const { tree, add } = setup();
    // The failing listener is registered first, so the notice recorded by the second shows that
    // the error did not cut the round short. The error then surfaces from the edit that caused the
    // notice.
    const failing = tree.observeTreeChanges(() => {
      throw new Error("listener failed");
    });
    const { notices, stop } = follow(tree);
    expect(() => add("M", "x")).toThrow("listener failed");
    expect(notices).toHaveLength(1);
    // With both listeners removed, the next edit neither throws nor adds a notice.
    failing();
    stop();
    add("M", "y");
    expect(notices).toHaveLength(1);
  });
});
