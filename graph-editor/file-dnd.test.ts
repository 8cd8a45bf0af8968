// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MindmapNode } from "../model/mindmap-node";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { createTestEditor, nodeEditorTestExtensions } from "../text-editor/testing/editor-fixtures";
import { isEditingSelectedNodeAtom, selectedNodeIdAtom } from "../text-editor/node-selection";
import { sharedTextEditorAtom } from "../text-editor/shared-node-editor";
import { DropPosition } from "./node-drop";
import { handleFileDrop } from "./file-dnd";
import {
  backgroundDropPoint,
  fileNodeDropAreas,
  fileRootDropAreas,
  type FileDropTarget,
} from "./file-drop-areas";
import { sampleMapStore } from "./testing/sample-map";

/**
 * The right edge is at 100 + 80 = 180 and the bottom edge at 40 + 30 = 70; the expected rectangles
 * below follow from these.
 */
const box = { x: 100, y: 40, xSize: 80, ySize: 30 };

describe("file drop areas", () => {
  it.each([
    [
      "right",
      {
        side: [180, 40, 56, 30],
        box: [100, 40, 80, 30],
        above: [100, 25, 80, 15],
        below: [100, 70, 80, 15],
      },
    ],
    [
      "left",
      {
        side: [44, 40, 56, 30],
        box: [100, 40, 80, 30],
        above: [100, 25, 80, 15],
        below: [100, 70, 80, 15],
      },
    ],
  ] as const)("of a node on the %s side", (direction, rects) => {
    // The side strip is 56 wide and lies on the side where children grow: it starts at the right
    // edge, 180, for a right node and ends at the left edge for a left one, so it starts at 100 -
    // 56 = 44. The strips above and below are 15 high, at 40 - 15 = 25 and at 70, whatever the
    // direction.
    const areas = fileNodeDropAreas("n", box, direction);
    expect(
      Object.fromEntries(areas.map((a) => [a.name, [a.left, a.top, a.width, a.height]])),
    ).toEqual(rects);
    const around = (position: DropPosition) => ({
      type: "node-surroundings",
      data: { id: "n", position, placeholder: { id: "n", direction } },
    });
    // The rectangles were compared by name, which ignores order; this list also fixes the order of
    // the areas: side, box, above, below.
    expect(areas.map((a) => a.target)).toEqual([
      around(DropPosition.LAST_CHILD),
      { type: "node-content", data: { id: "n" } },
      around(DropPosition.PREV_SIBLING),
      around(DropPosition.NEXT_SIBLING),
    ]);
  });

  it("of a root: each half makes a last child on its side", () => {
    // The root spans -40 to 40, so the halves meet at 0 and are 40 wide each. The drop goes to the
    // side container's id, while the placeholder is drawn beside the root itself.
    const areas = fileRootDropAreas(
      "r",
      { leftSubtreeId: "r-left", rightSubtreeId: "r-right" },
      { left: -40, y: 10, xSize: 80, ySize: 50 },
    );
    expect(areas).toEqual([
      {
        name: "root-left",
        left: -40,
        top: 10,
        width: 40,
        height: 50,
        target: {
          type: "node-surroundings",
          data: {
            id: "r-left",
            position: "LAST_CHILD",
            placeholder: { id: "r", direction: "left" },
          },
        },
      },
      {
        name: "root-right",
        left: 0,
        top: 10,
        width: 40,
        height: 50,
        target: {
          type: "node-surroundings",
          data: {
            id: "r-right",
            position: "LAST_CHILD",
            placeholder: { id: "r", direction: "right" },
          },
        },
      },
    ]);
  });

  it.each([
    [
      { x: 310, y: 220 },
      { x: 0, y: 0, scale: 1 },
      { x: 300, y: 200 },
    ],
    [
      { x: 310, y: 220 },
      { x: 100, y: -50, scale: 2 },
      { x: 100, y: 125 },
    ],
    [
      { x: 60, y: 30 },
      { x: 0, y: 0, scale: 0.5 },
      { x: 100, y: 20 },
    ],
  ])("the background point of %o under %o is %o", (client, transform, point) => {
    // The point is the client position minus the canvas corner and the translation, divided by the
    // scale. In the second row x is (310 - 10 - 100) / 2 = 100 and y is (220 - 20 + 50) / 2 = 125.
    expect(backgroundDropPoint(client, { left: 10, top: 20 }, transform)).toEqual(point);
  });
});

describe("handleFileDrop", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // Frames are queued instead of run, so a test can check what has happened before the first
    // one.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  const runFrames = () => {
    // Taking callbacks from the front until none is left also runs the frames that a callback
    // requests itself, which an upload two frames later depends on.
    while (frames.length) frames.shift()!(0);
  };

  function setup() {
    const map = sampleMapStore();
    // The promise never settles, so the tests see only the call and nothing that would follow a
    // finished upload.
    const uploadFn = vi.fn(() => new Promise<never>(() => {}));
    const png = (name: string) => new File(["x"], name, { type: "image/png" });
    const drop = (target: FileDropTarget | null, files: File[], editable = true) =>
      handleFileDrop({
        store: map.store,
        target,
        files,
        clientPoint: { x: 250, y: 120 },
        background: { left: 50, top: 20 },
        editable,
        uploadFn,
      });
    // An empty node is shown as a dot, the same sign the outline uses, so a newly made node can be
    // recognised.
    const label = (id: string) =>
      MindmapNode.of(map.tree.getNodeValueById(id)).asPlainText() || "·";
    return { ...map, uploadFn, png, drop, label };
  }

  // The placeholder's direction stays "right" even for targets on the left side. It only says
  // where the placeholder is drawn; the new node's side comes from the target id and the position.
  const around = (id: string, position: DropPosition): FileDropTarget => ({
    type: "node-surroundings",
    data: { id, position, placeholder: { id, direction: "right" } },
  });

  it.each([
    [
      "below a node: one sibling after it",
      "A",
      DropPosition.NEXT_SIBLING,
      ["R", "R > A", "R > A > A1", "R > ·", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "above a node: one sibling before it",
      "B",
      DropPosition.PREV_SIBLING,
      ["R", "R > A", "R > A > A1", "R > ·", "R > B", "R < L", "F", "F > F1"],
    ],
    [
      "beside a left node: its last child",
      "L",
      DropPosition.LAST_CHILD,
      ["R", "R > A", "R > A > A1", "R > B", "R < L", "R < L < ·", "F", "F > F1"],
    ],
  ])("%s, selected and edited", (_, label, position, outline) => {
    const map = setup();
    // Three files are dropped, yet each outline gains a single dot: the number of files does not
    // change the number of nodes.
    map.drop(around(map.ids[label], position), [
      map.png("a.png"),
      map.png("b.png"),
      map.png("c.png"),
    ]);
    expect(map.outline()).toEqual(outline);
    const selected = map.store.get(selectedNodeIdAtom)!;
    expect(map.label(selected)).toBe("·");
    expect(map.store.get(isEditingSelectedNodeAtom)).toBe(true);
  });

  it("on a root's left half: the last child on the root's left side", () => {
    const map = setup();
    // A root's sides are containers with ids of their own, and the left one is the target here,
    // not the root's id.
    const left = map.tree.getSubtreeNodesById(map.ids.R).left!;
    map.drop(around(left, DropPosition.LAST_CHILD), [map.png("a.png")]);
    expect(map.outline()).toEqual([
      "R",
      "R > A",
      "R > A > A1",
      "R > B",
      "R < L",
      "R < ·",
      "F",
      "F > F1",
    ]);
  });

  it("on a node's box: that node, no new one", () => {
    const map = setup();
    const before = map.outline();
    map.drop({ type: "node-content", data: { id: map.ids.B } }, [map.png("a.png")]);
    // The outline is the same as before, so the drop only selects the existing node for the
    // upload.
    expect(map.outline()).toEqual(before);
    expect(map.store.get(selectedNodeIdAtom)).toBe(map.ids.B);
  });

  it("on the background: a floating root at the canvas point (no zoom base: identity)", () => {
    const map = setup();
    map.drop({ type: "background" }, [map.png("a.png")]);
    const roots = map.tree.getFloatingRootNodeIds();
    // The sample already has the floating root F, and the new root comes last in the list.
    const added = roots[roots.length - 1];
    // The client point 250, 120 minus the background's corner 50, 20 gives 200, 100, which
    // identity leaves unchanged.
    expect(MindmapNode.of(map.tree.getNodeValueById(added)).position).toEqual({ x: 200, y: 100 });
    expect(map.store.get(selectedNodeIdAtom)).toBe(added);
  });

  it("uploads only the first file, into the node editor two frames later", () => {
    const map = setup();
    const editor = createTestEditor(nodeEditorTestExtensions, {
      type: "contentNode",
      content: [{ type: "paragraph" }],
    });
    // The upload needs a node editor in the store; without this line it would be skipped, as the
    // next test shows.
    map.store.set(sharedTextEditorAtom, editor);
    const first = map.png("first.png");
    map.drop(around(map.ids.A, DropPosition.NEXT_SIBLING), [first, map.png("second.png")]);
    // The node exists at this point, but the upload still waits for the queued frames.
    expect(map.uploadFn).not.toHaveBeenCalled();
    runFrames();
    expect(map.uploadFn).toHaveBeenCalledTimes(1);
    expect(map.uploadFn).toHaveBeenCalledWith(
      expect.objectContaining({ files: [first], mindmapId: "sample" }),
    );
    editor.destroy();
  });

  it("leaves the new node selected and uploads nothing without a node editor", () => {
    const map = setup();
    map.drop(around(map.ids.A, DropPosition.NEXT_SIBLING), [map.png("a.png")]);
    // Running the frames shows that the upload is skipped for lack of an editor, not merely still
    // waiting.
    runFrames();
    expect(map.uploadFn).not.toHaveBeenCalled();
    expect(map.label(map.store.get(selectedNodeIdAtom)!)).toBe("·");
  });

  // Each row takes away one condition and keeps the others met, so each is shown to stop the drop
  // by itself.
  it.each([
    ["without a target", null, [new File(["x"], "a.png")], true],
    ["without files", { type: "background" } as const, [], true],
    ["on a read-only map", { type: "background" } as const, [new File(["x"], "a.png")], false],
  ])("changes nothing %s", (_, target, files, editable) => {
    const map = setup();
    const before = map.outline();
    map.drop(target, files, editable);
    expect(map.outline()).toEqual(before);
    expect(map.store.get(selectedNodeIdAtom)).toBeNull();
    // An upload would only start in a later frame, so the frames have to run before its absence
    // means anything.
    runFrames();
    expect(map.uploadFn).not.toHaveBeenCalled();
  });

  it("needs the active map", () => {
    const map = setup();
    map.store.set(activeMindmapIdAtom, null);
    // The target, the file and the editable flag are all valid here, so the missing map is the
    // only cause of the error.
    expect(() => map.drop({ type: "background" }, [map.png("a.png")])).toThrow(
      "Active mindmap id is not set",
    );
  });
});
