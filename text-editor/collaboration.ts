/*
 * Binds the editor to the shared document with two plugins, one syncing the tree and one holding
 * the undo manager in its plugin state. The undo and redo commands look the manager up there and
 * act on it, not on the editor's transaction. Errors reported by the binding leave as a
 * "contentError" event, and its listener decides whether to disable collaboration. `document` and
 * `tree` are required, while a null undo manager just makes both commands return false.
 */
import { Extension, type Editor } from "@tiptap/core";
import { Plugin } from "@tiptap/pm/state";
import type * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import type { GetLocalNodeState } from "./tree-editor-document";
import { TreeUndoPlugin, createTreeSyncPlugin, type TreeUndoState } from "./tree-sync-plugin";

/**
 * Connects the outline editor to the map: installs the tree binding and sends undo and redo to the
 * map's one undo manager, so the outline and the canvas share a history.
 */

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    collaboration: {
      /** Undoes the map's last recorded step. */
      undo: () => ReturnType;
      /** Redoes the map's last undone step. */
      redo: () => ReturnType;
    };
  }
}

export interface CollaborationOptions {
  document: Y.Doc | null;
  undoManager: Y.UndoManager | null;
  tree: MindmapTree | null;
  getLocalNodeState: GetLocalNodeState;
  /**
   * Asked at each key press, so the answer may change while the editor lives; leaving it out means
   * enabled. The commands themselves ignore it.
   */
  undoRedoShortcutsEnabled?: () => boolean;
}

export interface CollaborationStorage {
  /**
   * Turns true when a "contentError" listener calls `disableCollaboration`, and nothing here sets
   * it back.
   */
  isDisabled: boolean;
}

/** What the editor event "contentError" carries. */
export interface ContentErrorEvent {
  error: Error;
  editor: Editor;
  disableCollaboration: () => void;
}

/** The plugin that holds the map's undo manager for the binding and the undo commands. */
export function createTreeUndoPlugin(
  undoManager: Y.UndoManager | null,
): Plugin<TreeUndoState | null> {
  // `apply` hands the value on unchanged, so the manager given at creation stays for the plugin's
  // life.
  return new Plugin<TreeUndoState | null>({
    key: TreeUndoPlugin,
    state: { init: () => (undoManager ? { undoManager } : null), apply: (_tr, value) => value },
  });
}

/**
 * The names are property names of Y.UndoManager, which lets `step` index the manager with them.
 */
type StackName = "undoStack" | "redoStack";

export const Collaboration = Extension.create<CollaborationOptions, CollaborationStorage>({
  name: "collaboration",
  priority: 1000,

  addOptions() {
    return {
      document: null,
      undoManager: null,
      tree: null,
      getLocalNodeState: () => ({}),
      undoRedoShortcutsEnabled: undefined,
    };
  },

  addStorage() {
    return { isDisabled: false };
  },

  onCreate() {
    if (this.editor.extensionManager.extensions.some((extension) => extension.name === "history"))
      console.warn(
        '[Collaboration] The "history" extension does not combine with the map\'s undo manager; remove it.',
      );
  },

  addCommands() {
    const step =
      (stack: StackName) =>
      () =>
      ({
        tr,
        state,
      }: {
        tr: import("@tiptap/pm/state").Transaction;
        state: import("@tiptap/pm/state").EditorState;
      }) => {
        // Keeps Tiptap from dispatching the command's own transaction. That one starts from the
        // state before the undo, and would no longer fit if the undo has updated the editor
        // through the binding.
        tr.setMeta("preventDispatch", true);
        const undoManager = TreeUndoPlugin.getState(state)?.undoManager;
        // An empty stack returns false, so callers and the shortcuts can tell that nothing was
        // undone.
        if (!undoManager || undoManager[stack].length === 0) return false;
        if (stack === "undoStack") undoManager.undo();
        else undoManager.redo();
        return true;
      };
    return { undo: step("undoStack"), redo: step("redoStack") };
  },

  addKeyboardShortcuts() {
    const enabled = () => this.options.undoRedoShortcutsEnabled?.() ?? true;
    // When shortcuts are disabled the handler returns false, which leaves the key to other
    // handlers.
    return {
      "Mod-z": () => enabled() && this.editor.commands.undo(),
      "Shift-Mod-z": () => enabled() && this.editor.commands.redo(),
    };
  },

  addProseMirrorPlugins() {
    const { document, tree, undoManager, getLocalNodeState } = this.options;
    if (!document || !tree) throw new Error("[Collaboration] document and tree are required");
    const onError = (error: Error) => {
      const event: ContentErrorEvent = {
        error,
        editor: this.editor,
        // Destroys the shared Y.Doc itself, so it affects everything using that document and not
        // just this editor.
        disableCollaboration: () => {
          this.storage.isDisabled = true;
          document.destroy();
        },
      };
      this.editor.emit("contentError", event);
    };
    return [
      createTreeSyncPlugin(document, tree, onError, getLocalNodeState),
      createTreeUndoPlugin(undoManager),
    ];
  },
});
