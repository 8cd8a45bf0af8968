/*
 * Renders a whole mindmap as one Tiptap document bound to the map's Yjs tree. The extension list
 * is memoized, and the editor is recreated whenever that list or `editable` changes, so whatever
 * may change during editing is read from the Jotai store inside callbacks instead. Collapse state
 * travels both ways: a toggle in the editor is written to the store, and store changes are applied
 * to the editor with reporting switched off, which keeps the two from looping. The editor in use
 * is published in `currentTextEditorAtom` together with its toolbar actions, and withdrawn on
 * cleanup if it is still the published one.
 */
import { Dropcursor } from "@tiptap/extension-dropcursor";
import { EditorContent, useEditor, type Editor, type Extensions } from "@tiptap/react";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { Awareness } from "y-protocols/awareness";
import type * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { useDialog } from "../page/dialog-stack";
import { reportError } from "../page/error-reporting";
import { resolvedThemeAtom } from "../page/settings";
import { nodeColorValue } from "../ui/colors";
import {
  ScrollArea,
  ScrollAreaCorner,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
} from "../ui/scroll-area";
import { collapsedNodeIdsAtom } from "./canvas-layout";
import { setNodeCollapsedAtom } from "./collapsed-nodes";
import { Collaboration } from "./collaboration";
import { CollaborationCursor } from "./collaboration-cursor";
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
import { doc, node, rootNode, text } from "./document-nodes";
import { doodleModeReadonlyAtomFamily } from "./doodle-mode";
import { configuredFile } from "./file-views";
import { configuredInternalLink } from "./internal-link-view";
import { createToolbarActions } from "./toolbar-actions";
import { multilinePaste } from "./multiline-paste";
import { clearSelectionAtom } from "./node-selection";
import { tolvaneCommands } from "./outline-commands";
import {
  NodeCollapse,
  TEXT_EDITOR_SCROLL_MARGIN,
  fileHandler,
  keptSelection,
  nodeId,
  outlineKeymap,
  textEditorPlaceholder,
} from "./outline-extensions";
import { ContentErrorDialog } from "./shared-node-editor";
import { searchVisualization } from "./search-visualization";
import { useSearchHighlights } from "./use-search-highlights";
import { useTextEditorContextMenu } from "./text-context-menu";
import { uploadFileWithPlaceholder } from "./upload-placeholder";
import { useUploadMindmapFile } from "./use-upload-mindmap-file";

/** What the layers drawn over the outline (annotations) are given. */
export interface TextEditorSurface {
  editor: Editor;
  scrollContainer: HTMLElement;
}

export interface TextEditorProps {
  mindmapId: string;
  editable?: boolean;
  tree: MindmapTree;
  undoManager: Y.UndoManager;
  /**
   * Null leaves out the collaboration cursors; the rest of the editor works the same.
   */
  awareness: Awareness | null;
  /** Layers drawn over the text, inside the scrolling box. */
  children?: (surface: TextEditorSurface) => ReactNode;
}

/** The outline editor's extensions, in the order that decides which key binding is tried first. */
export function useTextEditorExtensions({
  mindmapId,
  tree,
  undoManager,
  awareness,
}: Omit<TextEditorProps, "editable" | "children">): Extensions {
  // Used for reads inside callbacks, not subscriptions: a collapse or a mode switch then leaves
  // the memo below intact and the editor alive.
  const store = useStore();
  // A subscription on purpose: the colour lookup is fixed when the extensions are configured, so a
  // new theme needs a new list and thereby a new editor.
  const theme = useAtomValue(resolvedThemeAtom);
  const { upload } = useUploadMindmapFile();
  // The array's identity matters, because `TextEditor` passes it to `useEditor` as a dependency.
  // An unstable value among the memo's dependencies would rebuild the editor on every render and
  // lose its selection.
  return useMemo(() => {
    const getColorValue = (name: string) => nodeColorValue(name, theme);
    const extensions: Extensions = [
      blockquote,
      bulletList,
      codeBlock,
      configuredFile(mindmapId),
      heading,
      configuredInternalLink(),
      node,
      numberList,
      paragraph,
      rootNode,
      taskList,
      text,
      bold,
      code,
      highlight.configure({ getColorValue }),
      italic,
      link,
      strike,
      underline,
      doc,
      Collaboration.configure({
        document: tree.doc,
        undoManager,
        tree,
        // Collapse belongs to the local user and is not written to the shared document, so the
        // binding has to ask for it by node id.
        getLocalNodeState: (id) => ({
          isCollapsed: store.get(collapsedNodeIdsAtom).includes(id),
        }),
        // Evaluated when called, so entering annotate mode turns the undo keys off without
        // reconfiguring the editor.
        undoRedoShortcutsEnabled: () => !store.get(doodleModeReadonlyAtomFamily(mindmapId)),
      }),
      tolvaneCommands,
      contentColor.configure({ getColorValue }),
      fileHandler.configure({
        // A drop passes its own position, while the menu's "Add File" passes none and uses the
        // selection.
        onDrop: (file, pos, editor) =>
          void uploadFileWithPlaceholder({ editor, file, uploadFn: upload, mindmapId, pos }),
      }),
      outlineKeymap,
      NodeCollapse.configure({
        onCollapseChange: (id, collapsed) =>
          store.set(setNodeCollapsedAtom, { id, state: collapsed }),
      }),
      nodeId.configure({ generateId: () => tree.generateNodeId() }),
      textEditorPlaceholder,
      Dropcursor.configure({ color: "currentColor", width: 1, class: "h-full" }),
      multilinePaste,
      keptSelection,
      searchVisualization,
    ];
    // Added last, and only when there is awareness to show cursors from.
    if (awareness) extensions.push(CollaborationCursor.configure({ awareness, tree }));
    return extensions;
  }, [mindmapId, tree, undoManager, awareness, theme, store, upload]);
}

/** Copy keeps the editor's HTML and puts the page selection's text, without empty lines, as plain text. */
export function handleTextEditorCopy(event: ClipboardEvent): void {
  // `currentTarget` is the element the listener was added to, so the selection comes from the
  // document that holds the editor.
  const selected = (event.currentTarget as Node | null)?.ownerDocument?.getSelection()?.toString();
  // Returning here leaves the event as the editor's own copy handler left it.
  if (!selected || !event.clipboardData) return;
  // Overwrites only the plain text. ProseMirror's copy handler was registered earlier on the same
  // element and has already written the HTML; run before it, this text would be replaced.
  // "a\n\n\nb" becomes "a\nb", while a single line break stays.
  event.clipboardData.setData("text/plain", selected.replace(/\n{2,}/g, "\n"));
  // Without this the browser would ignore the data set above and copy the selection its own way.
  event.preventDefault();
}

/** Applies the user's collapse state to the outline whenever it changes, without reporting it back. */
export function useSyncCollapsedNodes(editor: Editor | null): void {
  const collapsed = useAtomValue(collapsedNodeIdsAtom);
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    // The flag keeps `onCollapseChange` from writing the same state back to the store. The effect
    // also depends on the editor, so a recreated one receives the current state too.
    editor.commands.setCollapsedNodes(collapsed, { ignoreNodeCollapseChange: true });
  }, [editor, collapsed]);
}

/** The outline view of a map: one rich-text editor over the whole tree. */
export function TextEditor({
  mindmapId,
  editable = true,
  tree,
  undoManager,
  awareness,
  children,
}: TextEditorProps) {
  const extensions = useTextEditorExtensions({ mindmapId, tree, undoManager, awareness });
  const dialog = useDialog();
  const setCurrentTextEditor = useSetAtom(currentTextEditorAtom);
  const clearSelection = useSetAtom(clearSelectionAtom);
  const store = useStore();
  // State rather than a ref: the viewport element exists only after the first commit, and setting
  // it triggers the render that can draw `children`.
  const [scrollContainer, setScrollContainer] = useState<HTMLElement | null>(null);

  // Tiptap's core keymap is off, leaving keys to the extensions above. Transactions don't
  // re-render this component, so nothing in its JSX may rely on the editor's current selection or
  // text.
  const editor = useEditor(
    {
      extensions,
      editable,
      enableCoreExtensions: { keymap: false },
      enableContentCheck: true,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      editorProps: {
        scrollMargin: TEXT_EDITOR_SCROLL_MARGIN,
        scrollThreshold: TEXT_EDITOR_SCROLL_MARGIN,
      },
      onContentError: ({ error, disableCollaboration }) => {
        // Comes before the dialog and the report, so that content the schema rejects stops syncing
        // first.
        disableCollaboration();
        dialog.open(<ContentErrorDialog />);
        console.error(error);
        reportError(error);
      },
      onFocus: ({ editor: focused }) => {
        clearSelection();
        const current = store.get(currentTextEditorAtom);
        // Focusing the published editor again keeps its toolbar actions; only a different editor
        // replaces the entry.
        if (current?.editor !== focused)
          setCurrentTextEditor({ editor: focused, toolbarActions: createToolbarActions(focused) });
      },
    },
    [extensions, editable],
  );

  useEffect(() => {
    if (!editor) return;
    // The binding's first build waits a microtask; focus once the tree's document is in.
    const timer = setTimeout(() => {
      // The editor can be destroyed before the timer fires. A map that already has text is left
      // unfocused.
      if (editor.isDestroyed) return;
      if (editor.state.doc.textContent.length === 0) editor.commands.focus("start");
    }, 0);
    // Fills an empty slot only: an editor already published stays until this one receives focus.
    if (store.get(currentTextEditorAtom) === null)
      setCurrentTextEditor({ editor, toolbarActions: createToolbarActions(editor) });
    // Held in a variable so that cleanup removes the listener from the same element without asking
    // the editor for its view again.
    const element = editor.view.dom;
    element.addEventListener("copy", handleTextEditorCopy);
    return () => {
      clearTimeout(timer);
      element.removeEventListener("copy", handleTextEditorCopy);
      // Another editor may have taken the slot on focus, and clearing it unconditionally would
      // withdraw that one.
      if (store.get(currentTextEditorAtom)?.editor === editor) setCurrentTextEditor(null);
    };
  }, [editor, store, setCurrentTextEditor]);

  useSyncCollapsedNodes(editor);

  useSearchHighlights(editor, mindmapId);

  const menu = useTextEditorContextMenu({ editor, mindmapId, editable });

  return (
    <ScrollArea className="size-full" data-testid="text-editor">
      <ScrollAreaViewport ref={setScrollContainer}>
        <div className="relative min-h-full">
          <EditorContent
            {...menu}
            editor={editor}
            className="text-editor-content min-h-full px-[25%] py-8 text-[length:var(--editor-font-size)] [&_.ProseMirror]:min-h-full [&_.ProseMirror]:outline-none"
          />
          {editor && scrollContainer && children?.({ editor, scrollContainer })}
        </div>
      </ScrollAreaViewport>
      <ScrollAreaScrollbar orientation="vertical">
        <ScrollAreaThumb />
      </ScrollAreaScrollbar>
      <ScrollAreaScrollbar orientation="horizontal">
        <ScrollAreaThumb />
      </ScrollAreaScrollbar>
      <ScrollAreaCorner />
    </ScrollArea>
  );
}
