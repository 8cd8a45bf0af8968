// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeFolderIdAtom } from "../active-folder";

/**
 * Only the actions that the swipe panes can run are mocked; they are hoisted because the mock
 * factory below uses them.
 */
const actions = vi.hoisted(() => ({
  togglePinned: vi.fn(),
  deleteOrTrash: vi.fn(),
  restore: vi.fn(),
  permanentlyDelete: vi.fn(),
}));
const canDelete = vi.hoisted(() => vi.fn());
// Keeps the real constants, SystemFolderId among them, and overrides just the desktop flag.
vi.mock("../../page/constants", async (original) => ({
  ...(await original<object>()),
  isDesktopBuild: true,
}));
vi.mock("../mindmap-actions", () => ({
  useListItemActions: () => ({ ...actions, userId: "user" }),
}));
// The wrapper passes its arguments on to the hoisted mock, so a test can choose the answer and
// inspect how the right was asked for.
vi.mock("../../accounts/mindmap-access", () => ({
  useCanDeleteMindmap: (...args: unknown[]) => canDelete(...args),
}));
const { MindmapSwipeActions } = await import("./swipe-actions");

/**
 * Renders one swipe wrapper per id under a single store, with the open folder set beforehand
 * because the component reads it while rendering. The returned helpers find an item by its text,
 * which is its id.
 */
function renderItems(folderId: string | null, ids = ["a"]) {
  const store = createStore();
  store.set(activeFolderIdAtom, folderId);
  const view = render(
    <Provider store={store}>
      {ids.map((id) => (
        <MindmapSwipeActions key={id} mindmapId={id} nextId="next">
          <span>{id}</span>
        </MindmapSwipeActions>
      ))}
    </Provider>,
  );
  const item = (id: string) => view.getByText(id).closest<HTMLElement>("[data-swipe-state]")!;
  const pane = (id: string, side: string) =>
    item(id).querySelector<HTMLElement>(`[data-swipe-pane="${side}"]`)!;
  // The event is fired on the element around the text and bubbles up from there. The void keeps
  // the act callback from returning the result of fireEvent.
  const wheel = (id: string, deltaX: number) =>
    act(() => void fireEvent.wheel(view.getByText(id).parentElement!, { deltaX }));
  return { view, item, pane, wheel };
}

describe("an item's swipe", () => {
  beforeEach(() => {
    // Fake timers are installed before anything renders, so the delayed hiding of a pane runs on
    // the test's clock.
    vi.useFakeTimers();
    // Set again for every test, since clearing mocks drops recorded calls but may keep a return
    // value that an earlier test chose.
    canDelete.mockReturnValue({ data: undefined });
  });
  afterEach(() => {
    // Unmounts while the fake clock is still in place, so the component clears its timers on the
    // same clock that started them.
    cleanup();
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  // Starting from main, -10 shows the left pane and +10 returns to main instead of going through
  // to the right. The pane is still visible at 349 ms and gone one millisecond later, which pins
  // the exact delay.
  it("slides one step per gesture and hides a pane 350 ms after its state ends", () => {
    const { item, pane, wheel } = renderItems("work");
    expect(pane("a", "left").className).toContain("invisible");
    wheel("a", -10);
    expect(item("a").dataset.swipeState).toBe("left");
    expect(pane("a", "left").className).not.toContain("invisible");
    wheel("a", 10);
    expect(item("a").dataset.swipeState).toBe("main");
    act(() => void vi.advanceTimersByTime(349));
    expect(pane("a", "left").className).not.toContain("invisible");
    act(() => void vi.advanceTimersByTime(1));
    expect(pane("a", "left").className).toContain("invisible");
  });

  it("keeps each item's state its own and leaves it as it is after an action", () => {
    const { item, view, wheel } = renderItems("work", ["a", "b"]);
    wheel("a", 10);
    expect(item("a").dataset.swipeState).toBe("right");
    expect(item("b").dataset.swipeState).toBe("main");
    // Item a is the first one rendered, so the first Delete button is its own.
    fireEvent.click(view.getAllByRole("button", { name: "Delete" })[0]!);
    expect(actions.deleteOrTrash).toHaveBeenCalledWith("a", "next");
    expect(item("a").dataset.swipeState).toBe("right");
  });

  it("asks for the delete right only once the delete pane shows, and dims it without", () => {
    canDelete.mockReturnValue({ data: false });
    const { pane, wheel } = renderItems("work");
    // At rest the hook is not even called, so a long list does not ask for the delete right of
    // every map.
    expect(canDelete).not.toHaveBeenCalled();
    wheel("a", 10);
    expect(canDelete).toHaveBeenLastCalledWith("a", "user", true);
    expect(pane("a", "right").firstElementChild!.className).toContain("opacity-40");
  });

  it.each([
    ["work", "Pin", "Delete"],
    ["trash", "Restore", "Permanently delete"],
  ])("offers in %s the panes %s and %s", (folderId, left, right) => {
    const { view, wheel } = renderItems(folderId);
    // A resting item exposes no buttons at all. The getByRole calls below throw on more than one
    // match, so they also prove that a single pane is present at a time.
    expect(view.queryAllByRole("button")).toEqual([]);
    wheel("a", -10);
    expect(view.getByRole("button").getAttribute("aria-label")).toBe(left);
    // Back to rest, then on to the right pane, once the left one has gone.
    wheel("a", 10);
    act(() => void vi.advanceTimersByTime(2000));
    wheel("a", 10);
    act(() => void vi.advanceTimersByTime(350));
    expect(view.getByRole("button").getAttribute("aria-label")).toBe(right);
  });

  it("refuses to render outside a folder", () => {
    // React reports an error thrown during rendering to the console as well, so that output is
    // silenced here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Without an open folder there is no telling whether the panes should be those of the bin, and
    // the component throws instead of assuming a folder.
    expect(() => renderItems(null)).toThrow("Active folder id is not set");
  });
});
