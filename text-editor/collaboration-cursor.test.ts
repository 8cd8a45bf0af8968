// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it } from "vitest";
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate } from "y-protocols/awareness";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import { CollaborationCursor } from "./collaboration-cursor";
import { editorPosToRelativePosition } from "./tree-editor-document";
import { createTestMap, createTestOutline, positionInNode } from "./testing/outline-fixtures";

/**
 * Kept outside the tests so that the hook below also destroys the editor of a test that failed
 * halfway.
 */
let editor: Editor | undefined;
afterEach(() => {
  editor?.destroy();
  editor = undefined;
});

async function setup() {
  const { doc, tree } = createTestMap("Root", [["alpha"], ["beta"]]);
  const awareness = new Awareness(doc);
  const outline = await createTestOutline(tree, {
    extensions: [CollaborationCursor.configure({ awareness, tree })],
  });
  editor = outline.editor;
  // The second Awareness sits on a Y.Doc of its own, which gives it a client id of its own; with
  // the local id the plugin would skip its cursor.
  const remote = new Awareness(new Y.Doc());
  // Turns text offsets into relative positions through the local outline, then passes the state
  // through encode and apply as a provider would.
  const remoteCursor = (id: string, from: number, to: number, name = "Bea Smith") => {
    const at = (offset: number) =>
      Y.relativePositionToJSON(
        editorPosToRelativePosition(positionInNode(outline.editor, id, offset), tree)!,
      );
    remote.setLocalState({
      user: { id: "bea", name, color: "#ff0000" },
      cursor: { from: at(from), to: at(to) },
    });
    applyAwarenessUpdate(awareness, encodeAwarenessUpdate(remote, [remote.clientID]), "remote");
    // Awareness changes are redrawn in an animation frame; this empty transaction makes the view
    // ask for its decorations at once, so tests can read the DOM right after the call.
    outline.editor.view.dispatch(outline.editor.state.tr);
  };
  return { doc, tree, awareness, editor: outline.editor, remoteCursor };
}

const select = (e: Editor, from: number, to = from) =>
  e.view.dispatch(e.state.tr.setSelection(TextSelection.create(e.state.doc, from, to)));

describe("collaborators' cursors in the outline", () => {
  it("publishes the local selection once per real move", async () => {
    const { awareness, editor } = await setup();
    const published: unknown[] = [];
    awareness.on("change", () => published.push(awareness.getLocalState()?.cursor));
    select(editor, positionInNode(editor, "alpha", 1));
    // Carries metadata but leaves the selection where it is, so it must add no third entry to the
    // list.
    editor.view.dispatch(editor.state.tr.setMeta("other", true));
    select(editor, positionInNode(editor, "alpha", 1), positionInNode(editor, "beta", 2));
    expect(published).toHaveLength(2);
    expect(published[1]).toMatchObject({ from: expect.any(Object), to: expect.any(Object) });
  });

  it("draws a remote caret with the first word of the name, and a remote selection tinted", async () => {
    const { editor, remoteCursor } = await setup();
    remoteCursor("alpha", 2, 2);
    const carets = () => editor.view.dom.querySelectorAll(".collaboration-cursor");
    expect(carets()).toHaveLength(1);
    expect(carets()[0].textContent).toBe("Bea");
    expect(editor.view.dom.innerHTML).not.toContain("#ff000033");
    remoteCursor("alpha", 1, 4);
    expect(carets()).toHaveLength(1);
    // The caret is a styled span too, but its colour lacks the "33" suffix, so this filter leaves
    // just the selection. Offsets 1 to 4 of "alpha" cover "lph".
    const tinted = Array.from(editor.view.dom.querySelectorAll("p > span[style]")).filter((span) =>
      /#ff000033/.test(span.getAttribute("style")!),
    );
    expect(tinted.map((span) => span.textContent)).toEqual(["lph"]);
  });

  it("does not draw a cursor whose node was deleted", async () => {
    const { doc, editor, remoteCursor } = await setup();
    remoteCursor("beta", 1, 1);
    // The remote presence still holds the cursor after this; what is gone is the node its relative
    // positions lead to.
    MindmapDocument.of(doc).deleteNodeWithAnnotations("beta");
    editor.view.dispatch(editor.state.tr);
    expect(editor.view.dom.querySelectorAll(".collaboration-cursor")).toHaveLength(0);
  });

  it("clears the published cursor when the outline closes", async () => {
    const { awareness, editor } = await setup();
    select(editor, positionInNode(editor, "beta", 1));
    expect(awareness.getLocalState()?.cursor).not.toBeNull();
    editor.destroy();
    // The field must be null and not merely stale, since null is what makes other clients drop the
    // caret.
    expect(awareness.getLocalState()?.cursor).toBeNull();
  });
});
