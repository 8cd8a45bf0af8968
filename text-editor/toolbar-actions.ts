import type { ChainedCommands, Editor } from "@tiptap/core";
import type { Level } from "@tiptap/extension-heading";
import type { FileAttributes } from "./file-attributes";
import { nodeEditorLinkActions, outlineLinkActions } from "./link-toolbar-actions";

/**
 * What the format toolbar can do to the editor it acts on. The toolbar calls only these, never the
 * editor's commands, so that the node editor can format a whole node that is not being edited.
 */
export interface ToolbarActions {
  toggleBold: () => void;
  toggleItalic: () => void;
  toggleUnderline: () => void;
  toggleStrike: () => void;
  toggleCode: () => void;
  toggleBlockquote: () => void;
  toggleCodeBlock: () => void;
  toggleTaskList: () => void;
  toggleBulletList: () => void;
  toggleNumberList: () => void;
  toggleHeading: (level: Level) => void;
  /** A colour name, or null for none. */
  setNodeColor: (color: string | null) => void;
  setHighlight: (color: string) => void;
  /** Prepares the selection, then opens the link editor with `openEditor`. */
  insertExternalLink: (openEditor: () => void) => void;
  /** Types the "[[" trigger of the map suggestions. */
  insertInternalLink: () => void;
  setFile: (attributes: FileAttributes) => void;
}

type Format = (chain: ChainedCommands) => ChainedCommands;

// The formats both editors share, each through `run`, which prepares the chain and runs it.
function formatActions(
  run: (format: Format) => void,
): Omit<ToolbarActions, "setNodeColor" | "insertExternalLink" | "insertInternalLink" | "setFile"> {
  return {
    toggleBold: () => run((c) => c.toggleBold()),
    toggleItalic: () => run((c) => c.toggleItalic()),
    toggleUnderline: () => run((c) => c.toggleUnderline()),
    toggleStrike: () => run((c) => c.toggleStrike()),
    toggleCode: () => run((c) => c.toggleCode()),
    toggleBlockquote: () => run((c) => c.toggleBlockquote()),
    toggleCodeBlock: () => run((c) => c.toggleCodeBlock()),
    toggleTaskList: () => run((c) => c.toggleTaskListItem()),
    toggleBulletList: () => run((c) => c.toggleListItem()),
    toggleNumberList: () => run((c) => c.toggleNumberList()),
    toggleHeading: (level) => run((c) => c.toggleHeading({ level })),
    setHighlight: (color) => run((c) => c.setHighlight({ color })),
  };
}

/**
 * The node editor's actions. While the node is edited they act at the selection; otherwise on the
 * node's whole text, which stays in select mode, and a colour goes to the node's block through
 * `setColor` (the selected node's colour in the document). `isEditing` is asked at each action, so
 * the same actions serve both modes.
 */
export function createNodeToolbarActions(
  editor: Editor,
  isEditing: () => boolean,
  startEditing: () => void,
  setColor: (color: string | null) => void,
): ToolbarActions {
  const run = (format: Format) =>
    format(
      isEditing()
        ? editor.chain().focus()
        : editor.chain().selectAll().focus(undefined, { scrollIntoView: false }),
    ).run();
  const links = nodeEditorLinkActions(editor, { isEditing, startEditing });
  return {
    ...formatActions(run),
    setNodeColor: (color) => {
      if (isEditing()) {
        editor.chain().focus().setNodeColor(color).run();
        return;
      }
      setColor(color);
      editor.commands.focus();
    },
    ...links,
    setFile: (attributes) => {
      if (isEditing()) {
        editor.chain().focus().setFile(attributes).run();
        return;
      }
      const chain = editor.chain().focus("end");
      (editor.state.doc.textContent === "" ? chain : chain.insertContent(" "))
        .setFile(attributes)
        .run();
    },
  };
}

/** The outline editor's actions: each focuses the editor first, then acts at its selection. */
export function createToolbarActions(editor: Editor): ToolbarActions {
  const run = (format: Format) => format(editor.chain().focus()).run();
  return {
    ...formatActions(run),
    setNodeColor: (color) => editor.chain().focus().setNodeColor(color).run(),
    ...outlineLinkActions(editor),
    setFile: (attributes) => editor.chain().focus().setFile(attributes).run(),
  };
}
