// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { DoodleStrokePaths, LiveStrokePreview } from "./doodle-stroke-paths";
import {
  createTextAnchorResolver,
  findNodeEditorElement,
  glyphRangeAt,
  isPlainTextContent,
  nodeEditorLineGap,
} from "./text-anchor-resolver";

// The cleanup call unmounts what was rendered through the testing library, but the elements that
// map() appends by hand need removing separately. Left in place, they could answer later lookups
// that search the whole document.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Builds a document and a matching page by hand: the root holds plain text, the child text with an
 * embedded file. The page is not bound to the document, so editing one leaves the other unchanged.
 */
function map() {
  const doc = createMindmapDocument("m");
  const mindmap = MindmapDocument.of(doc);
  const rootId = mindmap.tree.getMainRootId()!;
  const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0];
  // Inserted at index 0, so the indexes used by the tests count from the "H" of "Hello".
  doc.transact(() => {
    mindmap.getNode(rootId).content.insert(0, "Hello world");
    mindmap
      .getNode(childId)
      .content.applyDelta([
        { insert: "file " },
        { insert: { type: "file" }, attributes: { fileId: "f" } },
      ]);
  });
  const base = document.createElement("div");
  // The root drawn static, the child in the live editor.
  for (const [id, className] of [
    [rootId, "node-content"],
    [childId, "tiptap ProseMirror"],
  ]) {
    const node = document.createElement("div");
    node.dataset.nodeId = id;
    // The drawn word is shorter than the root's document text; lookups depend on the class and the
    // node id. The inline line height is what the line gap test reads back.
    node.innerHTML = `<div class="${className}" style="line-height: 24px">text</div>`;
    base.append(node);
  }
  // Attached to the document because the element lookups search there unless given a scope.
  document.body.append(base);
  return { doc, mindmap, rootId, childId, base };
}

describe("the canvas text resolver", () => {
  it("binds to a character and resolves only inside the same node's plain text", () => {
    const { doc, rootId, childId, mindmap, base } = map();
    const resolver = createTextAnchorResolver(mindmap.tree, doc, base);
    // Index 6 is the "w" of "world", and the anchor is bound to that character, not to the number
    // 6.
    const anchor = resolver.buildAnchor(rootId, 6)!;
    expect(
      Y.createAbsolutePositionFromRelativePosition(Y.createRelativePositionFromJSON(anchor), doc)
        ?.index,
    ).toBe(6);
    // Only the presence of a point is checked: index 6 lies past the end of the four drawn
    // letters, so the position falls back to the end of the text or the element's box.
    expect(resolver.resolveAnchor(rootId, anchor)).not.toBeNull();
    expect(resolver.resolveAnchor(childId, anchor)).toBeNull();
    // Building an anchor does not ask for plain text, so the child yields one; resolving it does,
    // and the embed makes the result null.
    expect(resolver.resolveAnchor(childId, resolver.buildAnchor(childId, 1)!)).toBeNull();
    expect(resolver.buildAnchor("gone", 0)).toBeNull();
    // Without a zoom base there is nothing to convert screen positions against, so even a valid
    // anchor gives null.
    expect(
      createTextAnchorResolver(mindmap.tree, doc, null).resolveAnchor(rootId, anchor),
    ).toBeNull();
    expect(resolver.tombstoneOf(anchor)).toBe("synced");
    // Removes " wo", which includes the anchored "w". This comes last because the checks above
    // need that character alive.
    doc.transact(() => mindmap.getNode(rootId).content.delete(5, 3));
    expect(resolver.tombstoneOf(anchor)).toBe("orphaned");
  });

  it("tells plain text from text with an embed", () => {
    const { mindmap, rootId, childId } = map();
    expect(isPlainTextContent(mindmap.getNode(rootId).content)).toBe(true);
    // The file is inserted as an object, and one insert that is not a string is enough to fail.
    expect(isPlainTextContent(mindmap.getNode(childId).content)).toBe(false);
  });

  it("ranges over one character across text nodes, and collapses at the end", () => {
    const element = document.createElement("p");
    // Appending two strings makes two separate text nodes, so index 2 has to skip the first node
    // and start at offset 0 of the second.
    element.append("ab", "cd");
    expect(glyphRangeAt(element, 2).toString()).toBe("c");
    // Index 9 is beyond the four characters, so the range is empty and sits at the end.
    const end = glyphRangeAt(element, 9);
    expect([end.collapsed, end.toString()]).toEqual([true, ""]);
  });

  it("finds the text element of a static node and of the live editor", () => {
    const { rootId, childId } = map();
    expect(findNodeEditorElement(rootId)?.className).toBe("node-content");
    expect(findNodeEditorElement(childId)?.className).toBe("tiptap ProseMirror");
  });

  it("reads the editor's line height in canvas units, whatever the zoom", () => {
    const { rootId } = map();
    // The zoom transforms the node layer, so the computed value is canvas units at every scale.
    expect([0.5, 1, 2].map((scale) => nodeEditorLineGap(rootId, scale))).toEqual([24, 24, 24]);
    // A scale of 0 is refused even though the element exists and its line height is readable.
    expect(nodeEditorLineGap(rootId, 0)).toBeUndefined();
    expect(nodeEditorLineGap("gone", 1)).toBeUndefined();
  });
});

describe("stroke drawing", () => {
  it("draws nothing for no strokes, one keyed path per stroke otherwise", () => {
    // No strokes leave the container empty, without even a bare svg element.
    expect(render(<DoodleStrokePaths paths={[]} />).container.innerHTML).toBe("");
    const { container } = render(
      <DoodleStrokePaths
        className="layer"
        paths={[
          { id: "a", d: "M 0 0 L 1 1 Z", fill: "red", opacity: 1 },
          { id: "b", d: "M 2 2 L 3 3 Z", fill: "var(--x)", opacity: 0.4 },
        ]}
      />,
    );
    const paths = container.querySelectorAll("svg.layer path");
    // The fill reaches the attribute as given, so a CSS variable is left for the browser to
    // resolve.
    expect([...paths].map((p) => [p.getAttribute("fill"), p.getAttribute("opacity")])).toEqual([
      ["red", "1"],
      ["var(--x)", "0.4"],
    ]);
  });

  it("keeps the drawn paths and their order when a stroke joins, sorted or not", () => {
    // The path text carries the id's length: two-letter ids end in "L 1 2" and the joining "b0x"
    // in "L 1 3", which marks its place among the others.
    const entry = (id: string) => ({ id, d: `M 0 0 L 1 ${id.length} Z`, fill: "red", opacity: 1 });
    const drawn = (container: HTMLElement) =>
      [...container.querySelectorAll("path")].map((p) => p.getAttribute("d"));
    for (const ids of [
      ["a1", "a2", "b1", "c1"],
      ["b1", "a1", "b2", "a2"],
    ]) {
      const first = ids.map(entry);
      const { container, rerender, unmount } = render(<DoodleStrokePaths paths={first} />);
      // The elements themselves are kept, to be compared by identity after the new stroke joins.
      const before = [...container.querySelectorAll("path")];
      // The new stroke goes in at index 2, between existing ones, so those after it have to shift
      // without being recreated.
      const joined = [...first.slice(0, 2), entry("b0x"), ...first.slice(2)];
      rerender(<DoodleStrokePaths paths={joined} />);
      expect(drawn(container)).toEqual(joined.map((e) => e.d));
      const after = [...container.querySelectorAll("path")];
      // Paths matched by position instead of by key would still show the right text, so comparing
      // the text alone could not prove that elements were reused.
      expect(before.every((path) => after.includes(path))).toBe(true);
      unmount();
    }
  });

  it("previews at the stored width times the zoom scale, in the palette colour", () => {
    const { container } = render(
      <LiveStrokePreview
        points={[{ x: 10, y: 10 }]}
        color="stroke.BLUE"
        width={4}
        opacity={1}
        scale={2}
      />,
    );
    const path = container.querySelector("path")!;
    // Width 4 at scale 2 draws at size 8, so the dot has radius 4 and starts at 10 - 4 = 6. The
    // point is not scaled: the preview takes it in its own coordinates.
    expect(path.getAttribute("d")).toBe("M 6 10 a 4 4 0 1 0 8 0 a 4 4 0 1 0 -8 0 Z");
    expect(path.getAttribute("fill")).toBe("var(--color-doodle-stroke-blue)");
    const empty = render(
      <LiveStrokePreview points={[]} color="x" width={4} opacity={1} scale={1} />,
    ).container;
    // The preview keeps its path element with an empty outline when there are no points, unlike
    // the stroke list, which then renders nothing.
    expect(empty.querySelector("path")?.getAttribute("d")).toBe("");
  });
});
