import { Extension, type CommandProps } from "@tiptap/core";
import { Plugin, PluginKey, TextSelection, type EditorState } from "@tiptap/pm/state";
import type { EditorView } from "@tiptap/pm/view";
import { COLORABLE_BLOCK_TYPES } from "./content-color";
import { contentNode } from "./document-nodes";

/**
 * Key handling of the canvas's node editor. A selected node is in select mode (keys belong to the
 * canvas, typing replaces the whole text) or in edit mode (normal editing, Escape, Enter and Tab end
 * it). The editor's content is one block inside a `contentNode`.
 */

/** The state of the select-mode plugin: the editing flag and the two switches of the canvas. */
export interface SelectModeState {
  isEditing: boolean;
  promoteToEdit: () => void;
  exitEdit: () => void;
}

/** Key of the select-mode plugin; a transaction carrying its meta merges the meta into the state. */
export const graphEditorSelectModeKey = new PluginKey<SelectModeState>("graphEditorSelectMode");

/** Keys that select mode leaves to the canvas's hotkeys, without Ctrl, Meta or Alt. */
export const SELECT_MODE_CAPTURED_KEYS = [
  "Backspace",
  "Delete",
  "Tab",
  "Enter",
  "Escape",
  " ",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
] as const;

const capturedKeys: ReadonlySet<string> = new Set(SELECT_MODE_CAPTURED_KEYS);

type KeyLike = Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">;

/** A key the canvas owns in select mode: one of the captured keys, with no Ctrl, Meta or Alt held. */
export function isSelectModeCapturedKey(event: KeyLike): boolean {
  return !event.ctrlKey && !event.metaKey && !event.altKey && capturedKeys.has(event.key);
}

/** Escape, Enter or Tab, whatever the modifiers: ends an edit. */
export function isEditExitKey(event: Pick<KeyboardEvent, "key">): boolean {
  return event.key === "Escape" || event.key === "Enter" || event.key === "Tab";
}

const noop = () => {};

const selectModeOf = (state: EditorState): SelectModeState =>
  graphEditorSelectModeKey.getState(state) ?? {
    isEditing: false,
    promoteToEdit: noop,
    exitEdit: noop,
  };

// The canvas's editing flag reaches the plugin after a render; a second key typed before that must
// already find edit mode, so the switch is recorded in the same transaction.
const toEditMode = { isEditing: true } satisfies Partial<SelectModeState>;

const selectWholeContent = (view: EditorView) => {
  const { doc } = view.state;
  view.dispatch(
    view.state.tr
      .setSelection(TextSelection.create(doc, 1, doc.content.size - 1))
      .setMeta(graphEditorSelectModeKey, toEditMode),
  );
};

// Pasting or composing in select mode replaces the whole text: the editor does the insertion.
const promoteAndSelectAll = (view: EditorView): boolean => {
  const mode = selectModeOf(view.state);
  if (mode.isEditing) return false;
  mode.promoteToEdit();
  selectWholeContent(view);
  return false;
};

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    graphEditorSelectMode: {
      /** Merges the given fields into the select-mode state. */
      setSelectMode: (fields: Partial<SelectModeState>) => ReturnType;
    };
    nodeEditorContent: {
      /** With the whole text of a non-heading block selected, empties the node to a plain paragraph. */
      clearFullySelectedContent: () => ReturnType;
      /** At the start of a block other than a paragraph, turns it into a paragraph. */
      unsetContentType: () => ReturnType;
      /** Does nothing and reports the key handled. */
      stopPropagation: () => ReturnType;
      /** Highlights the selection in a colour (null removes it), or colours the caret's block (again: clears it). */
      setNodeColor: (color: string | null) => ReturnType;
    };
  }
}

/** Select and edit mode of the node editor; its keys come before every extension but the paragraph's. */
export const graphEditorSelectMode = Extension.create({
  name: "graphEditorSelectMode",
  priority: 200,

  addCommands() {
    return {
      setSelectMode:
        (fields) =>
        ({ tr, dispatch }) => {
          if (dispatch) tr.setMeta(graphEditorSelectModeKey, fields);
          return true;
        },
    };
  },

  addProseMirrorPlugins() {
    return [
      new Plugin<SelectModeState>({
        key: graphEditorSelectModeKey,
        state: {
          init: () => ({ isEditing: false, promoteToEdit: noop, exitEdit: noop }),
          apply(tr, value) {
            const meta = tr.getMeta(graphEditorSelectModeKey) as
              Partial<SelectModeState> | undefined;
            return meta ? { ...value, ...meta } : value;
          },
        },
        props: {
          handleKeyDown(view, event) {
            const mode = selectModeOf(view.state);
            if (mode.isEditing) {
              if (!isEditExitKey(event)) return false;
              event.stopPropagation();
              mode.exitEdit();
              return true;
            }
            // Handled: the editor leaves the key alone and its default is prevented, while the event
            // goes on to the canvas's hotkeys.
            return isSelectModeCapturedKey(event);
          },
          handleTextInput(view, _from, _to, text) {
            const mode = selectModeOf(view.state);
            if (mode.isEditing) return false;
            mode.promoteToEdit();
            const { doc } = view.state;
            const tr = view.state.tr.insertText(text, 1, doc.content.size - 1);
            tr.setSelection(TextSelection.create(tr.doc, tr.doc.content.size - 1));
            view.dispatch(tr.setMeta(graphEditorSelectModeKey, toEditMode));
            return true;
          },
          handlePaste: (view) => promoteAndSelectAll(view),
          handleDOMEvents: {
            compositionstart: (view) => promoteAndSelectAll(view),
          },
        },
      }),
    ];
  },
});

/** Options of the node editor's `contentNode`. */
export interface NodeEditorContentOptions {
  /** Ends the editing of the selected node. */
  stopEdit: () => void;
}

const isApple = () =>
  typeof navigator !== "undefined" && /Mac|iPhone|iPad|iPod/.test(navigator.platform);

const colorable: ReadonlySet<string> = new Set(COLORABLE_BLOCK_TYPES);

/** At the start of a block other than a paragraph, turns it into a paragraph (also the outline's). */
export const unsetContentType = ({ state, commands }: CommandProps): boolean => {
  const { selection } = state;
  if (!selection.empty || selection.$from.parentOffset !== 0) return false;
  if (selection.$from.parent.type.name === "paragraph") return false;
  return commands.setNode("paragraph");
};

/** Does nothing and reports the key handled (also the outline's). */
export const stopPropagation = (): boolean => true;

/** Highlights the selection in a colour (null removes it), or colours the caret's block (again: clears it). */
export const setNodeColor =
  (color: string | null) =>
  ({ state, commands }: CommandProps): boolean => {
    if (!state.selection.empty)
      return color === null ? commands.unsetHighlight() : commands.toggleHighlight({ color });
    const block = state.selection.$from.parent;
    if (!colorable.has(block.type.name)) return false;
    const next = block.attrs.color === color ? null : color;
    return commands.updateAttributes(block.type.name, { color: next });
  };

/** The node editor's top node with its deletion, stop-editing and colour keys and commands. */
export const nodeEditorContentNode = contentNode.extend<NodeEditorContentOptions>({
  addOptions() {
    return { stopEdit: noop };
  },

  addCommands() {
    return {
      clearFullySelectedContent:
        () =>
        ({ state, commands }) => {
          const { from, to } = state.selection;
          const block = state.doc.firstChild;
          if (!block || block.type.name === "heading") return false;
          if (from !== 1 || to !== state.doc.content.size - 1) return false;
          return commands.setContent({ type: "contentNode", content: [{ type: "paragraph" }] });
        },
      unsetContentType: () => unsetContentType,
      stopPropagation: () => stopPropagation,
      setNodeColor,
    };
  },

  addKeyboardShortcuts() {
    const backspace = () =>
      this.editor.commands.first(({ commands }) => [
        () => commands.clearFullySelectedContent(),
        () => commands.undoInputRule(),
        () => commands.deleteSelection(),
        () => commands.unsetContentType(),
      ]);
    const del = () =>
      this.editor.commands.first(({ commands }) => [
        () => commands.clearFullySelectedContent(),
        () => commands.deleteSelection(),
      ]);
    const stop = () => {
      this.options.stopEdit();
      return this.editor.commands.stopPropagation();
    };
    const keys: Record<string, () => boolean> = {
      Backspace: backspace,
      "Mod-Backspace": backspace,
      "Shift-Backspace": backspace,
      Delete: del,
      "Mod-Delete": del,
      Tab: stop,
      "Shift-Tab": stop,
      Enter: stop,
      Escape: stop,
    };
    if (isApple()) {
      Object.assign(keys, {
        "Ctrl-h": backspace,
        "Alt-Backspace": backspace,
        "Ctrl-d": del,
        "Ctrl-Alt-Backspace": del,
        "Alt-Delete": del,
        "Alt-d": del,
      });
    }
    return keys;
  },
});
