// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import type { StrokeJSON } from "./annotation-records";
import { NodeTextStrokePlacer } from "./node-text-placements";
import { createTextAnchorResolver } from "./text-anchor-resolver";
import { mapWithTwoNodes } from "./testing/annotation-fixtures";

// Spies on Range.prototype affect every range, so they are taken off after each test, and the
// built nodes leave the page with them.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * The placer compares sizes through right - left and bottom - top, so the edges must agree with
 * the width given here; the height is 20 throughout.
 */
const box = (left: number, top: number, width = 100): NodeLayoutBox => ({
  x: left,
  y: top,
  xSize: width,
  ySize: 20,
  left,
  top,
  right: left + width,
  bottom: top + 20,
});

/**
 * Two nodes drawn with their text, characters 10 px apart from the element's own left edge (its
 * "data-left"); each stroke spans the characters 0 to 4 of one node.
 */
function placedMap() {
  // The text goes in before any anchor is built, since the anchors below refer to characters 0 and
  // 4 of it.
  const { doc, mindmap, rootId, childId } = mapWithTwoNodes();
  doc.transact(() => {
    mindmap.getNode(rootId).content.insert(0, "Hello world");
    mindmap.getNode(childId).content.insert(0, "Second");
  });
  const zoomBase = document.createElement("div");
  const editors = new Map<string, HTMLElement>();
  for (const [id, text] of [
    [rootId, "Hello world"],
    [childId, "Second"],
  ]) {
    const node = document.createElement("div");
    node.dataset.nodeId = id;
    const editor = document.createElement("div");
    editor.className = "node-content";
    editor.dataset.left = "0";
    editor.textContent = text;
    node.append(editor);
    zoomBase.append(node);
    editors.set(id, editor);
  }
  // The placer reuses an editor without a search only while it is connected to the document, so
  // the tree has to be attached.
  document.body.append(zoomBase);
  // The test environment does no layout, so positions are made up: with a left edge of 5,
  // character 4 is at 5 + 4 * 10 = 45.
  const measured = vi.spyOn(Range.prototype, "getBoundingClientRect").mockImplementation(function (
    this: Range,
  ) {
    const editor = this.startContainer.parentElement!;
    const left = Number(editor.dataset.left) + this.startOffset * 10;
    return new DOMRect(left, 0, 10, 20);
  });
  // Goes through the spied method, so that either way of measuring a range adds to the same call
  // count.
  vi.spyOn(Range.prototype, "getClientRects").mockImplementation(function (this: Range) {
    return [this.getBoundingClientRect()] as unknown as DOMRectList;
  });
  const resolver = createTextAnchorResolver(mindmap.tree, doc, zoomBase);
  // The points span 40, just as characters 0 to 4 are drawn 40 px apart, so an unmoved stroke
  // comes out at 0 and 40.
  const stroke = (id: string, nodeId: string): StrokeJSON => ({
    id,
    type: "stroke",
    surface: "graph",
    tool: "highlighter",
    color: "highlight.YELLOW",
    width: 14,
    points: [
      { x: 0, y: 0, pressure: 0.5 },
      { x: 40, y: 0, pressure: 0.5 },
    ],
    anchor: {
      kind: "text-anchored",
      nodeId,
      start: resolver.buildAnchor(nodeId, 0)!,
      end: resolver.buildAnchor(nodeId, 4)!,
      w0: 40,
    },
  });
  // The placer keys its kept points by stroke object, so every placement in a test must pass these
  // same objects; copies would be resolved again. The context's tree, document and base must stay
  // the same too, or everything kept is dropped.
  const strokes = [stroke("a", rootId), stroke("b", childId)];
  const context = { tree: mindmap.tree, yDoc: doc, zoomBase };
  return { rootId, childId, editors, measured, strokes, context };
}

describe("placing node-text strokes node by node", () => {
  it("measures again only the nodes whose text, editor or size changed", () => {
    const { rootId, childId, editors, measured, strokes, context } = placedMap();
    const placer = new NodeTextStrokePlacer();
    const xs = (placed: ReturnType<NodeTextStrokePlacer["place"]>) =>
      placed.map(({ stroke, points }) => [stroke.id, points.map((p) => p.x)]);
    const boxes = new Map([
      [rootId, box(0, 0)],
      [childId, box(0, 40)],
    ]);
    const first = placer.place(strokes, context, boxes);
    expect(xs(first)).toEqual([
      ["a", [0, 40]],
      ["b", [0, 40]],
    ]);
    // Both nodes carry one stroke of the same shape, so half of this count is the share of one
    // node.
    const perPlacement = measured.mock.calls.length;
    expect(perPlacement).toBeGreaterThan(0);

    // A node moved by the layout takes its strokes along without a look at the page.
    measured.mockClear();
    // Only the root's left edge changes, not its size: its kept relative points 0 and 40 become 30
    // and 70.
    const moved = placer.place(
      strokes,
      context,
      new Map([
        [rootId, box(30, 0)],
        [childId, box(0, 40)],
      ]),
    );
    expect(measured).not.toHaveBeenCalled();
    expect(xs(moved)).toEqual([
      ["a", [30, 70]],
      ["b", [0, 40]],
    ]);
    // Identity, not equality: a node whose box stays put hands out the very same array again.
    expect(moved[1].points).toBe(first[1].points);

    // Typing in the root (its characters now drawn further right) measures the root alone.
    editors.get(rootId)!.textContent = "Hello there world";
    // Only the page changes here, not the shared text. The placer notices the editor's different
    // textContent, and the same two characters are now found at 5 and 45.
    editors.get(rootId)!.dataset.left = "5";
    measured.mockClear();
    const typed = placer.place(strokes, context, boxes);
    expect(measured.mock.calls.length).toBe(perPlacement / 2);
    expect(xs(typed)).toEqual([
      ["a", [5, 45]],
      ["b", [0, 40]],
    ]);

    // A resized editor or a resized box makes its node measured again.
    placer.invalidate([childId]);
    measured.mockClear();
    // Text, editor and box are all as before, so being named is the only reason to measure the
    // child. The placement then forgets the name, which leaves the next count to the box alone.
    placer.place(strokes, context, boxes);
    expect(measured.mock.calls.length).toBe(perPlacement / 2);
    measured.mockClear();
    // The child keeps its corner but grows from 100 to 120 wide, and a change of size discards its
    // kept points.
    placer.place(strokes, context, new Map([...boxes, [childId, box(0, 40, 120)]]));
    expect(measured.mock.calls.length).toBe(perPlacement / 2);
  });

  it("leaves out the strokes of a node without an editor and places them once one is added", () => {
    const { rootId, childId, editors, strokes, context } = placedMap();
    const boxes = new Map([
      [rootId, box(0, 0)],
      [childId, box(0, 40)],
    ]);
    const childNode = editors.get(childId)!.parentElement!;
    // Taken out before the first placement, so the placer records the child as having no editor
    // and its stroke as unresolved.
    childNode.remove();
    const placer = new NodeTextStrokePlacer();
    expect(placer.place(strokes, context, boxes).map(({ stroke }) => stroke.id)).toEqual(["a"]);
    // Not searched for at every placement: the layer names the node when its editor is added.
    const search = vi.spyOn(context.zoomBase, "querySelector");
    expect(placer.place(strokes, context, boxes).map(({ stroke }) => stroke.id)).toEqual(["a"]);
    expect(search).not.toHaveBeenCalled();
    context.zoomBase.append(childNode);
    // Adding the element is not enough: a recorded missing editor is kept until the node is named.
    placer.invalidate([childId]);
    expect(placer.place(strokes, context, boxes).map(({ stroke }) => stroke.id)).toEqual([
      "a",
      "b",
    ]);
  });
});
