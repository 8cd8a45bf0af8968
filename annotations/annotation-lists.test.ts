/*
 * Exercises the annotation mirror with real Yjs documents and a Jotai store: tests write records
 * to the document, then read the derived list atoms. Mounting the effect on a loaded, active map
 * causes one full read, and later writes reach the store through deep events. The tests hold the
 * lists to three rules: sorted by id, malformed records left out, and unchanged records and lists
 * keeping their identity.
 */
import { type Atom, createStore } from "jotai";
import { atomEffect } from "jotai-effect";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import { listGraphFrameStrokes, listGraphMarkers, listGraphStickies } from "./annotation-records";
import {
  annotationsAtomFamily,
  doodleAnnotationsMirrorEffect,
  graphFrameStrokesAtomFamily,
  graphMarkersAtomFamily,
  graphStickiesAtomFamily,
  textSurfaceStrokesAtomFamily,
} from "./annotation-lists";
import {
  addDoodleMarker,
  addDoodleSticky,
  addDoodleStroke,
  removeAnnotations,
} from "./annotation-writes";
import { doodleKey } from "../model/origins";
import {
  mapWithTwoNodes,
  markerProps,
  outlineTextAnchor,
  stickyProps,
  strokeProps,
} from "./testing/annotation-fixtures";

// Puts `console.warn` back, so a spy's count does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** A store with the map open and loaded and the mirror mounted. */
function mirrored(doc: Y.Doc, mapId = "map-1") {
  const store = createStore();
  store.set(mindmapDocAtom(mapId), doc);
  store.set(activeMindmapIdAtom, mapId);
  // `isLoaded` is the field the mirror waits for; `isSynced` stays false to show that it does not
  // wait for synchronisation.
  store.set(mindmapDocumentStateAtom(mapId), (s) => ({
    ...s,
    content: { hasData: true, isLoaded: true, isSynced: false },
  }));
  // An effect atom runs only while subscribed. Calling `stop` unsubscribes, which runs the
  // effect's cleanup and ends its observation of the document.
  const stop = store.sub(atomEffect(doodleAnnotationsMirrorEffect), () => {});
  return { store, stop };
}

/** A stroke whose flat points are not a multiple of three, as a faulty client could write. */
function writeMalformedStroke(doc: Y.Doc) {
  // Starts from a stroke written the normal way, then pushes one more number straight into its
  // shared array, bypassing the writer.
  const id = addDoodleStroke(doc, doodleKey, strokeProps());
  const points = doc.getMap("doodle").get(id) as Y.Map<unknown>;
  doc.transact(() => (points.get("points") as Y.Array<number>).push([7]));
  return id;
}

describe("the annotation mirror", () => {
  it("lists the good records and warns once per read about a malformed one", () => {
    const { doc } = mapWithTwoNodes();
    const bad = writeMalformedStroke(doc);
    // The default sort compares text by code units, the same order as `compareById`.
    const good = [
      addDoodleStroke(doc, doodleKey, strokeProps()),
      addDoodleStroke(doc, doodleKey, strokeProps()),
    ].sort();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    const { store } = mirrored(doc);
    // The list comes from records already parsed at mount, so reading it adds no second warning.
    expect(store.get(graphFrameStrokesAtomFamily("map-1")).map((s) => s.id)).toEqual(good);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("Skipping malformed doodle annotation");

    warn.mockClear();
    // This reader goes to the document itself, not the mirror, and so gives its own warning with
    // another text.
    expect(listGraphFrameStrokes(doc).map((s) => s.id)).toEqual(good);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("Skipping malformed doodle stroke");
    // Skipping is only a matter of reading: the malformed record stays in the document.
    expect(doc.getMap("doodle").has(bad)).toBe(true);
  });

  it("waits for the content to load and follows only the active map", () => {
    const { doc } = mapWithTwoNodes();
    addDoodleMarker(doc, doodleKey, markerProps());
    // Set up by hand instead of with `mirrored`, because the content must load after the effect is
    // mounted.
    const store = createStore();
    store.set(mindmapDocAtom("map-1"), doc);
    store.set(activeMindmapIdAtom, "map-1");
    store.sub(atomEffect(doodleAnnotationsMirrorEffect), () => {});
    // The effect returned early, so the cell still holds its initial empty map. Setting `isLoaded`
    // then runs it again and does the full read.
    expect(store.get(graphMarkersAtomFamily("map-1"))).toHaveLength(0);
    store.set(mindmapDocumentStateAtom("map-1"), (s) => ({
      ...s,
      content: { hasData: true, isLoaded: true, isSynced: false },
    }));
    expect(store.get(graphMarkersAtomFamily("map-1"))).toHaveLength(1);

    // Without an active map the effect stops observing but does not clear the cell: the document
    // now gets a second marker, while the list keeps the one it had.
    store.set(activeMindmapIdAtom, null);
    addDoodleMarker(doc, doodleKey, markerProps());
    expect(store.get(graphMarkersAtomFamily("map-1"))).toHaveLength(1);
  });

  it("keeps its lists sorted by id through single changes and large batches", () => {
    const { doc } = mapWithTwoNodes();
    const { store } = mirrored(doc);
    const lists: Array<(mapId: string) => Atom<readonly { id: string }[]>> = [
      graphFrameStrokesAtomFamily,
      graphStickiesAtomFamily,
      graphMarkersAtomFamily,
    ];
    const listed = () => lists.map((list) => store.get(list("map-1")).map((s) => s.id));
    // Takes the expected ids straight from the document and sorts them, independent of the
    // mirror's incremental path.
    const stored = () =>
      [listGraphFrameStrokes(doc), listGraphStickies(doc), listGraphMarkers(doc)].map((records) =>
        records.map((s) => s.id).sort(),
      );
    const added: string[] = [];
    // The steps reach different branches of the sort. The first read has no earlier list, so it
    // sorts in full. The five separate strokes also sort in full, since the last map derives from
    // one never read. The 80 strokes in one transaction exceed `MOST_MOVES` (64). The later small
    // batches move single records within the previous list.
    const steps: Array<[string, () => void]> = [
      ["one stroke", () => added.push(addDoodleStroke(doc, doodleKey, strokeProps()))],
      [
        "a few more",
        () => {
          for (let i = 0; i < 5; i++) added.push(addDoodleStroke(doc, doodleKey, strokeProps()));
        },
      ],
      ["a deletion", () => removeAnnotations(doc, doodleKey, [added[2]])],
      [
        "a batch past the moves",
        () =>
          doc.transact(() => {
            for (let i = 0; i < 80; i++) added.push(addDoodleStroke(doc, doodleKey, strokeProps()));
          }),
      ],
      ["a marker beside them", () => added.push(addDoodleMarker(doc, doodleKey, markerProps()))],
      [
        "a sticky and a stroke at once, and the marker gone",
        () =>
          doc.transact(() => {
            addDoodleSticky(doc, doodleKey, stickyProps());
            added.push(addDoodleStroke(doc, doodleKey, strokeProps()));
            // The stroke was just pushed and the sticky's id was not, so the entry before last is
            // the marker from the previous step.
            removeAnnotations(doc, doodleKey, [added.at(-2)!]);
          }),
      ],
      [
        "deletions and an addition at once",
        () =>
          doc.transact(() => {
            removeAnnotations(doc, doodleKey, [added[0], added[40]]);
            added.push(addDoodleStroke(doc, doodleKey, strokeProps()));
          }),
      ],
    ];
    for (const [step, run] of steps) {
      // Reading after each step gives the next one a list to start from; passing `step` names the
      // failing step.
      run();
      expect(listed(), step).toEqual(stored());
    }
  });

  it("re-reads only a sticky being typed in; the other lists keep their values", () => {
    const { doc } = mapWithTwoNodes();
    addDoodleStroke(doc, doodleKey, strokeProps());
    addDoodleStroke(
      doc,
      doodleKey,
      strokeProps({ surface: "text", anchor: { ...outlineTextAnchor(), w0: 10 } }),
    );
    addDoodleMarker(doc, doodleKey, markerProps());
    const typed = addDoodleSticky(doc, doodleKey, stickyProps());
    const other = addDoodleSticky(doc, doodleKey, stickyProps());
    const { store } = mirrored(doc);
    // Kept to compare by identity later: `toBe` fails on an equal copy, which would make readers
    // redraw for nothing.
    const strokes = store.get(graphFrameStrokesAtomFamily("map-1"));
    const outlineStrokes = store.get(textSurfaceStrokesAtomFamily("map-1"));
    const markers = store.get(graphMarkersAtomFamily("map-1"));
    const before = store.get(annotationsAtomFamily("map-1"));
    const seen = vi.fn();
    store.sub(graphFrameStrokesAtomFamily("map-1"), seen);
    store.sub(graphMarkersAtomFamily("map-1"), seen);

    // A collaborator types: the update arrives from another document.
    const remote = new Y.Doc();
    Y.applyUpdate(remote, Y.encodeStateAsUpdate(doc));
    const text = (remote.getMap("doodle").get(typed) as Y.Map<unknown>).get("text") as Y.Text;
    remote.transact(() => text.insert(0, "Hi"));
    // Sends only what `doc` lacks. The text event's path starts with the sticky's id, which is how
    // the mirror knows the one record to read again.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, Y.encodeStateVector(doc)));

    const after = store.get(annotationsAtomFamily("map-1"));
    expect((after.get(typed) as { text: string }).text).toBe("Hi");
    for (const [id, json] of before) if (id !== typed) expect(after.get(id)).toBe(json);
    expect(store.get(graphStickiesAtomFamily("map-1")).map((s) => s.id)).toContain(other);
    expect(store.get(graphFrameStrokesAtomFamily("map-1"))).toBe(strokes);
    expect(store.get(textSurfaceStrokesAtomFamily("map-1"))).toBe(outlineStrokes);
    expect(store.get(graphMarkersAtomFamily("map-1"))).toBe(markers);
    expect(seen).not.toHaveBeenCalled();
  });

  it("drops deleted records and records that turn malformed, and stops observing when unmounted", () => {
    const { doc } = mapWithTwoNodes();
    const [a, b] = [
      addDoodleMarker(doc, doodleKey, markerProps()),
      addDoodleMarker(doc, doodleKey, markerProps()),
    ];
    const { store, stop } = mirrored(doc);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    removeAnnotations(doc, doodleKey, [a]);
    // The record stays in the document with an icon the reader refuses, so it must leave the list
    // through the error branch, unlike `a`, which was deleted.
    doc.transact(() => (doc.getMap("doodle").get(b) as Y.Map<unknown>).set("icon", "heart"));
    expect(store.get(graphMarkersAtomFamily("map-1"))).toEqual([]);
    expect(warn).toHaveBeenCalledWith("Skipping malformed doodle annotation", expect.any(Error));

    stop();
    // This marker is valid, so the list stays empty only because the mirror no longer observes the
    // document.
    addDoodleMarker(doc, doodleKey, markerProps());
    expect(store.get(graphMarkersAtomFamily("map-1"))).toEqual([]);
  });
});
