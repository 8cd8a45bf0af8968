import type { Editor } from "@tiptap/core";
import { useStore } from "jotai";
import { useCallback } from "react";
import { copyTextToClipboard, readClipboardText } from "../page/clipboard";
import { MENU_SEPARATOR, type ContextMenuEntry } from "../page/context-menu";
import { hotkeys } from "../page/hotkeys";
import { nodeViewModelsAtom } from "../text-editor/canvas-layout";
import { nodeCollapsedAtomFamily } from "../text-editor/collapsed-nodes";
import { editorDocToMarkdown } from "../text-editor/markdown-writer";
import {
  buildColorMenu,
  useEditorContextMenu,
  useNodeTextContextMenu,
  type ContextMenuProps,
} from "../text-editor/text-context-menu";
import type { ColorName, ColorTheme } from "../ui";
import {
  addChildToSelected,
  addSiblingToSelected,
  deleteSelectedNode,
  duplicateSelectedNode,
  setSelectedNodeColor,
  toggleSelectedNodeCollapse,
  type Store,
} from "./graph-commands";

/**
 * The context menu of a node on the canvas. The press that opened it has selected the node, so every
 * entry acts on the selection through the graph commands.
 */

/** What the node menu shows depends on. */
export interface NodeMenuState {
  editable: boolean;
  isRoot: boolean;
  isMainRoot: boolean;
  isCollapsed: boolean;
  /** False for roots and nodes without children. */
  isCollapsible: boolean;
  currentColor: string | null;
  theme: ColorTheme;
}

/** What the node menu's entries do. */
export interface NodeMenuActions {
  cut: () => void;
  copy: () => void;
  paste: () => void;
  setColor: (color: ColorName | null) => void;
  addChild: () => void;
  addSibling: () => void;
  duplicate: () => void;
  remove: () => void;
  toggleCollapse: () => void;
}

/** The node menu's entries: the whole list on an editable map, "Copy" and the collapse entry otherwise. */
export function nodeContextMenuEntries(
  state: NodeMenuState,
  actions: NodeMenuActions,
): ContextMenuEntry[] {
  const keys = hotkeys.graphEditor;
  const copy: ContextMenuEntry = {
    label: "Copy",
    hotkeyKeys: hotkeys.textEditor.copy.keys,
    click: actions.copy,
  };
  const collapse: ContextMenuEntry = {
    label: state.isCollapsed ? "Expand" : "Collapse",
    hotkeyKeys: keys.toggleNode.keys,
    disabled: !state.isCollapsible,
    click: actions.toggleCollapse,
  };
  if (!state.editable) return [copy, MENU_SEPARATOR, collapse];
  return [
    {
      label: "Cut",
      hotkeyKeys: hotkeys.textEditor.cut.keys,
      disabled: state.isMainRoot,
      click: actions.cut,
    },
    copy,
    { label: "Paste", hotkeyKeys: hotkeys.textEditor.paste.keys, click: actions.paste },
    MENU_SEPARATOR,
    buildColorMenu({
      context: null,
      theme: state.theme,
      getCurrentColor: () => state.currentColor,
      onSelect: (color) => actions.setColor(color),
    }),
    MENU_SEPARATOR,
    { label: "Add Child Node", hotkeyKeys: keys.insertNewChildNode.keys, click: actions.addChild },
    {
      label: "Add Node Below",
      hotkeyKeys: keys.insertNewSiblingNode.keys,
      disabled: state.isRoot,
      click: actions.addSibling,
    },
    MENU_SEPARATOR,
    {
      label: "Duplicate Node",
      hotkeyKeys: keys.duplicateNode.keys,
      disabled: state.isRoot,
      click: actions.duplicate,
    },
    {
      label: "Delete Node",
      hotkeyKeys: keys.deleteNode.keys,
      disabled: state.isMainRoot,
      click: actions.remove,
    },
    MENU_SEPARATOR,
    collapse,
  ];
}

/** Copies the node's text (the node editor's block) as Markdown; nothing when it has no block. */
export function copyNodeAsMarkdown(editor: Editor): void {
  const block = editor.state.doc.firstChild;
  if (block) copyTextToClipboard(editorDocToMarkdown(block));
}

/** Adds a child of the selected node holding the clipboard's plain text. */
export async function pasteAsChild(store: Store): Promise<void> {
  try {
    const text = await readClipboardText();
    addChildToSelected(store)(text === "" ? undefined : { content: { ops: [{ insert: text }] } });
  } catch (error) {
    console.error("Fallback paste also failed:", error);
  }
}

/** The node menu's actions on the store's selection. */
export function nodeMenuActions(store: Store, editor: Editor): NodeMenuActions {
  return {
    cut: () => {
      copyNodeAsMarkdown(editor);
      deleteSelectedNode(store)();
    },
    copy: () => copyNodeAsMarkdown(editor),
    paste: () => void pasteAsChild(store),
    setColor: (color) => setSelectedNodeColor(store)(color),
    addChild: () => addChildToSelected(store)(),
    addSibling: addSiblingToSelected(store),
    duplicate: duplicateSelectedNode(store),
    remove: deleteSelectedNode(store),
    toggleCollapse: toggleSelectedNodeCollapse(store),
  };
}

/** Element props with the node's context menu. */
export function useNodeContextMenu({
  editor,
  nodeId,
  isRoot,
  isMainRoot,
  editable,
}: {
  editor: Editor | null;
  nodeId: string;
  isRoot: boolean;
  isMainRoot: boolean;
  editable: boolean;
}): ContextMenuProps {
  const store = useStore();
  const build = useCallback(
    (e: Editor, theme: ColorTheme) => {
      const model = store.get(nodeViewModelsAtom).get(nodeId);
      const color = model?.contentAttributes.color;
      const state: NodeMenuState = {
        editable,
        isRoot,
        isMainRoot,
        isCollapsed: store.get(nodeCollapsedAtomFamily(nodeId)),
        isCollapsible: model?.isCollapsible ?? false,
        currentColor: typeof color === "string" ? color : null,
        theme,
      };
      return nodeContextMenuEntries(state, nodeMenuActions(store, e));
    },
    [store, nodeId, isRoot, isMainRoot, editable],
  );
  return useEditorContextMenu(editor, build);
}

/**
 * The menu of a node on the canvas: the node editor's text menu while the node is edited, else the
 * node menu.
 */
export function useGraphNodeContextMenu(
  kind: "node-editor" | "node",
  options: {
    nodeId: string;
    editor: Editor | null;
    isMainRoot: boolean;
    isRoot: boolean;
    editable: boolean;
  },
): ContextMenuProps {
  const textMenu = useNodeTextContextMenu({ editor: options.editor });
  const nodeMenu = useNodeContextMenu(options);
  return kind === "node-editor" ? textMenu : nodeMenu;
}
