/*
 * Tests how "Clear all" picks its surface and how it then clears it. The first group is a plain
 * table of view mode and last pressed surface; the second clears real documents and walks the undo
 * history to show that the other surface is untouched and that the clear stays separate from
 * neighbouring edits.
 */
import { describe, expect, it } from "vitest";
import { doodleKey } from "../model/origins";
import { createMindmapUndoManager } from "../text-editor/mindmap-undo-manager";
import { getDoodleRecords } from "./annotation-records";
import { addDoodleMarker, addDoodleSticky, addDoodleStroke } from "./annotation-writes";
import { clearAllSurface, clearAnnotatedSurface } from "./clear-annotated-surface";
import {
  mapWithTwoNodes,
  markerProps,
  outlineTextAnchor,
  stickyProps,
  strokeProps,
} from "./testing/annotation-fixtures";

describe("the surface Clear all acts on", () => {
  // The last pressed surface counts only in SPLIT, where null falls back to "text"; the other two
  // views give their own surface whatever was pressed.
  it.each([
    ["TEXT_EDITOR", null, "text"],
    ["TEXT_EDITOR", "graph", "text"],
    ["TEXT_EDITOR", "text", "text"],
    ["MINDMAP", null, "graph"],
    ["MINDMAP", "graph", "graph"],
    ["MINDMAP", "text", "graph"],
    ["SPLIT", null, "text"],
    ["SPLIT", "graph", "graph"],
    ["SPLIT", "text", "text"],
  ] as const)("view %s, last pressed %s → %s", (viewMode, active, surface) => {
    expect(clearAllSurface(viewMode, active)).toBe(surface);
  });
});

describe("clearAnnotatedSurface", () => {
  it("removes one surface's strokes, stickies and markers in one undo step; undo brings them back", () => {
    const { doc, mindmap, rootId } = mapWithTwoNodes();
    const undo = createMindmapUndoManager(mindmap.tree);
    addDoodleStroke(doc, doodleKey, strokeProps());
    addDoodleStroke(
      doc,
      doodleKey,
      strokeProps({ anchor: { kind: "node-frame", nodeId: rootId, dx: 0, dy: 0 } }),
    );
    addDoodleSticky(doc, doodleKey, stickyProps());
    addDoodleMarker(doc, doodleKey, markerProps());
    const kept = [
      addDoodleStroke(
        doc,
        doodleKey,
        strokeProps({ surface: "text", anchor: { ...outlineTextAnchor(), w0: 0 } }),
      ),
      addDoodleMarker(
        doc,
        doodleKey,
        markerProps({ surface: "text", anchor: outlineTextAnchor() }),
      ),
    ].sort();
    // Ends the step that holds the setup writes, so that the undo below can't reach them.
    undo.stopCapturing();
    const ids = () => [...getDoodleRecords(doc).getSharedMap().keys()].sort();

    clearAnnotatedSurface(doc, "graph");
    expect(ids()).toEqual(kept);
    undo.undo();
    // Four canvas records are back beside the two kept ones; clearing the outline next leaves just
    // those four.
    expect(ids()).toHaveLength(6);
    clearAnnotatedSurface(doc, "text");
    expect(ids()).toHaveLength(4);
    expect(ids().some((id) => kept.includes(id))).toBe(false);
  });

  it("is a step of its own, apart from the strokes drawn just before and after it", () => {
    const { doc, mindmap } = mapWithTwoNodes();
    const undo = createMindmapUndoManager(mindmap.tree);
    const before = addDoodleStroke(doc, doodleKey, strokeProps());
    // Nothing splits the steps by hand here, so the three quick writes stay apart only if the
    // clear closes the step on both sides.
    clearAnnotatedSurface(doc, "graph");
    const after = addDoodleStroke(doc, doodleKey, strokeProps());
    const ids = () => [...getDoodleRecords(doc).getSharedMap().keys()];

    // Undo first drops the later stroke, then restores the cleared one; the two redos repeat the
    // clear and then the later stroke, which returns under its old id.
    undo.undo();
    expect(ids()).toEqual([]);
    undo.undo();
    expect(ids()).toEqual([before]);
    undo.redo();
    undo.redo();
    expect(ids()).toEqual([after]);
  });
});
