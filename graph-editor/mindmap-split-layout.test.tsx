// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { activeSurfaceAtomFamily, ViewMode, viewModeAtomFamily } from "../text-editor/map-view";
import { OfflineIndicator } from "./map-badges";
import { MindmapSplitLayout } from "./mindmap-split-layout";

/**
 * Renders the split layout and the offline badge in happy-dom to check that the view mode decides
 * which panels are mounted, and that a press or focus marks its surface before the touched element
 * reacts. renderLayout puts two plain buttons in the panels and hands back the jotai store,
 * through which the tests switch the mode and read the marked surface.
 */
const MAP = "map-1";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderLayout(mode: ViewMode) {
  const store = createStore();
  store.set(viewModeAtomFamily(MAP), mode);
  // The button's own pointerdown handler reads the store during the press, so this list holds the
  // value that handler sees, not the one left afterwards.
  const seenOnPress: (string | null)[] = [];
  render(
    <Provider store={store}>
      <MindmapSplitLayout
        mindmapId={MAP}
        textEditor={
          <button
            type="button"
            data-testid="outline"
            onPointerDown={() => seenOnPress.push(store.get(activeSurfaceAtomFamily(MAP)))}
          />
        }
        graphEditor={<button type="button" data-testid="canvas" />}
      />
    </Provider>,
  );
  return { store, seenOnPress };
}

describe("MindmapSplitLayout", () => {
  it.each([
    [ViewMode.TEXT_EDITOR, ["outline"]],
    [ViewMode.SPLIT, ["outline", "canvas"]],
    [ViewMode.MINDMAP, ["canvas"]],
  ])("mounts only the views of %s", (mode, shown) => {
    renderLayout(mode);
    const mounted = ["outline", "canvas"].filter((id) => screen.queryByTestId(id) !== null);
    expect(mounted).toEqual(shown);
    expect(screen.queryAllByRole("separator").length).toBe(mode === ViewMode.SPLIT ? 1 : 0);
  });

  it("unmounts the canvas when the view changes to the outline alone", () => {
    const { store } = renderLayout(ViewMode.SPLIT);
    // Held from before the switch, so isConnected tells that this very element left the document.
    const canvas = screen.getByTestId("canvas");
    act(() => store.set(viewModeAtomFamily(MAP), ViewMode.TEXT_EDITOR));
    expect(canvas.isConnected).toBe(false);
    expect(screen.getByTestId("outline")).not.toBeNull();
  });

  it("records the touched surface before the surface itself handles the press", () => {
    const { store, seenOnPress } = renderLayout(ViewMode.SPLIT);
    fireEvent.pointerDown(screen.getByTestId("outline"));
    expect(seenOnPress).toEqual(["text"]);
    fireEvent.focus(screen.getByTestId("canvas"));
    expect(store.get(activeSurfaceAtomFamily(MAP))).toBe("graph");
  });
});

describe("OfflineIndicator", () => {
  it("shows exactly while the page is offline, from the start and on every change", () => {
    // The mocked getter reads this variable on each access, so it must be false before the first
    // render and be flipped before each event, as the events themselves carry no online value.
    let online = false;
    vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
    render(
      <Provider store={createStore()}>
        <OfflineIndicator />
      </Provider>,
    );
    const badge = () => screen.queryByRole("status", { name: "Offline" });
    expect(badge()).not.toBeNull();
    online = true;
    act(() => void window.dispatchEvent(new Event("online")));
    expect(badge()).toBeNull();
    online = false;
    act(() => void window.dispatchEvent(new Event("offline")));
    expect(badge()).not.toBeNull();
  });
});
