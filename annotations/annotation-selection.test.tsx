// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createStore, Provider, useAtomValue, useSetAtom } from "jotai";
import { atomEffect } from "jotai-effect";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { doodleKey } from "../model/origins";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import {
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
  startEditingAtom,
} from "../text-editor/node-selection";
import { doodleAnnotationsMirrorEffect, graphMarkersAtomFamily } from "./annotation-lists";
import { getDoodleRecords } from "./annotation-records";
import {
  DOODLE_ANNOTATION_ATTRIBUTE,
  selectAnnotationAtomFamily,
  selectedAnnotationIdAtomFamily,
  useAnnotationSelection,
} from "./annotation-selection";
import { addDoodleMarker } from "./annotation-writes";
import { doodleModeAtomFamily } from "./doodle-mode";
import { mapWithTwoNodes, markerProps } from "./testing/annotation-fixtures";

// Unmounting also removes the capture-phase pointerdown listener that a live selection keeps on
// the document, so one test's layer can't react to the next test's events.
afterEach(cleanup);

/**
 * The atom families return the same atoms for this id in every test; values don't carry over
 * because each test creates its own store.
 */
const MAP = "map-1";

// A markers layer as the canvas has one, and the annotate toolbar's exit key.
function MarkersLayer({ doc, editable }: { doc: Y.Doc; editable: boolean }) {
  const markers = useAtomValue(graphMarkersAtomFamily(MAP));
  const ids = markers.map((m) => m.id);
  const { selected, selectAnnotation } = useAnnotationSelection(MAP, ids, { editable, yDoc: doc });
  const setMode = useSetAtom(doodleModeAtomFamily(MAP));
  // Escape also deselects, so leaving the mode is enabled only while nothing on the map is
  // selected; otherwise one press could do both.
  useHotkey(hotkeys.doodle.exit, () => setMode(false), { enabled: selected === null });
  return (
    <>
      {ids.map((id) => (
        <button
          key={id}
          {...{ [DOODLE_ANNOTATION_ATTRIBUTE]: id }}
          onPointerDown={() => selectAnnotation(id)}
        >
          <span data-testid={id}>marker</span>
        </button>
      ))}
      <div data-testid="canvas" />
    </>
  );
}

/**
 * Renders the layer over a document with two markers and doodle mode on. Pointer-downs are aimed
 * by test id, which is a marker's id or "canvas".
 */
function open(editable = true) {
  const { doc } = mapWithTwoNodes();
  const ids = [
    addDoodleMarker(doc, doodleKey, markerProps()),
    addDoodleMarker(doc, doodleKey, markerProps()),
  ];
  const store = createStore();
  store.set(mindmapDocAtom(MAP), doc);
  store.set(activeMindmapIdAtom, MAP);
  store.set(mindmapDocumentStateAtom(MAP), (s) => ({
    ...s,
    content: { hasData: true, isLoaded: true, isSynced: true },
  }));
  store.set(doodleModeAtomFamily(MAP), true);
  // An atomEffect runs only while it is subscribed to, so this empty subscription keeps the mirror
  // effect running in the store.
  store.sub(atomEffect(doodleAnnotationsMirrorEffect), () => {});
  const view = render(
    <Provider store={store}>
      <MarkersLayer doc={doc} editable={editable} />
    </Provider>,
  );
  const selected = () => store.get(selectedAnnotationIdAtomFamily(MAP));
  const pointerDown = (testId: string) =>
    act(() => {
      // The event starts on the inner span, so the attribute lookup has to climb to the button,
      // and it must bubble to reach React's handler. The surrounding act flushes effects, so the
      // outside-pointer listener for a new selection is in place before the next event.
      view.getByTestId(testId).dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    });
  return { doc, ids, store, selected, pointerDown };
}

function press(key: string) {
  act(() => {
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key, code: key, bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent("keyup", { key, code: key, bubbles: true }));
  });
}

describe("annotation selection", () => {
  it("selecting an annotation ends node editing and the node selection", () => {
    const store = createStore();
    store.set(selectNodeAtom, "node-n");
    store.set(startEditingAtom);
    // The atom takes any id without looking for a record, so this test needs no document.
    store.set(selectAnnotationAtomFamily(MAP), "sticky-1");
    expect(store.get(selectedNodeIdAtom)).toBeNull();
    expect(store.get(isEditingSelectedNodeAtom)).toBe(false);
    expect(store.get(selectedAnnotationIdAtomFamily(MAP))).toBe("sticky-1");
    expect(store.get(selectedAnnotationIdAtomFamily("other-map"))).toBeNull();
  });

  // On the second press the document listener runs first, finds an owner other than ids[0] and
  // clears the selection; the button's handler then selects ids[1]. The canvas has no owning
  // element, so there the clear stands.
  it("moves with pointer-downs: onto another marker, then outside every annotation", () => {
    const { ids, selected, pointerDown } = open();
    pointerDown(ids[0]);
    expect(selected()).toBe(ids[0]);
    pointerDown(ids[1]);
    expect(selected()).toBe(ids[1]);
    pointerDown("canvas");
    expect(selected()).toBeNull();
  });

  it("clears when another client deletes the selected marker", () => {
    const { doc, ids, selected, pointerDown } = open();
    pointerDown(ids[0]);
    const remote = new Y.Doc();
    Y.applyUpdate(remote, Y.encodeStateAsUpdate(doc));
    remote.transact(() => getDoodleRecords(remote).removeAnnotations([ids[0]]));
    // Sends back only what the first document lacks. A Yjs update carries deletions as well, so
    // the marker leaves the layer's ids while still selected, which is what triggers the deselect.
    act(() => Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, Y.encodeStateVector(doc))));
    expect(selected()).toBeNull();
  });

  // The first press re-renders the layer with no selection, which disables the deselect hotkey and
  // enables the exit one for the second press.
  it("deselects on the first Escape and leaves annotate mode on the second", () => {
    const { ids, store, selected, pointerDown } = open();
    pointerDown(ids[0]);
    press("Escape");
    expect(selected()).toBeNull();
    expect(store.get(doodleModeAtomFamily(MAP))).toBe(true);
    press("Escape");
    expect(store.get(doodleModeAtomFamily(MAP))).toBe(false);
  });

  it.each([
    ["Backspace", true],
    ["Delete", true],
    ["Delete", false],
  ])("%s with the map editable %s removes the selected marker accordingly", (key, editable) => {
    const { doc, ids, selected, pointerDown } = open(editable);
    pointerDown(ids[0]);
    press(key);
    // A missing record must coincide with an editable map: when editable is false the marker is
    // still found, the comparison gives false, and the selection stays too.
    expect(getDoodleRecords(doc).findMarker(ids[0]) === null).toBe(editable);
    expect(selected()).toBe(editable ? null : ids[0]);
  });
});
