// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { EditorContent, useEditor, type Editor } from "@tiptap/react";
import { afterEach, describe, expect, it } from "vitest";
import { contentColor } from "./content-color";
import { nodeEditorTestExtensions } from "./testing/editor-fixtures";

// Unmounts each rendered host, so its editor and DOM do not carry over into the next test.
afterEach(cleanup);

async function mountTaskEditor(content: string, extensions = nodeEditorTestExtensions) {
  let editor!: Editor;
  function Host() {
    // The editor has to exist on the first render, since the assertion below and the hand-out
    // through the outer variable both rely on it when `render` returns.
    const made = useEditor({ extensions, content, immediatelyRender: true });
    editor = made!;
    return <EditorContent editor={made} />;
  }
  const view = render(<Host />);
  // The node views render once the editor has mounted.
  await act(async () => {});
  return { editor, container: view.container };
}

describe("task item view", () => {
  it("writes the check to the block, strikes the text through and rebuilds on each toggle", async () => {
    const { editor, container } = await mountTaskEditor('<div data-type="taskList">todo</div>');
    // Looked up again on every call, because a toggle replaces the button and a kept reference
    // would go stale.
    const box = () => container.querySelector('button[role="checkbox"]') as HTMLButtonElement;
    // The inner div is the one to ask: the row around it has `data-checked` in both states, as
    // "true" or "false", while this div drops the attribute when unchecked.
    const content = () => container.querySelector(".task-list-item > div:last-child")!;
    expect(box().getAttribute("aria-checked")).toBe("false");
    const first = box();

    await act(async () => box().click());
    expect(editor.state.doc.firstChild!.attrs.checked).toBe(true);
    expect(box().getAttribute("aria-checked")).toBe("true");
    expect(content().hasAttribute("data-checked")).toBe(true);
    expect(content().className).toContain("line-through");
    // A changed `checked` makes the view's `update` return false, so a new button element is what
    // proves the rebuild.
    expect(box()).not.toBe(first);

    await act(async () => box().click());
    expect(editor.state.doc.firstChild!.attrs.checked).toBe(false);
    expect(content().hasAttribute("data-checked")).toBe(false);
  });

  it("keeps its view while the text changes", async () => {
    const { editor, container } = await mountTaskEditor(
      '<div data-type="taskList" data-color="RED">a</div>',
    );
    const row = container.querySelector(".task-list-item") as HTMLElement;
    // The block opens at 0 and "a" spans 1 to 2, so position 2 is right after it. Colour and check
    // stay equal, so `update` keeps the same row element.
    await act(async () => editor.commands.insertContentAt(2, "b"));
    expect(container.querySelector(".task-list-item")).toBe(row);
    expect(editor.state.doc.textContent).toBe("ab");
  });

  it("draws the row with the block's colour class and style", async () => {
    // The shared list holds `contentColor` with `applyStyles` off, so that entry is swapped for
    // one that paints, with a fixed colour value to compare against.
    const painted = [
      ...nodeEditorTestExtensions.filter((extension) => extension.name !== "contentColor"),
      contentColor.configure({ getColorValue: () => "#ff0000" }),
    ];
    const { container } = await mountTaskEditor(
      '<div data-type="taskList" data-color="RED">a</div>',
      painted,
    );
    const row = container.querySelector(".task-list-item") as HTMLElement;
    expect(row.className).toContain("colored-block");
    expect(row.style.getPropertyValue("--node-color")).toBe("#ff0000");
  });
});
