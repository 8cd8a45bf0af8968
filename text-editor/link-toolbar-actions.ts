import type { Editor } from "@tiptap/core";

/** How an editor starts either kind of link, for the format toolbar and the text context menu. */
export interface LinkToolbarActions {
  /** Prepares the selection, then opens the link form with `openLinkForm`. */
  insertExternalLink: (openLinkForm: () => void) => void;
  /** Types the "[[" trigger so that the map suggestions open. */
  insertInternalLink: () => void;
}

// "[[" starts a suggestion only at the start of the text or after a blank.
function triggerAtCaret(editor: Editor): string {
  const { $from } = editor.state.selection;
  const before = $from.parent.textBetween(Math.max(0, $from.parentOffset - 1), $from.parentOffset);
  return before === "" || /\s/.test(before) ? "[[" : " [[";
}

/** The outline's link actions (also those of the text context menu in any editor). */
export function outlineLinkActions(editor: Editor): LinkToolbarActions {
  return {
    insertExternalLink: (openLinkForm) => {
      editor.chain().extendMarkRange("link").run();
      openLinkForm();
    },
    insertInternalLink: () => {
      editor.chain().focus().insertContent(triggerAtCaret(editor)).run();
    },
  };
}

/**
 * The node editor's link actions: while the node is edited at the caret, else at the node's end
 * (the map link first starts editing the node through `startEditing`).
 */
export function nodeEditorLinkActions(
  editor: Editor,
  { isEditing: editing, startEditing }: { isEditing: () => boolean; startEditing: () => void },
): LinkToolbarActions {
  return {
    insertExternalLink: (openLinkForm) => {
      if (editing()) editor.chain().focus().extendMarkRange("link").run();
      else editor.chain().focus("end").insertContent(" ").run();
      openLinkForm();
    },
    insertInternalLink: () => {
      if (editing()) {
        editor.chain().focus().insertContent("[[").run();
        return;
      }
      startEditing();
      const empty = editor.state.doc.textContent === "";
      editor
        .chain()
        .focus("end")
        .insertContent(empty ? "[[" : " [[")
        .run();
    },
  };
}
