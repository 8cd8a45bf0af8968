// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import type { SerializedRelativePosition } from "../model/doodle-records";
import { MindmapDocument } from "../model/mindmap-document";
import { TreeSyncPlugin } from "../model/origins";
import { NodeCollapse } from "../text-editor/outline-extensions";
import { createTestEditor, outlineTestExtensions } from "../text-editor/testing/editor-fixtures";
import {
  createTestMap,
  createTestOutline,
  positionInNode,
} from "../text-editor/testing/outline-fixtures";
import type { AnchorEnd } from "./stroke-anchoring";
import {
  clientToScrollContent,
  createTextSurfaceAnchorResolver,
  isPositionInCollapsedNode,
  projectTextSurfaceStroke,
  resolveTextAnchorStart,
  scrollContentToClient,
  type TextSurfaceAnchorResolver,
} from "./text-surface-anchors";

/**
 * Filled by the tests and emptied after each one, so every editor is destroyed once.
 */
const editors: Editor[] = [];
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
  // Removes the scroll containers that were appended to the body, so they do not pile up between
  // tests.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A scroll container whose box starts at (100, 50) and that is scrolled by (5, 30). */
function scrollContainer(): HTMLElement {
  // The origin and the scroll offsets are all different from zero and from each other, so a
  // swapped axis or a wrong sign changes the expected numbers.
  const element = document.createElement("div");
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue(
    new DOMRect(100, 50, 400, 300) as DOMRect,
  );
  // Fixed own properties stand in for real scrolling, as nothing is laid out here.
  Object.defineProperty(element, "scrollLeft", { value: 5 });
  Object.defineProperty(element, "scrollTop", { value: 30 });
  document.body.append(element);
  return element;
}

/**
 * An outline of Root > Alpha (> Beta), Gamma whose caret boxes are stubbed: a position's caret is
 * at client (position × 10, 200); the page lays nothing out here.
 */
async function outline(collapsed: string[] = []) {
  const { doc, tree } = createTestMap("Root", [["Alpha", [["Beta"]]], ["Gamma"]]);
  const { editor } = await createTestOutline(tree, {
    extensions: [NodeCollapse],
    collapsed: new Set(collapsed),
  });
  editors.push(editor);
  // Every caret is given the same top, so only x tells positions apart. The bottom of 216 never
  // enters the expected points, which use the top.
  vi.spyOn(editor.view, "coordsAtPos").mockImplementation((pos) => ({
    left: pos * 10,
    right: pos * 10,
    top: 200,
    bottom: 216,
  }));
  const container = scrollContainer();
  const resolver = createTextSurfaceAnchorResolver(editor, container);
  // Makes an anchor for an offset in a node by letting the next coordinate lookup answer that
  // position. The point (0, 0) passed in is therefore irrelevant.
  const anchorAt = (id: string, offset: number) => {
    vi.spyOn(editor.view, "posAtCoords").mockReturnValueOnce({
      pos: positionInNode(editor, id, offset),
      inside: -1,
      affinity: 1,
    });
    return resolver.posAtPoint(0, 0)!;
  };
  return { doc, tree, editor, container, resolver, anchorAt };
}

/** The scroll-content point of the caret at a position, with the stubbed boxes. */
const caretAt = (pos: number) => ({ x: pos * 10 - 100 + 5, y: 200 - 50 + 30 });

describe("the outline's anchor resolver", () => {
  it("answers nothing without the outline's binding", () => {
    const editor = createTestEditor(outlineTestExtensions, "<p>x</p>");
    editors.push(editor);
    const resolver = createTextSurfaceAnchorResolver(editor, scrollContainer());
    // Shaped like a relative position in JSON, so the empty answers below come from the absent
    // binding and not from the value.
    const anchor = { type: { client: 1, clock: 0 }, assoc: -1 };
    expect(resolver.resolveAnchorRect(anchor)).toBeNull();
    expect(resolver.resolveAnchor(anchor)).toBeNull();
    // Reported as unsynced rather than orphaned: without a binding nothing can be said about
    // whether the character was deleted.
    expect(resolver.tombstoneOf(anchor)).toBe("unsynced");
    expect(resolver.posAtPoint(1, 1)).toBeNull();
    expect(resolver.documentStartAnchor()).toBeNull();
  });

  it("binds a point to the character before it and finds its caret in scroll-content pixels", async () => {
    const { editor, resolver, anchorAt, doc } = await outline();
    const anchor = anchorAt("Alpha", 2);
    // Decoding the anchor with Yjs itself shows that it stands for offset 2 in the node's text,
    // independently of the resolver's own way back.
    expect(
      Y.createAbsolutePositionFromRelativePosition(Y.createRelativePositionFromJSON(anchor), doc)
        ?.index,
    ).toBe(2);
    // For a caret at position p the point is (10p - 95, 180): the client box less the container's
    // origin (100, 50), plus the scroll offsets (5, 30).
    expect(resolver.resolveAnchorRect(anchor)).toEqual({
      point: caretAt(positionInNode(editor, "Alpha", 2)),
      degenerate: false,
    });
    expect(resolver.tombstoneOf(anchor)).toBe("synced");
  });

  it("starts the document just inside its first text block", async () => {
    const { editor, resolver, tree } = await outline();
    const start = resolver.documentStartAnchor()!;
    const root = tree.getMainRootId()!;
    // Offset 0 of the main root is the first place a caret can stand in text, ahead of any child
    // node.
    expect(resolver.resolveAnchor(start)).toEqual(caretAt(positionInNode(editor, root, 0)));
  });

  // The first value fails because its clock is a string. The second is a valid position in the
  // same document, but its type is not the content of any node.
  it.each([
    ["a value that is no relative position", () => ({ item: { client: 9, clock: "x" } })],
    [
      "a position in a type that is no node text",
      ({ doc }: { doc: Y.Doc }) =>
        Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(doc.getText("other"), 0)),
    ],
  ] as const)("does not resolve %s", async (_, make) => {
    // The outline is built first, because the second case needs its document to make a position
    // in.
    const map = await outline();
    const anchor = make(map) as SerializedRelativePosition;
    expect(map.resolver.resolveAnchorRect(anchor)).toBeNull();
  });

  it("does not resolve a position beyond the editor's content", async () => {
    const { tree, resolver } = await outline();
    const gamma = tree.getNodeValueById("Gamma").get("content") as Y.Text;
    // Written as the outline's own edit, so the editor is not rebuilt and lags behind the text.
    tree.doc.transact(() => gamma.insert(5, " and a long tail"), TreeSyncPlugin);
    // "Gamma" has 5 characters and the tail 16, so index 20 exists among the 21 in the shared
    // text. The editor still shows only the first 5, and a position computed from that index would
    // point past its content.
    const tail = Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(gamma, 20, -1));
    expect(resolver.resolveAnchorRect(tail)).toBeNull();
  });

  it("hides positions under a collapsed node but not the node's own line", async () => {
    const { editor, anchorAt, resolver } = await outline(["Alpha"]);
    const inBeta = anchorAt("Beta", 1);
    const inAlpha = anchorAt("Alpha", 1);
    // A hidden anchor still resolves, but as degenerate with a placeholder point of (0, 0).
    // Callers must check the flag before using the point.
    expect(resolver.resolveAnchorRect(inBeta)).toEqual({ point: { x: 0, y: 0 }, degenerate: true });
    expect(resolver.resolveAnchorRect(inAlpha)?.degenerate).toBe(false);
    // Gamma follows the collapsed node as a sibling, so the collapse must not reach it.
    expect(isPositionInCollapsedNode(editor.view, positionInNode(editor, "Gamma", 0))).toBe(false);
  });

  it("does not resolve an anchor whose node was deleted, and keeps one whose characters were", async () => {
    const { tree, editor, anchorAt } = await outline();
    const inBeta = anchorAt("Beta", 2);
    // Offset 3 binds to the character before it, the second "m" of "Gamma" being at index 3 and
    // the first at index 2, so the anchor holds on to the first.
    const inGamma = anchorAt("Gamma", 3);
    const gamma = tree.getNodeValueById("Gamma").get("content") as Y.Text;
    // Removes the characters at 1 to 3 and leaves "Ga", which takes away the one the anchor is
    // bound to. Neither edit carries the TreeSyncPlugin origin, so the editor takes them over,
    // unlike in the lagging case above.
    tree.doc.transact(() => gamma.delete(1, 3));
    tree.doc.transact(() => MindmapDocument.of(tree.doc).deleteNodeWithAnnotations("Beta"));
    // Made after both edits, so it works from the changed outline. Its new container has the same
    // stubbed box and scroll offsets, so caretAt still applies.
    const resolver = createTextSurfaceAnchorResolver(editor, scrollContainer());
    // Beta's text is gone together with its node, so no place is left to fall back to.
    expect(resolver.resolveAnchor(inBeta)).toBeNull();
    expect(resolver.tombstoneOf(inGamma)).toBe("orphaned");
    // The deleted range closes up to its start, so the anchor now lies at offset 1, right after
    // the "G".
    expect(resolver.resolveAnchor(inGamma)).toEqual(caretAt(positionInNode(editor, "Gamma", 1)));
  });

  it("looks a point up with the drawing layer transparent to hit testing", async () => {
    const { editor, container } = await outline();
    const overlay = document.createElement("div");
    // An explicit inline value makes it possible to tell restoring the old style from merely
    // clearing it.
    overlay.style.pointerEvents = "auto";
    const seen: string[] = [];
    // Records the overlay's style at the moment of the lookup, which is the only time it has to be
    // transparent.
    vi.spyOn(editor.view, "posAtCoords").mockImplementation(() => {
      seen.push(overlay.style.pointerEvents);
      return { pos: positionInNode(editor, "Alpha", 1), inside: -1, affinity: 1 };
    });
    const resolver = createTextSurfaceAnchorResolver(editor, container, {
      hitTestOverlay: () => overlay,
    });
    expect(resolver.posAtPoint(3, 4)).not.toBeNull();
    expect(seen).toEqual(["none"]);
    // If the style were not put back, the layer would let later pointer input through to the text.
    expect(overlay.style.pointerEvents).toBe("auto");
  });
});

describe("scroll-content coordinates", () => {
  it("are client points less the container's origin plus its scroll offsets, and back", () => {
    const container = scrollContainer();
    // Worked out, x is 130 - 100 + 5 = 35 and y is 70 - 50 + 30 = 50. The second check runs the
    // same numbers backwards.
    expect(clientToScrollContent(130, 70, container)).toEqual({ x: 35, y: 50 });
    expect(scrollContentToClient(35, 50, container)).toEqual({ x: 130, y: 70 });
  });
});

describe("placing an outline stroke between its anchors", () => {
  // An end that allows drawing: it has a pixel, is not hidden and its character is synced. The
  // failing cases below each spoil one of these.
  const healthy = (x: number, y: number): AnchorEnd => ({
    pixel: { x, y },
    degenerate: false,
    tombstone: "synced",
  });
  /** A resolver over fixed ends, named by the anchor's "tname". */
  const resolverOf = (ends: Record<string, AnchorEnd>): TextSurfaceAnchorResolver => ({
    resolveAnchorRect: (anchor) => {
      const end = ends[anchor.tname!];
      return end.pixel ? { point: end.pixel, degenerate: end.degenerate } : null;
    },
    resolveAnchor: (anchor) => ends[anchor.tname!].pixel,
    tombstoneOf: (anchor) => ends[anchor.tname!].tombstone,
    posAtPoint: () => null,
    documentStartAnchor: () => null,
  });
  const anchor = (w0: number) => ({
    kind: "text-anchored" as const,
    start: { tname: "s" },
    end: { tname: "e" },
    w0,
  });
  // Only 2 pixels high over a width of 50, so it counts as line-like and may be stretched.
  const flat = [
    { x: 0, y: 0 },
    { x: 50, y: 2 },
  ];
  // Rises 30 pixels over the same width, so stretching would distort it and it is only moved.
  const tall = [
    { x: 0, y: 0 },
    { x: 50, y: 30 },
  ];

  // With the start at 100, stretching doubles the offset 50 because the ends are 100 apart against
  // w0 = 50, giving 200. Moving alone gives 100 + 50 = 150. The second case has its ends at y 20
  // and 60, on different lines, and the last has w0 = 0, which leaves no ratio to stretch by.
  it.each([
    ["stretched on one line", healthy(200, 20), 50, flat, [100, 200]],
    ["translated across lines", healthy(200, 60), 50, flat, [100, 150]],
    ["translated when not line-like", healthy(200, 20), 50, tall, [100, 150]],
    ["translated when anchored at the document start", healthy(100, 20), 0, flat, [100, 150]],
  ])("is %s", (_, end, w0, offsets, xs) => {
    const resolver = resolverOf({ s: healthy(100, 20), e: end });
    const points = projectTextSurfaceStroke(resolver, anchor(w0), offsets)!;
    expect(points.map((p) => p.x)).toEqual(xs);
    // The first offset is (0, 0), so whichever way is chosen the stroke begins at the start
    // anchor's height.
    expect(points[0].y).toBe(20);
  });

  // Only the end is spoiled while the start stays healthy, so each case shows that one bad end is
  // enough to hide the stroke.
  it.each([
    ["an end not yet synced", { ...healthy(1, 1), tombstone: "unsynced" as const }],
    [
      "an end that does not resolve",
      { pixel: null, degenerate: false, tombstone: "synced" as const },
    ],
    ["an end hidden in a collapsed node", { ...healthy(0, 0), degenerate: true }],
  ])("is not drawn with %s", (_, end) => {
    const resolver = resolverOf({ s: healthy(100, 20), e: end });
    expect(projectTextSurfaceStroke(resolver, anchor(50), flat)).toBeNull();
    // The start is asked for here, yet the bad end still withholds it: both ends have to be
    // drawable.
    expect(resolveTextAnchorStart(resolver, anchor(0))).toBeNull();
    expect(
      resolveTextAnchorStart(resolverOf({ s: healthy(7, 8), e: healthy(9, 8) }), anchor(0)),
    ).toEqual({ x: 7, y: 8 });
  });
});
