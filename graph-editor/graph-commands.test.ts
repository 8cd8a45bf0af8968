/*
 * Runs the selection commands against a sample map held in a state store, then compares the tree's
 * outline, the selected node and the recorded transactions with what each command should leave
 * behind. Commands are made from the store first and called second, and several tests depend on
 * that split. Cases that must change nothing also require that no transaction was recorded, which
 * is stricter than an unchanged outline.
 */
import { describe, expect, it } from "vitest";
import { MindmapNode } from "../model/mindmap-node";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { buildNodeViewModels } from "../text-editor/node-view-models";
import {
  collapsedNodeIdsAtom,
  nodeBoxAtomFamily,
  treeMetaAtom,
} from "../text-editor/canvas-layout";
import {
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
  startEditingAtom,
} from "../text-editor/node-selection";
import {
  addChildToSelected,
  addSiblingToSelected,
  deleteSelectedNode,
  detachSelectedNode,
  duplicateSelectedNode,
  moveSelectionInDirection,
  nodeToSelectAfterDelete,
  setSelectedNodeColor,
  toggleSelectedNodeCollapse,
} from "./graph-commands";
import { ArrowDirection } from "./keyboard-navigation";
import { layOutStore, recordTransactions, sampleMapStore } from "./testing/sample-map";

/**
 * Each entry is a node's path from its root: ">" leads to a child on the right and "<" to one on
 * the left. F is a floating root, so its path starts afresh.
 */
const START = ["R", "R > A", "R > A > A1", "R > B", "R < L", "F", "F > F1"];

function setup(selected?: string) {
  const map = sampleMapStore();
  if (selected) map.store.set(selectNodeAtom, map.ids[selected]);
  const selection = () => map.store.get(selectedNodeIdAtom);
  // A node without text is shown as "·", which keeps a newly added empty node distinct from null,
  // meaning no selection.
  const label = (id: string | null) =>
    id === null ? null : MindmapNode.of(map.tree.getNodeValueById(id)).asPlainText() || "·";
  return { ...map, selection, selectedLabel: () => label(selection()) };
}

describe("graph commands", () => {
  // Each row gives a title, the label of the node selected beforehand, the command and the outline
  // expected afterwards. A new node appears as "·", while a duplicate repeats its source's label.
  it.each<[string, string, (s: ReturnType<typeof setup>["store"]) => () => void, string[]]>([
    [
      "adding a child",
      "A",
      (s) => () => addChildToSelected(s)(),
      ["R", "R > A", "R > A > A1", "R > A > ·", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "adding a sibling",
      "A",
      addSiblingToSelected,
      ["R", "R > A", "R > A > A1", "R > ·", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "adding a sibling to the main root adds a right child",
      "R",
      addSiblingToSelected,
      ["R", "R > A", "R > A > A1", "R > B", "R > ·", "R < L", "F", "F > F1"],
    ],
    [
      "adding a sibling to a floating root adds a right child",
      "F",
      addSiblingToSelected,
      [...START, "F > ·"],
    ],
    [
      "duplicating",
      "B",
      duplicateSelectedNode,
      ["R", "R > A", "R > A > A1", "R > B", "R > B", "R < L", "F", "F > F1"],
    ],
  ])("%s selects the new node", (_name, from, command, expected) => {
    const { store, outline, selection, ids } = setup(from);
    // Editing is switched on first so that the last assertion shows the command ending it;
    // otherwise it would hold trivially.
    store.set(startEditingAtom);
    command(store)();
    expect(outline()).toEqual(expected);
    // Ids are compared because a duplicate of B is also labelled "B", so labels could not tell the
    // copy from its source.
    expect(selection()).not.toBe(ids[from]);
    expect(store.get(isEditingSelectedNodeAtom)).toBe(false);
  });

  it("adds a child with the given attributes", () => {
    const { store, mindmap, selection } = setup("A");
    addChildToSelected(store)({ content: { ops: [{ insert: "file" }] }, contentType: "heading" });
    expect(mindmap.getNode(selection()!).toJSON()).toMatchObject({
      contentType: "heading",
      contentDelta: [{ insert: "file" }],
    });
  });

  // Duplicating and detaching refuse both kinds of root, but deleting refuses only the main one,
  // so deleting a floating root is not listed here.
  it.each<[string, string | undefined, (s: ReturnType<typeof setup>["store"]) => () => void]>([
    ["adding a child without a selection", undefined, (s) => () => addChildToSelected(s)()],
    ["adding a sibling without a selection", undefined, addSiblingToSelected],
    ["duplicating the main root", "R", duplicateSelectedNode],
    ["duplicating a floating root", "F", duplicateSelectedNode],
    ["deleting the main root", "R", deleteSelectedNode],
    ["deleting without a selection", undefined, deleteSelectedNode],
    ["detaching a floating root", "F", detachSelectedNode],
    ["detaching without a selection", undefined, detachSelectedNode],
    ["colouring without a selection", undefined, (s) => () => setSelectedNodeColor(s)("red")],
  ])("%s does nothing", (_name, from, command) => {
    const { doc, store, outline, selection, ids } = setup(from);
    // Recording starts after the setup, so only what the command itself writes can show up in
    // `origins`.
    const { origins } = recordTransactions(doc);
    command(store)();
    expect(origins).toEqual([]);
    expect(outline()).toEqual(START);
    expect(selection()).toBe(from ? ids[from] : null);
  });

  // A stays selected, so the missing roots are the only reason to stop. Adding a child, colouring
  // and collapsing are not listed because they do not read the roots.
  it("does nothing before the roots are known", () => {
    const { doc, store } = setup("A");
    store.set(treeMetaAtom, undefined);
    const { origins } = recordTransactions(doc);
    for (const command of [
      addSiblingToSelected,
      duplicateSelectedNode,
      deleteSelectedNode,
      detachSelectedNode,
    ])
      command(store)();
    moveSelectionInDirection(store, ArrowDirection.RIGHT)();
    expect(origins).toEqual([]);
  });

  it("throws without an active map, writing nothing", () => {
    const { doc, store } = setup("A");
    // The roots are saved before the map id is cleared and put back afterwards. These commands
    // check the roots before asking for the map, so without them they would return quietly and
    // never reach the throw.
    const meta = store.get(treeMetaAtom);
    store.set(activeMindmapIdAtom, null);
    store.set(treeMetaAtom, meta); // the canvas's cells unpublish with the map; keep its roots
    const { origins } = recordTransactions(doc);
    for (const command of [
      addSiblingToSelected,
      duplicateSelectedNode,
      deleteSelectedNode,
      detachSelectedNode,
    ])
      expect(command(store)).toThrow("Active mindmap id is not set");
    expect(() => addChildToSelected(store)()).toThrow("Active mindmap id is not set");
    expect(() => setSelectedNodeColor(store)("red")).toThrow("Active mindmap id is not set");
    expect(origins).toEqual([]);
  });

  // Only siblings on the same side count. With A and B on the right, deleting B (index 1) picks
  // index 0, and deleting A (index 0) picks index 1. L is alone on the left, so its parent R is
  // selected even though R has other children.
  it.each([
    ["B", "A"], // the sibling above
    ["A", "B"], // the first: the sibling below
    ["A1", "A"], // an only child: the parent
    ["L", "R"],
  ])("deleting %s selects %s", (deleted, next) => {
    const { store, selectedLabel } = setup(deleted);
    deleteSelectedNode(store)();
    expect(selectedLabel()).toBe(next);
  });

  // The marker is anchored to F1, not to the deleted F, so its removal shows that the clean-up
  // reaches descendants. A root has no sibling or parent to fall back on, hence the empty
  // selection.
  it("deletes a floating root with its subtree and bound annotations, leaving nothing selected", () => {
    const { store, mindmap, outline, selection, ids } = setup("F");
    mindmap.doodle.addMarker({
      surface: "graph",
      icon: "star",
      position: { x: 0, y: 0 },
      anchor: { kind: "node-frame", nodeId: ids.F1 },
    });
    deleteSelectedNode(store)();
    expect(outline()).toEqual(["R", "R > A", "R > A > A1", "R > B", "R < L"]);
    expect(mindmap.doodle.getMarkers()).toEqual([]);
    expect(selection()).toBeNull();
  });

  it("detaches the selected node where it is laid out, or at the origin without a box", () => {
    const laidOut = setup("A");
    // The layout has to run before the box is read, since it is what gives A a box. The box is
    // then read before the detach, because the command uses the position A had at that moment.
    layOutStore(laidOut.store);
    const box = laidOut.store.get(nodeBoxAtomFamily(laidOut.ids.A))!;
    detachSelectedNode(laidOut.store)();
    expect(laidOut.mindmap.getNode(laidOut.ids.A).position).toEqual({ x: box.x, y: box.y });
    expect(laidOut.selection()).toBe(laidOut.ids.A);
    // A takes its child A1 along and is listed after the existing floating root F.
    expect(laidOut.outline()).toEqual(["R", "R > B", "R < L", "F", "F > F1", "A", "A > A1"]);

    // No layout runs for this store, so B has no box and both coordinates fall back to 0.
    const bare = setup("B");
    detachSelectedNode(bare.store)();
    expect(bare.mindmap.getNode(bare.ids.B).position).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ["R", ArrowDirection.LEFT, "L"],
    ["A", ArrowDirection.BOTTOM, "B"],
    ["A", ArrowDirection.TOP, "A"], // no move
    ["A1", ArrowDirection.LEFT, "A"],
  ])("moves the selection from %s by %s to %s", (from, arrow, to) => {
    const { store, selectedLabel } = setup(from);
    moveSelectionInDirection(store, arrow)();
    expect(selectedLabel()).toBe(to);
  });

  it("colours the selected node, and null stores no colour", () => {
    const { store, mindmap, ids } = setup("A");
    setSelectedNodeColor(store)("red");
    expect(mindmap.getNode(ids.A).contentAttributes).toEqual({ color: "red" });
    setSelectedNodeColor(store)(null);
    // The null case is read through the view models, where the colour no longer appears, and not
    // from the node's own attributes as above.
    expect(buildNodeViewModels(mindmap.tree).get(ids.A)!.contentAttributes).toEqual({});
  });

  // The same call serves both directions: the command passes no value, and the collapsed state
  // kept in the store flips each time.
  it("collapses and expands the selected node", () => {
    const { store, ids } = setup("A");
    toggleSelectedNodeCollapse(store)();
    expect(store.get(collapsedNodeIdsAtom)).toEqual([ids.A]);
    toggleSelectedNodeCollapse(store)();
    expect(store.get(collapsedNodeIdsAtom)).toEqual([]);
  });

  // The command is made while nothing is selected. Had it captured the selection then, the later
  // call would return early and add nothing. The hotkeys rely on this, as they memoize their
  // commands without depending on the selected id.
  it("reads the cells when run, not when made", () => {
    const { store, outline, ids } = setup();
    const addChild = addChildToSelected(store);
    store.set(selectNodeAtom, ids.B);
    addChild();
    expect(outline()).toContain("R > B > ·");
  });
});

// Both cases return before any sibling lookup: F because it is a root, "nope" because it has no
// view model. `deleteSelectedNode` turns such an undefined result into a cleared selection.
describe("nodeToSelectAfterDelete", () => {
  it("selects nothing for a root or an unknown node", () => {
    const { tree, ids } = sampleMapStore();
    const models = buildNodeViewModels(tree);
    expect(nodeToSelectAfterDelete(ids.F, models)).toBeUndefined();
    expect(nodeToSelectAfterDelete("nope", models)).toBeUndefined();
  });
});
