// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, describe, expect, it } from "vitest";
import { doodleKey } from "../model/origins";
import { mindmapDocAtom } from "../sync/mindmap-document-sync";
import { activeSurfaceAtomFamily, viewModeAtomFamily } from "../text-editor/map-view";
import { getDoodleRecords } from "./annotation-records";
import {
  clearAnnotationSelectionAtomFamily,
  selectAnnotationAtomFamily,
} from "./annotation-selection";
import { addDoodleStroke } from "./annotation-writes";
import { doodleModeAtomFamily } from "./doodle-mode";
import { DoodleToolbar } from "./doodle-toolbar";
import { doodleToolSettingsAtom } from "./doodle-tool-settings";
import { outlineTextAnchor, strokeProps } from "./testing/annotation-fixtures";

// The reveal animates nothing here: the page has no animation frames to finish it.
MotionGlobalConfig.skipAnimations = true;
// Unmounts each toolbar, so that a later test's queries and key presses meet only the toolbar it
// rendered itself.
afterEach(cleanup);

/**
 * Each call makes its own store, so a tool, mode or selection set in one test does not carry over
 * into the next.
 */
function renderToolbar() {
  const store = createStore();
  // Annotate mode must be on before the key tests: the Escape hotkey is enabled only while it is,
  // and leaving it shows as a change to false.
  store.set(doodleModeAtomFamily("m1"), true);
  const view = render(
    <Provider store={store}>
      <DoodleToolbar mindmapId="m1" />
    </Provider>,
  );
  const item = (tool: string) =>
    view.container.querySelector<HTMLElement>(`[data-doodle-tool="${tool}"]`)!;
  // Closed option groups stay mounted with aria-hidden="true", so the query has to ask for "false"
  // to find what the user sees.
  const shownOptions = () =>
    [...view.container.querySelectorAll('[aria-hidden="false"] button[aria-label]')].map((b) =>
      b.getAttribute("aria-label"),
    );
  return { store, view, item, shownOptions };
}

describe("the annotate toolbar", () => {
  it("keeps exactly one tool chosen and shows only the chosen tool's options", () => {
    const { store, item, shownOptions } = renderToolbar();
    expect(shownOptions()).toEqual(["Color", "Stroke width"]);
    // Pressing the chosen tool again makes the toggle report "", which `withTool` ignores, so the
    // pen stays chosen.
    fireEvent.click(item("pen"));
    expect(store.get(doodleToolSettingsAtom).tool).toBe("pen");
    fireEvent.click(item("marker"));
    expect(store.get(doodleToolSettingsAtom).tool).toBe("marker");
    expect(shownOptions()).toEqual(["Icon"]);
    // The group without the chosen tool shows nothing pressed.
    expect(item("pen").getAttribute("data-state")).toBe("off");
    expect(item("marker").getAttribute("data-state")).toBe("on");
    fireEvent.click(item("marker"));
    expect(store.get(doodleToolSettingsAtom).tool).toBe("marker");
  });

  it("leaves annotate mode with Escape only while no annotation is selected", () => {
    const { store } = renderToolbar();
    // `act` lets the toolbar render with the new selection first; the hotkey's enabled flag is
    // worked out during render.
    act(() => store.set(selectAnnotationAtomFamily("m1"), "a1"));
    fireEvent.keyDown(document.body, { key: "Escape", code: "Escape" });
    expect(store.get(doodleModeAtomFamily("m1"))).toBe(true);
    // Only the toolbar is rendered, so nothing here deselects on Escape; the test clears the
    // selection itself.
    act(() => store.set(clearAnnotationSelectionAtomFamily("m1")));
    fireEvent.keyDown(document.body, { key: "Escape", code: "Escape" });
    expect(store.get(doodleModeAtomFamily("m1"))).toBe(false);
  });

  it.each([
    ["MINDMAP", null, "graph"],
    ["SPLIT", "text", "text"],
  ] as const)(
    "in the %s view with %s last used, Clear all empties the %s surface",
    (viewMode, active, cleared) => {
      const { store, view } = renderToolbar();
      // Set after the render and without `act`: "Clear all" reads both values from the store when
      // clicked, so no new render is needed.
      store.set(viewModeAtomFamily("m1"), viewMode);
      store.set(activeSurfaceAtomFamily("m1"), active);
      const doc = store.get(mindmapDocAtom("m1"));
      // One stroke goes on each surface, so the single survivor tells which was emptied: clearing
      // "graph" leaves ["text"].
      addDoodleStroke(doc, doodleKey, strokeProps());
      addDoodleStroke(
        doc,
        doodleKey,
        strokeProps({ surface: "text", anchor: { ...outlineTextAnchor(), w0: 0 } }),
      );
      fireEvent.click(view.container.querySelector('[value="clear-all"]')!);
      expect(
        getDoodleRecords(doc)
          .getStrokes()
          .map((s) => s.toJSON().surface),
      ).toEqual([cleared === "graph" ? "text" : "graph"]);
      fireEvent.click(view.container.querySelector('[value="done"]')!);
      expect(store.get(doodleModeAtomFamily("m1"))).toBe(false);
    },
  );
});
