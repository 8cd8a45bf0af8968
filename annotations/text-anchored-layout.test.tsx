// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createTestMap,
  createTestOutline,
  positionInNode,
} from "../text-editor/testing/outline-fixtures";
import { useTextAnchoredLayout } from "./text-anchored-layout";

/**
 * Editors created by the tests. The hook under test never destroys an editor, so the teardown
 * below does, and splice empties the list so that none is destroyed twice.
 */
const editors: Editor[] = [];
afterEach(() => {
  // Unmounting comes first, so the hook's effects detach their listeners from an editor that is
  // still alive.
  cleanup();
  for (const editor of editors.splice(0)) editor.destroy();
  vi.unstubAllGlobals();
});

/**
 * The hook requests its frame while rendering is flushed, before this one is requested, so its
 * callback has run by the time this resolves. Waiting inside act also flushes the state it set.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

describe("useTextAnchoredLayout", () => {
  it("computes on mount, the first frame, entity changes, document changes and resizes only", async () => {
    // Holds what the hook passes to ResizeObserver, so the test can report a resize by hand.
    const resized: Array<() => void> = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { tree } = createTestMap("Root", [["Alpha"]]);
    const { editor } = await createTestOutline(tree);
    editors.push(editor);
    const container = document.createElement("div");
    // Joining the entities makes the rendered text show which list the last computation received.
    const compute = vi.fn((_editor: Editor, _container: HTMLElement, entities: string[]) =>
      entities.join(","),
    );
    function Layer({ entities }: { entities: string[] }) {
      return <p>{useTextAnchoredLayout(editor, container, entities, compute, "empty")}</p>;
    }
    const calls = () => compute.mock.calls.length;

    const view = render(<Layer entities={["a"]} />);
    expect(calls()).toBe(1);
    expect(view.container.textContent).toBe("a");
    // The first call came from the layout effect, the second comes from the requested frame.
    await nextFrame();
    expect(calls()).toBe(2);

    // A new array identity reruns the layout effect alone. The editor and container are unchanged,
    // so no further frame is requested.
    view.rerender(<Layer entities={["a", "b"]} />);
    expect(calls()).toBe(3);
    expect(view.container.textContent).toBe("a,b");

    // Moving the caret and scrolling change nothing that is drawn.
    const caret = positionInNode(editor, "Alpha", 2);
    act(() =>
      editor.view.dispatch(
        editor.state.tr.setSelection(TextSelection.create(editor.state.doc, caret)),
      ),
    );
    container.dispatchEvent(new Event("scroll"));
    await nextFrame();
    expect(calls()).toBe(3);

    // The text goes in at the caret in one transaction that changes the document, hence exactly
    // one more call.
    act(() => editor.commands.insertContent("x"));
    expect(calls()).toBe(4);

    act(() => resized.forEach((callback) => callback()));
    expect(calls()).toBe(5);
  });

  it("computes nothing without a scroll container and keeps its first value", async () => {
    const { tree } = createTestMap("Root", []);
    const { editor } = await createTestOutline(tree);
    editors.push(editor);
    const compute = vi.fn(() => "computed");
    function Layer() {
      // The inline list is new on each render, but with no container no result is set, so it
      // cannot cause another render.
      return <p>{useTextAnchoredLayout(editor, null, [], compute, "empty")}</p>;
    }
    const view = render(<Layer />);
    act(() => editor.commands.insertContent("x"));
    await nextFrame();
    expect(compute).not.toHaveBeenCalled();
    expect(view.container.textContent).toBe("empty");
  });
});
