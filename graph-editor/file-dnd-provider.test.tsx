// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileDropTarget } from "./file-drop-areas";
import { FileDndProvider, useFileDndContext, useFileDropTarget } from "./file-dnd";
import { fileDragDropTargetAtom } from "./node-dnd";
import { sampleMapStore } from "./testing/sample-map";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Probe() {
  const { isDragging } = useFileDndContext();
  return <span data-testid="dragging">{String(isDragging)}</span>;
}

const dragging = () => screen.getByTestId("dragging").textContent;

// A window drag event carrying data of `types`.
function drag(type: string, types: string[], relatedTarget: EventTarget | null = null) {
  const event = new Event(type, { bubbles: true });
  // A plain Event has neither property, so both are defined by hand. A null relatedTarget stands
  // for the pointer leaving the window, an element for a move within the page.
  Object.defineProperties(event, {
    dataTransfer: { value: { types } },
    relatedTarget: { value: relatedTarget },
  });
  // The void drops dispatchEvent's boolean, so act gets a callback without a result and flushes
  // the state change before the next assertion.
  act(() => void window.dispatchEvent(event));
}

describe("FileDndProvider", () => {
  function mount() {
    const { store } = sampleMapStore();
    render(
      <Provider store={store}>
        <FileDndProvider editable>
          <Probe />
        </FileDndProvider>
      </Provider>,
    );
  }

  it("turns on for files entering the window, never for dragged text", () => {
    mount();
    drag("dragenter", ["text/plain", "text/html"]);
    expect(dragging()).toBe("false");
    drag("dragenter", ["Files"]);
    expect(dragging()).toBe("true");
  });

  it("turns off when the files leave the window or are dropped, not between two elements", () => {
    vi.useFakeTimers();
    mount();
    drag("dragenter", ["Files"]);
    // Leaving one element for another: the next drag-over keeps the drag on.
    drag("dragleave", ["Files"]);
    // This comes before the clock moves, so the pending leave is cancelled rather than undone
    // after the fact.
    drag("dragover", ["Files"]);
    act(() => void vi.advanceTimersByTime(500));
    expect(dragging()).toBe("true");
    // Here no drag-over follows: the element being entered is enough to show that the files are
    // still inside the window.
    drag("dragleave", ["Files"], document.body);
    act(() => void vi.advanceTimersByTime(500));
    expect(dragging()).toBe("true");
    // With no element entered and no later drag-over, the drag ends once the clock has advanced.
    drag("dragleave", ["Files"]);
    act(() => void vi.advanceTimersByTime(500));
    expect(dragging()).toBe("false");
    drag("dragenter", ["Files"]);
    // The clock is not advanced after this, so a drop has to end the drag at once instead of
    // through the delay that a leave uses.
    drag("drop", ["Files"]);
    expect(dragging()).toBe("false");
  });

  const below: FileDropTarget = {
    type: "node-surroundings",
    data: { id: "n", position: "NEXT_SIBLING", placeholder: { id: "n", direction: "right" } },
  };
  function Zone() {
    return <div data-testid="zone" {...useFileDropTarget(below)} />;
  }

  it.each([
    [true, below.data],
    [false, null],
  ])(
    "editable %s: files over a zone show the drop placeholder only where a drop writes",
    (editable, placed) => {
      const { store } = sampleMapStore();
      // The test passes its own store so that it can read the drop target atom from outside the
      // tree.
      render(
        <Provider store={store}>
          <FileDndProvider editable={editable}>
            <Zone />
          </FileDndProvider>
        </Provider>,
      );
      fireEvent.dragOver(screen.getByTestId("zone"), { dataTransfer: { types: ["Files"] } });
      // The atom holds only the target's data, without its type, and stays null on a map that is
      // not editable.
      expect(store.get(fileDragDropTargetAtom)).toEqual(placed);
    },
  );

  it("is read only inside a provider", () => {
    // React logs an error thrown while rendering, so the console is silenced for this expected
    // one.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      "useFileDndContext must be used within a FileDndContext",
    );
  });
});
