/*
 * Runs the annotation writes against a real Yjs document with an undo manager attached and checks
 * what each leaves behind: the records, the transaction origins and the undo steps. Most tests
 * build a document from the fixtures, call tracked to start observing it, then write and compare.
 * The point at which tracked is called matters, because writes made before it appear neither in
 * its origins nor on its undo stack. Dragging is tested through the drag-end handler, so the
 * conversion from screen pixels is covered along with the write.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { DoodleValidationError } from "../model/doodle-records";
import { MindmapDocument } from "../model/mindmap-document";
import { doodleKey } from "../model/origins";
import { createMindmapUndoManager } from "../text-editor/mindmap-undo-manager";
import { annotationIdsForSurface, getDoodleRecords } from "./annotation-records";
import {
  addDoodleMarker,
  addDoodleSticky,
  addDoodleStroke,
  removeAnnotations,
  removeAnnotationsAsOneStep,
  setMarkerPosition,
  setStickyPosition,
  setStickySize,
} from "./annotation-writes";
import { onAnnotationDragEnd } from "./doodle-dnd-context";
import {
  mapWithTwoNodes,
  markerProps,
  outlineTextAnchor,
  stickyProps,
  strokeProps,
} from "./testing/annotation-fixtures";

/**
 * Collects the origin of each transaction that changed something. Yjs emits afterTransaction for
 * empty transactions too, so the size check is what lets a test read an empty list as "nothing was
 * written".
 */
function tracked(doc: Y.Doc) {
  const undo = createMindmapUndoManager(MindmapDocument.of(doc).tree);
  const origins: unknown[] = [];
  doc.on("afterTransaction", (tr) => {
    if (tr.changed.size > 0) origins.push(tr.origin);
  });
  return { undo, origins };
}

/**
 * Yjs merges tracked edits that follow each other within its capture timeout into one undo step.
 * Tests write far faster than that, so steps to be counted separately have to be split by hand.
 */
const stepApart = (undo: Y.UndoManager) => undo.stopCapturing();

describe("annotation writes", () => {
  it("writes each action in one transaction with the annotation origin, one undo step each", () => {
    const { doc } = mapWithTwoNodes();
    const { undo, origins } = tracked(doc);
    const stroke = addDoodleStroke(doc, doodleKey, strokeProps());
    stepApart(undo);
    const sticky = addDoodleSticky(doc, doodleKey, stickyProps());
    stepApart(undo);
    const marker = addDoodleMarker(doc, doodleKey, markerProps());
    stepApart(undo);
    setStickyPosition(doc, doodleKey, sticky, { x: 1, y: 1 });
    stepApart(undo);
    setStickySize(doc, doodleKey, sticky, { width: 200, height: 90 });
    stepApart(undo);
    setMarkerPosition(doc, doodleKey, marker, { x: 5, y: 6 });
    stepApart(undo);
    // The unknown id is passed over and doesn't stop the stroke from being removed in the same
    // transaction.
    removeAnnotations(doc, doodleKey, [stroke, "no-such-id"]);

    // Three adds, three changes and one removal: seven origins for seven calls means that no call
    // opened a second changing transaction.
    expect(origins).toEqual(Array(7).fill(doodleKey));
    expect(undo.undoStack).toHaveLength(7);
    undo.undo();
    expect(
      getDoodleRecords(doc)
        .getStrokes()
        .map((s) => s.id),
    ).toEqual([stroke]);
    // The first undo restored the stroke; this one takes back the marker's move to (5, 6), the
    // last step before the removal.
    undo.undo();
    expect(getDoodleRecords(doc).findMarker(marker)!.position).toEqual(markerProps().position);
  });

  it("removes as a step of its own: an undo right after brings back the record as it was", () => {
    const { doc } = mapWithTwoNodes();
    const { undo } = tracked(doc);
    const sticky = addDoodleSticky(doc, doodleKey, stickyProps());
    getDoodleRecords(doc).findSticky(sticky)!.text.insert(0, "Note");
    // No manual split comes before this call: the function closes the step itself, so the undo
    // restores the sticky with its text instead of also taking back its creation.
    removeAnnotationsAsOneStep(doc, doodleKey, [sticky]);
    undo.undo();
    expect(getDoodleRecords(doc).findSticky(sticky)?.text.toString()).toBe("Note");
    undo.redo();
    expect(getDoodleRecords(doc).findSticky(sticky)).toBeNull();
  });

  it("throws a failed check out of the write and writes nothing", () => {
    const { doc } = mapWithTwoNodes();
    const { origins } = tracked(doc);
    expect(() => addDoodleStroke(doc, doodleKey, strokeProps({ width: NaN }))).toThrow(
      DoodleValidationError,
    );
    // The same outline anchor is accepted further down on a sticky whose surface is "text"; what
    // fails here is its combination with the fixture's own surface.
    expect(() =>
      addDoodleSticky(doc, doodleKey, stickyProps({ anchor: outlineTextAnchor() })),
    ).toThrow(DoodleValidationError);
    expect(origins).toEqual([]);
    expect(getDoodleRecords(doc).getSharedMap().size).toBe(0);
  });

  it("changes nothing for ids of no record of that kind", () => {
    const { doc } = mapWithTwoNodes();
    const marker = addDoodleMarker(doc, doodleKey, markerProps());
    const { origins } = tracked(doc);
    // The id exists but belongs to a marker, so the sticky lookup finds nothing and no transaction
    // opens. The removal below does open one, but it stays empty and is not recorded.
    setStickyPosition(doc, doodleKey, marker, { x: 0, y: 0 });
    setStickySize(doc, doodleKey, "missing", { width: 1, height: 1 });
    setMarkerPosition(doc, doodleKey, "missing", { x: 0, y: 0 });
    removeAnnotations(doc, doodleKey, ["missing"]);
    expect(origins).toEqual([]);
  });

  // The delta is divided by the scale and added to the start position. The marker starts at (40,
  // 50): at scale 2, 30 px gives 40 + 15 = 55; at 0.5, -10 px gives 40 - 20 = 20 and 4 px gives 50
  // + 8 = 58. The sticky starts at (10, 20) and moves by (7, -3) unchanged.
  it.each([
    ["marker", 2, { x: 30, y: 0 }, { x: 55, y: 50 }],
    ["marker", 0.5, { x: -10, y: 4 }, { x: 20, y: 58 }],
    ["sticky", 1, { x: 7, y: -3 }, { x: 17, y: 17 }],
  ] as const)("drags a %s at scale %s by %o screen px to %o", (kind, scale, delta, expected) => {
    const { doc } = mapWithTwoNodes();
    const id =
      kind === "marker"
        ? addDoodleMarker(doc, doodleKey, markerProps())
        : addDoodleSticky(doc, doodleKey, stickyProps());
    const position = kind === "marker" ? markerProps().position : stickyProps().position;
    const { origins } = tracked(doc);
    // Only the fields given here are supplied, and the cast silences the type check for the rest
    // of the drag event.
    onAnnotationDragEnd({
      active: { id, data: { current: { kind, yDoc: doc, origin: doodleKey, position, scale } } },
      delta,
    } as never);
    const records = getDoodleRecords(doc);
    const view = kind === "marker" ? records.findMarker(id) : records.findSticky(id);
    expect(view!.position).toEqual(expected);
    expect(origins).toEqual([doodleKey]);
  });

  it("clears one surface in one undo step and leaves the other surface's records", () => {
    const { doc, childId } = mapWithTwoNodes();
    const outline = [
      addDoodleStroke(
        doc,
        doodleKey,
        strokeProps({ surface: "text", anchor: { ...outlineTextAnchor(), w0: 8 } }),
      ),
      addDoodleSticky(
        doc,
        doodleKey,
        stickyProps({ surface: "text", anchor: outlineTextAnchor() }),
      ),
      addDoodleMarker(
        doc,
        doodleKey,
        markerProps({ surface: "text", anchor: outlineTextAnchor() }),
      ),
    ];
    addDoodleStroke(doc, doodleKey, strokeProps());
    // A canvas stroke on node text comes from a different list than the free stroke above, so the
    // count of four below fails if either list is left out.
    addDoodleStroke(
      doc,
      doodleKey,
      strokeProps({ anchor: { ...outlineTextAnchor(), w0: 8, nodeId: childId } }),
    );
    addDoodleSticky(
      doc,
      doodleKey,
      stickyProps({ anchor: { kind: "node-frame", nodeId: childId } }),
    );
    addDoodleMarker(doc, doodleKey, markerProps());
    // Observing starts after the seven records are written, so the undo stack holds the removal
    // alone.
    const { undo } = tracked(doc);

    const graph = annotationIdsForSurface(doc, "graph");
    expect(graph).toHaveLength(4);
    // Compared as sets because the ids come grouped by kind, not in the order they were added.
    expect(new Set(annotationIdsForSurface(doc, "text"))).toEqual(new Set(outline));
    removeAnnotations(doc, doodleKey, graph);
    expect([...getDoodleRecords(doc).getSharedMap().keys()].sort()).toEqual([...outline].sort());
    expect(undo.undoStack).toHaveLength(1);
    undo.undo();
    expect(getDoodleRecords(doc).getSharedMap().size).toBe(7);
  });
});
