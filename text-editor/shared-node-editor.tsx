import type { Editor, Extensions } from "@tiptap/core";
import type { Transaction } from "@tiptap/pm/state";
import { EditorContent, useEditor } from "@tiptap/react";
import { atom, useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useMemo } from "react";
import { MindmapNode } from "../model/mindmap-node";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { useDialog } from "../page/dialog-stack";
import { reportError } from "../page/error-reporting";
import { resolvedThemeAtom } from "../page/settings";
import {
  Button,
  DialogContent,
  DialogPanel,
  DialogPanelHeader,
  DialogPanelTitle,
  nodeColorValue,
  Separator,
  type ColorTheme,
} from "../ui";
import {
  blockquote,
  bulletList,
  codeBlock,
  heading,
  numberList,
  paragraph,
  taskList,
} from "./content-blocks";
import { contentColor } from "./content-color";
import { bold, code, highlight, italic, link, strike, underline } from "./content-marks";
import { currentTextEditorAtom } from "./current-text-editor";
import { text } from "./document-nodes";
import { configuredFile } from "./file-views";
import { inlinePaste } from "./inline-paste";
import { configuredInternalLink } from "./internal-link-view";
import { nodeRecordToEditorJson } from "./node-content-codec";
import { graphEditorSelectMode, nodeEditorContentNode } from "./node-editor-keys";
import {
  isTreeUpdate,
  observeNodeContent,
  reloadNodeEditor,
  resolveRelativeSelection,
  setBlockSelection,
  toRelativeSelection,
  writeBackNodeEditor,
  type RelativeSelection,
} from "./node-editor-sync";
import {
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
  startEditingAtom,
  stopEditingAtom,
} from "./node-selection";
import { searchVisualization } from "./search-visualization";
import { useSearchHighlights } from "./use-search-highlights";
import { buildNodeRecord } from "./node-view-models";
import { createNodeToolbarActions } from "./toolbar-actions";

/**
 * The canvas's one rich-text editor, mounted in whichever node is selected; every other node is drawn
 * statically from the same extension list. Local edits go back to the tree as the smallest change,
 * every other change of the node comes back into the editor.
 */

/** The canvas's editor, or null while no graph editor is mounted. */
export const sharedTextEditorAtom = atom<Editor | null>(null);

/** The last selection saved in the selected node's text; it names no node. */
export const savedNodeSelectionAtom = atom<RelativeSelection | null>(null);

/**
 * The node editor's extension list for a stop-editing action, a theme and the edited node (or a
 * reading of the node the editor shows).
 */
export function buildNodeEditorExtensions({
  stopEdit,
  theme,
  nodeId,
  mindmapId = null,
}: {
  stopEdit: () => void;
  theme: ColorTheme;
  nodeId?: string | (() => string | undefined);
  mindmapId?: string | null;
}): Extensions {
  const getColorValue = (name: string) => nodeColorValue(name, theme);
  return [
    graphEditorSelectMode,
    nodeEditorContentNode.configure({ stopEdit }),
    blockquote,
    bulletList,
    codeBlock,
    configuredFile(mindmapId),
    configuredInternalLink(),
    numberList,
    paragraph,
    taskList,
    text,
    heading,
    bold,
    code,
    highlight.configure({ getColorValue }),
    italic,
    link.configure({ openOnClick: false }),
    strike,
    underline,
    contentColor.configure({ getColorValue, applyStyles: false }),
    inlinePaste,
    searchVisualization.configure({ nodeId }),
  ];
}

/**
 * The node editor's extensions, rebuilt when the stop action, the map or the theme change. The
 * selected node is read when the search highlights are drawn, not built in: selecting another node
 * keeps the editor (making one and drawing every card around it again costs a frame on a large map).
 */
export function useNodeEditorExtensions(mindmapId: string): Extensions {
  const store = useStore();
  const stopEditing = useSetAtom(stopEditingAtom);
  const theme = useAtomValue(resolvedThemeAtom);
  return useMemo(
    () =>
      buildNodeEditorExtensions({
        stopEdit: stopEditing,
        theme,
        nodeId: () => store.get(selectedNodeIdAtom) ?? undefined,
        mindmapId,
      }),
    [store, stopEditing, theme, mindmapId],
  );
}

const ignoreStop = () => {};

/**
 * The same schema and drawing for nodes drawn without the editor, rebuilt only with the theme: a
 * change of selection must not draw every node on the canvas again.
 */
export function useNodeDrawingExtensions(mindmapId: string): Extensions {
  const theme = useAtomValue(resolvedThemeAtom);
  return useMemo(
    () => buildNodeEditorExtensions({ stopEdit: ignoreStop, theme, mindmapId }),
    [theme, mindmapId],
  );
}

/** The dialog of content the editor refused; it stays until the page is reloaded. */
export function ContentErrorDialog() {
  return (
    <DialogContent
      onEscapeKeyDown={(event) => event.preventDefault()}
      onInteractOutside={(event) => event.preventDefault()}
    >
      <DialogPanel spacing="normal" className="w-[450px]">
        <DialogPanelHeader>
          <DialogPanelTitle>Something went wrong</DialogPanelTitle>
        </DialogPanelHeader>
        <Separator />
        <div className="text-md">
          You performed an action that is forbidden. The data are not valid. Please refresh the app.
        </div>
        <Button type="button" onClick={() => location.reload()}>
          Refresh
        </Button>
      </DialogPanel>
    </DialogContent>
  );
}

/** Saving the editor's selection as relative positions, and restoring it clamped to the text. */
export function useSavedNodeSelection(tree: MindmapTree): {
  saveSelection: (nodeId: string, editor: Editor) => void;
  restoreSavedSelection: (tr: Transaction) => void;
} {
  const store = useStore();
  return useMemo(
    () => ({
      saveSelection: (nodeId, editor) => {
        if (editor.isDestroyed || !editor.isFocused) return;
        const value = tree.findNodeValueById(nodeId);
        if (!value) return;
        const { from, to } = editor.state.selection;
        store.set(
          savedNodeSelectionAtom,
          toRelativeSelection(
            MindmapNode.of(value).content,
            Math.max(0, from - 1),
            Math.max(0, to - 1),
          ),
        );
      },
      restoreSavedSelection: (tr) => {
        const saved = store.get(savedNodeSelectionAtom);
        const nodeId = store.get(selectedNodeIdAtom);
        const value = nodeId ? tree.findNodeValueById(nodeId) : null;
        if (!saved || !value) return;
        const { from, to } = resolveRelativeSelection(
          tree.doc,
          MindmapNode.of(value).content,
          saved,
        );
        setBlockSelection(tr, from, to);
      },
    }),
    [store, tree],
  );
}

// The canvas is never scrolled (a node is brought into view by moving the view), so focusing the
// editor does not scroll to its caret, which would measure the page inside the next frame.
const CANVAS_FOCUS = { scrollIntoView: false };

function useLoadSelectedNodeContent(editor: Editor, tree: MindmapTree): void {
  const selectedNodeId = useAtomValue(selectedNodeIdAtom);
  useEffect(() => {
    if (!selectedNodeId || editor.isDestroyed) return;
    const value = tree.findNodeValueById(selectedNodeId);
    if (!value) return;
    const json = nodeRecordToEditorJson({
      node: buildNodeRecord(value, tree),
      extensions: editor.extensionManager.extensions,
    });
    editor.commands.setContent(json, { emitUpdate: false });
    if (!editor.isDestroyed) editor.commands.focus(null, CANVAS_FOCUS);
  }, [selectedNodeId, editor, tree]);
}

const noColor = () => {};

const hasSelectedNodeAtom = atom((get) => get(selectedNodeIdAtom) !== null);

function usePublishNodeEditor(editor: Editor, setNodeColor: (color: string | null) => void): void {
  const store = useStore();
  // Whether a node is selected, not which, and the mode asked at each action: moving from node to
  // node or into editing keeps the published editor and its actions, which act on whatever the
  // editor shows (a new value draws the whole toolbar again).
  const hasSelection = useAtomValue(hasSelectedNodeAtom);
  useEffect(() => {
    const clearOwn = () => {
      if (store.get(currentTextEditorAtom)?.editor === editor)
        store.set(currentTextEditorAtom, null);
    };
    if (!hasSelection) {
      clearOwn();
      return;
    }
    store.set(currentTextEditorAtom, {
      editor,
      toolbarActions: createNodeToolbarActions(
        editor,
        () => store.get(isEditingSelectedNodeAtom),
        () => store.set(startEditingAtom),
        setNodeColor,
      ),
    });
    return clearOwn;
  }, [store, editor, hasSelection, setNodeColor]);
}

function useSelectModeSync(editor: Editor): void {
  const isEditing = useAtomValue(isEditingSelectedNodeAtom);
  const startEditing = useSetAtom(startEditingAtom);
  const stopEditing = useSetAtom(stopEditingAtom);
  useEffect(() => {
    if (editor.isDestroyed) return;
    editor.commands.setSelectMode({
      isEditing,
      promoteToEdit: startEditing,
      exitEdit: stopEditing,
    });
  }, [editor, isEditing, startEditing, stopEditing]);
}

function useNodeEditorWriteBack(editor: Editor, tree: MindmapTree, editable: boolean): void {
  const selectedNodeId = useAtomValue(selectedNodeIdAtom);
  useEffect(() => {
    if (!selectedNodeId || !editable) return;
    const onUpdate = ({ transaction }: { transaction: Transaction }) => {
      if (!transaction.docChanged || transaction.getMeta(isTreeUpdate)) return;
      try {
        writeBackNodeEditor({ tree, nodeId: selectedNodeId, editorDoc: editor.state.doc });
      } catch (error) {
        // The editor keeps the change; nothing of it is written.
        console.error("[useNodeEditorWriteBack]", error);
      }
    };
    editor.on("update", onUpdate);
    return () => {
      editor.off("update", onUpdate);
    };
  }, [editor, selectedNodeId, tree, editable]);
}

function useNodeContentObserver(editor: Editor, tree: MindmapTree): void {
  const selectedNodeId = useAtomValue(selectedNodeIdAtom);
  const { restoreSavedSelection } = useSavedNodeSelection(tree);
  useEffect(() => {
    if (!selectedNodeId || editor.isDestroyed) return;
    const value = tree.findNodeValueById(selectedNodeId);
    if (!value) return;
    return observeNodeContent(value, () =>
      reloadNodeEditor({
        editor,
        tree,
        nodeId: selectedNodeId,
        beforeDispatch: editor.isFocused ? restoreSavedSelection : undefined,
      }),
    );
  }, [editor, selectedNodeId, tree, restoreSavedSelection]);
}

/**
 * Creates the canvas's editor for the open map (anew whenever its extension list changes), publishes
 * it, and wires loading, publishing, select mode, write-back and the node's observer. Nothing is
 * written without `editable`. Throws without an active map.
 */
export function useSharedTextEditor({
  tree,
  editable = true,
  setNodeColor = noColor,
}: {
  tree: MindmapTree;
  editable?: boolean;
  /** Colours the selected node's block in the document (the toolbar's colour outside editing). */
  setNodeColor?: (color: string | null) => void;
}): Editor {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("[useSharedTextEditor]: active mindmap id is not set");
  const extensions = useNodeEditorExtensions(mindmapId);
  const dialog = useDialog();
  const setShared = useSetAtom(sharedTextEditorAtom);
  const editor = useEditor(
    {
      extensions,
      editable,
      enableCoreExtensions: { keymap: false },
      enableContentCheck: true,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      onContentError: ({ error, disableCollaboration }) => {
        disableCollaboration();
        dialog.open(<ContentErrorDialog />);
        console.error(error);
        reportError(error, { source: "shared-text-editor" });
      },
    },
    [extensions],
  );
  useEffect(() => {
    if (!editor.isDestroyed) editor.setEditable(editable, false);
  }, [editor, editable]);
  // Before the first paint: the canvas draws its cards once the editor is published, and a canvas
  // taking over from the view snapshot must not show a frame of links without cards.
  useLayoutEffect(() => {
    setShared(editor);
    return () => setShared(null);
  }, [editor, setShared]);
  useLoadSelectedNodeContent(editor, tree);
  usePublishNodeEditor(editor, setNodeColor);
  useSelectModeSync(editor);
  useNodeEditorWriteBack(editor, tree, editable);
  useNodeContentObserver(editor, tree);
  return editor;
}

/** The editor's view inside the selected node's card; it keeps focus and, in select mode, hides its caret. */
export function SharedNodeEditorContent({
  nodeId,
  editor,
  tree,
}: {
  nodeId: string;
  editor: Editor;
  tree: MindmapTree;
}) {
  const { saveSelection } = useSavedNodeSelection(tree);
  useEffect(() => {
    // After the write-back of the same change, so the positions are taken in the updated text.
    const onSelection = () => queueMicrotask(() => saveSelection(nodeId, editor));
    editor.on("selectionUpdate", onSelection);
    return () => {
      editor.off("selectionUpdate", onSelection);
    };
  }, [editor, nodeId, saveSelection]);
  useEffect(() => {
    if (!editor.isDestroyed) editor.commands.focus(null, CANVAS_FOCUS);
  }, [editor, nodeId]);
  return <EditorContent editor={editor} className="shared-node-editor h-full w-full" />;
}

/** Shows the open map's search hits in the canvas's editor. Throws without an active map. */
export function useEditorSearch(): void {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("[useEditorSearch]: active mindmap id is not set");
  const editor = useAtomValue(sharedTextEditorAtom);
  const selectedNodeId = useAtomValue(selectedNodeIdAtom);
  useSearchHighlights(selectedNodeId ? editor : null, mindmapId);
}

/** Starts editing the selected node and puts the caret at the end of its text (or selects it all). */
export function useStartEditingWithFocus(): (position: "end" | "all") => void {
  const store = useStore();
  return useCallback(
    (position) => {
      store.set(startEditingAtom);
      const editor = store.get(sharedTextEditorAtom);
      if (editor && !editor.isDestroyed) editor.commands.focus(position, CANVAS_FOCUS);
    },
    [store],
  );
}
