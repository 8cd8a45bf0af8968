import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { useAtomValue, useStore } from "jotai";
import { useCallback, type MouseEvent as ReactMouseEvent } from "react";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { copyFragmentToClipboard, readClipboardHtml, readClipboardText } from "../page/clipboard";
import { isDesktopBuild } from "../page/constants";
import {
  MENU_SEPARATOR,
  useOpenContextMenu,
  type ContextMenuEntry,
  type ContextMenuItemEntry,
} from "../page/context-menu";
import { getDesktopBridge } from "../page/desktop-bridge";
import { hotkeys } from "../page/hotkeys";
import { resolvedThemeAtom } from "../page/settings";
import { uploadFileWithPlaceholder } from "./upload-placeholder";
import { useUploadMindmapFile } from "./use-upload-mindmap-file";
import { colorNames, ColorSwatch, nodeColorValue, type ColorName, type ColorTheme } from "../ui";

/**
 * The menus of a right click into text, in the outline and in the node editor, and the item builders
 * they share; the colour submenu also serves the canvas's node menu.
 */

/** At most this many spelling suggestions are offered. */
export const MAX_SPELLING_SUGGESTIONS = 5;

/** Adds a chosen file to the editor at its selection (the upload with its placeholder). */
export type InsertFile = (args: { editor: Editor; file: File; mindmapId: string }) => void;

const LETTERS_BEFORE = /[A-Za-z]+$/;
const LETTERS_AFTER = /^[A-Za-z]+/;

/** The caret's position and the runs of ASCII letters that end and begin there, in its block. */
function lettersAroundCaret(editor: Editor): { pos: number; before: string; after: string } {
  const { $from } = editor.state.selection;
  const block = $from.parent;
  // One character per inline leaf, so offsets in the text are offsets in the block.
  const text = block.textBetween(0, block.content.size, undefined, "\ufffc");
  const offset = $from.parentOffset;
  return {
    pos: $from.pos,
    before: LETTERS_BEFORE.exec(text.slice(0, offset))?.[0] ?? "",
    after: LETTERS_AFTER.exec(text.slice(offset))?.[0] ?? "",
  };
}

/** The selected text, else the word of ASCII letters around the caret, else null. */
export function wordAtSelection(editor: Editor): string | null {
  const { from, to, empty } = editor.state.selection;
  if (!empty) return editor.state.doc.textBetween(from, to, " ");
  const { before, after } = lettersAroundCaret(editor);
  const word = before + after;
  return word === "" ? null : word;
}

/** Replaces the selection, or the word around the caret, by a suggestion; the editor takes the focus. */
export function replaceWordWithSuggestion(editor: Editor, suggestion: string): void {
  const { from, to, empty } = editor.state.selection;
  const range = empty
    ? (() => {
        const { pos, before, after } = lettersAroundCaret(editor);
        return { from: pos - before.length, to: pos + after.length };
      })()
    : { from, to };
  editor.view.dispatch(editor.state.tr.insertText(suggestion, range.from, range.to));
  editor.commands.focus();
}

/** The shell's spelling suggestions for the word at the selection, and a separator; none in the browser. */
export function buildSpellingMenuItems(editor: Editor): ContextMenuEntry[] {
  const bridge = isDesktopBuild ? getDesktopBridge() : undefined;
  if (!bridge) return [];
  const word = wordAtSelection(editor);
  if (!word) return [];
  const suggestions = bridge.getSpellingSuggestions(word).slice(0, MAX_SPELLING_SUGGESTIONS);
  if (suggestions.length === 0) return [];
  return [
    ...suggestions.map((suggestion): ContextMenuEntry => ({
      label: suggestion,
      click: () => replaceWordWithSuggestion(editor, suggestion),
    })),
    MENU_SEPARATOR,
  ];
}

/** The page selection when a menu opens: its range, a copy of what it holds, and its text. */
interface SelectionSnapshot {
  fragment: DocumentFragment;
  range: Range;
  text: string;
}

/**
 * Takes the page selection as it is now, or null without a range. The menu taking the focus can
 * redraw the editor (the outline marks its kept selection), which empties the live selection, so
 * "Cut" and "Copy" copy what was selected when the menu opened.
 */
function snapshotPageSelection(): SelectionSnapshot | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return { fragment: range.cloneContents(), range: range.cloneRange(), text: selection.toString() };
}

/** Copies a selection snapshot (HTML and text); false without one. */
function copySnapshot(snapshot: SelectionSnapshot | null): boolean {
  if (!snapshot) return false;
  copyFragmentToClipboard(snapshot.fragment, snapshot.range, snapshot.text);
  return true;
}

/** "Copy" alone: the page selection, as the menu found it, as HTML and plain text. */
export function buildCopyMenuItems(): ContextMenuEntry[] {
  const snapshot = snapshotPageSelection();
  return [
    {
      label: "Copy",
      hotkeyKeys: hotkeys.textEditor.copy.keys,
      click: () => void copySnapshot(snapshot),
    },
  ];
}

/**
 * Pastes the clipboard as the editor's own paste: its HTML, or its plain text when it holds no
 * HTML (text copied from a plain-text program).
 */
async function pasteFromClipboard(editor: Editor): Promise<void> {
  const html = await readClipboardHtml();
  if (editor.isDestroyed) return;
  if (html !== "") {
    editor.view.pasteHTML(html);
    return;
  }
  try {
    const text = await readClipboardText();
    if (text !== "" && !editor.isDestroyed) editor.view.pasteText(text);
  } catch (error) {
    console.error("Failed to read text from the clipboard:", error);
  }
}

/** "Cut", "Copy" and "Paste" through the system clipboard. */
export function buildClipboardMenuItems(editor: Editor): ContextMenuEntry[] {
  const snapshot = snapshotPageSelection();
  return [
    {
      label: "Cut",
      hotkeyKeys: hotkeys.textEditor.cut.keys,
      click: () => {
        if (copySnapshot(snapshot)) editor.commands.deleteSelection();
      },
    },
    ...buildCopyMenuItems(),
    {
      label: "Paste",
      hotkeyKeys: hotkeys.textEditor.paste.keys,
      click: () => void pasteFromClipboard(editor),
    },
  ];
}

/** A colour name as a label: "GREEN" gives "Green". */
const colorLabel = (name: string) => name.charAt(0) + name.slice(1).toLowerCase();

/** The "Color" submenu: "No Color", then the six colours, the current one checked. */
export function buildColorMenu<C>({
  context,
  theme,
  onSelect,
  getCurrentColor,
}: {
  context: C;
  theme: ColorTheme;
  onSelect: (color: ColorName | null, context: C) => void;
  getCurrentColor: (context: C) => string | null | undefined;
}): ContextMenuItemEntry {
  const current = getCurrentColor(context) ?? null;
  return {
    label: "Color",
    submenu: [
      {
        label: "No Color",
        checked: current === null,
        icon: <ColorSwatch />,
        click: () => onSelect(null, context),
      },
      MENU_SEPARATOR,
      ...colorNames.map((name): ContextMenuEntry => ({
        label: colorLabel(name),
        checked: current === name,
        icon: (
          <ColorSwatch colorValue={nodeColorValue(name, theme)} isSelected={current === name} />
        ),
        click: () => onSelect(name, context),
      })),
    ],
  };
}

type Registry = typeof hotkeys;

/** The "Format" submenu: the five marks, each toggled, then the editor focused. */
export function buildFormatMenu(editor: Editor, registry: Registry): ContextMenuItemEntry {
  const keys = registry.textEditor;
  const mark = (label: string, toggle: () => void, hotkeyKeys?: string): ContextMenuEntry => ({
    label,
    hotkeyKeys,
    click: () => {
      toggle();
      editor.commands.focus();
    },
  });
  return {
    label: "Format",
    submenu: [
      mark("Bold", () => editor.commands.toggleBold(), keys.bold.keys),
      mark("Italic", () => editor.commands.toggleItalic(), keys.italic.keys),
      mark("Code", () => editor.commands.toggleCode(), keys.code.keys),
      mark("Strike", () => editor.commands.toggleStrike(), keys.strike.keys),
      mark("Underline", () => editor.commands.toggleUnderline()),
    ],
  };
}

const HEADING_LEVELS = [1, 2, 3, 4, 5, 6] as const;

/** The "Headers" submenu: "Header 1" to "Header 6". */
export function buildHeadersMenu(editor: Editor, registry: Registry): ContextMenuItemEntry {
  return {
    label: "Headers",
    submenu: HEADING_LEVELS.map((level): ContextMenuEntry => ({
      label: `Header ${level}`,
      hotkeyKeys: registry.textEditor[`heading${level}`].keys,
      click: () => {
        editor.commands.toggleHeading({ level });
        editor.commands.focus();
      },
    })),
  };
}

/** Opens the platform's file chooser; `onChange` gets the chosen files once, when there are any. */
export function openFilePicker({
  accept = "*/*",
  multiple = false,
  onChange,
}: {
  accept?: string;
  multiple?: boolean;
  onChange: (files: File[]) => void;
}): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  input.multiple = multiple;
  input.addEventListener(
    "change",
    () => {
      const files = Array.from(input.files ?? []);
      if (files.length > 0) onChange(files);
    },
    { once: true },
  );
  input.click();
}

/** Inserts "[[" at the caret (after a space unless the caret follows a blank), opening the map list. */
export function insertDocumentLink(editor: Editor): void {
  const { $from } = editor.state.selection;
  const before =
    $from.parentOffset === 0
      ? "\n"
      : editor.state.doc.textBetween($from.pos - 1, $from.pos, "\n", "\ufffc");
  editor
    .chain()
    .focus()
    .insertContent(/\s/.test(before) ? "[[" : " [[")
    .run();
}

/**
 * "Add File" (one file, uploaded at the selection; left out where the editor has no upload) and "Add
 * Document Link".
 */
export function buildInsertMenuItems(
  editor: Editor,
  mindmapId: string,
  insertFile: InsertFile | undefined,
): ContextMenuEntry[] {
  return [
    {
      label: "Add File",
      hide: !insertFile,
      click: () =>
        openFilePicker({ onChange: ([file]) => insertFile?.({ editor, file, mindmapId }) }),
    },
    { label: "Add Document Link", click: () => insertDocumentLink(editor) },
  ];
}

/** The colour of the highlight among the stored marks, else among the marks at the selection's start. */
export function getHighlightColor(editor: Editor): string | null {
  const { storedMarks, selection } = editor.state;
  const marks = storedMarks ?? selection.$from.marks();
  const color = marks.find((mark) => mark.type.name === "highlight")?.attrs.color;
  return typeof color === "string" ? color : null;
}

/** The colour attribute of the block at the selection's anchor, or null. */
export function getBlockColor(editor: Editor): string | null {
  const { $anchor } = editor.state.selection;
  // A whole-text selection, or one left at an end by loading a node, sits beside the block, not in it.
  const block = $anchor.parent.isTextblock
    ? $anchor.parent
    : [$anchor.nodeAfter, $anchor.nodeBefore].find((node) => node?.isTextblock);
  const color = block?.attrs.color;
  return typeof color === "string" ? color : null;
}

/** The outline `node` or `rootNode` whose block holds the caret: its id and collapse state, or null. */
export function findOutlineNodeAtCaret(
  editor: Editor,
): { id: string; isCollapsed: boolean } | null {
  const { $from } = editor.state.selection;
  if (!$from.parent.isTextblock || $from.depth < 2) return null;
  const owner = $from.node($from.depth - 1);
  const id = owner.attrs.id as string | null | undefined;
  return id ? { id, isCollapsed: owner.attrs.isCollapsed === true } : null;
}

/**
 * Puts the caret at the pointer, unless the pointer is outside the text or inside a non-empty
 * selection; the nearest text position is searched forward when the point is inside no node, else
 * backward. The editor then takes the focus.
 */
export function moveCaretToClick(editor: Editor, point: { x: number; y: number }): void {
  const { view, state } = editor;
  const found = view.posAtCoords({ left: point.x, top: point.y });
  const { from, to, empty } = state.selection;
  const inSelection = found !== null && !empty && found.pos >= from && found.pos <= to;
  if (found && !inSelection) {
    const $pos = state.doc.resolve(found.pos);
    view.dispatch(state.tr.setSelection(TextSelection.near($pos, found.inside < 0 ? 1 : -1)));
  }
  editor.commands.focus();
}

/** The outline's menu entries at the caret, or null when the caret is in no outline node. */
export function outlineMenuEntries({
  editor,
  mindmapId,
  editable,
  theme,
  insertFile,
}: {
  editor: Editor;
  mindmapId: string;
  editable: boolean;
  theme: ColorTheme;
  insertFile?: InsertFile;
}): ContextMenuEntry[] | null {
  const owner = findOutlineNodeAtCaret(editor);
  if (!owner) return null;
  const collapse: ContextMenuEntry = {
    label: owner.isCollapsed ? "Expand" : "Collapse",
    hotkeyKeys: hotkeys.textEditor.toggleNode.keys,
    disabled: !editor.can().toggleNodeCollapse(owner.id),
    click: () => {
      editor.commands.toggleNodeCollapse(owner.id);
      editor.commands.focus();
    },
  };
  if (!editable) return [...buildCopyMenuItems(), MENU_SEPARATOR, collapse];
  return [
    ...textMenuEntries({
      editor,
      mindmapId,
      theme,
      insertFile,
      getCurrentColor: (e) => getHighlightColor(e) ?? getBlockColor(e),
      setColor: (color, e) => e.commands.setNodeColor(color),
    }),
    MENU_SEPARATOR,
    collapse,
  ];
}

/**
 * The entries both editors share: spelling, clipboard, then colour (read and written as the editor
 * does), format and headers, then insert.
 */
function textMenuEntries({
  editor,
  mindmapId,
  theme,
  insertFile,
  getCurrentColor,
  setColor,
}: {
  editor: Editor;
  mindmapId: string;
  theme: ColorTheme;
  insertFile?: InsertFile;
  getCurrentColor: (editor: Editor) => string | null;
  setColor: (color: ColorName | null, editor: Editor) => void;
}): ContextMenuEntry[] {
  return [
    ...buildSpellingMenuItems(editor),
    ...buildClipboardMenuItems(editor),
    MENU_SEPARATOR,
    buildColorMenu({
      context: editor,
      theme,
      getCurrentColor,
      onSelect: (color, e) => {
        setColor(color, e);
        e.commands.focus();
      },
    }),
    buildFormatMenu(editor, hotkeys),
    buildHeadersMenu(editor, hotkeys),
    MENU_SEPARATOR,
    ...buildInsertMenuItems(editor, mindmapId, insertFile),
  ];
}

/** The node editor's menu entries: colours are highlights of the text. */
export function nodeTextMenuEntries({
  editor,
  mindmapId,
  theme,
  insertFile,
}: {
  editor: Editor;
  mindmapId: string;
  theme: ColorTheme;
  insertFile?: InsertFile;
}): ContextMenuEntry[] {
  return textMenuEntries({
    editor,
    mindmapId,
    theme,
    insertFile,
    getCurrentColor: getHighlightColor,
    setColor: (color, e) => {
      if (color === null) e.commands.unsetHighlight();
      else e.commands.toggleHighlight({ color });
    },
  });
}

/** "Add File"'s upload: the map's file upload with its placeholder at the editor's selection. */
export function useInsertFile(): InsertFile {
  const { upload } = useUploadMindmapFile();
  return useCallback(
    ({ editor, file, mindmapId }) =>
      void uploadFileWithPlaceholder({ editor, file, uploadFn: upload, mindmapId }),
    [upload],
  );
}

/** Element props that open the page's menu with what `build` gives for the event (nothing for null). */
export type ContextMenuProps = { onContextMenu: (event: ReactMouseEvent) => void };

/**
 * The context-menu props of an editor's surface: the platform's menu is prevented and, while the
 * editor lives, the page's menu opens with the entries `build` makes at the event, in the theme.
 */
export function useEditorContextMenu(
  editor: Editor | null,
  build: (editor: Editor, theme: ColorTheme, event: ReactMouseEvent) => ContextMenuEntry[] | null,
): ContextMenuProps {
  const open = useOpenContextMenu();
  const theme = useAtomValue(resolvedThemeAtom);
  const onContextMenu = useCallback(
    (event: ReactMouseEvent) => {
      event.preventDefault();
      if (!editor || editor.isDestroyed) return;
      const entries = build(editor, theme, event);
      if (entries) void open(entries, event);
    },
    [editor, build, theme, open],
  );
  return { onContextMenu };
}

/** Element props with the outline editor's text menu. */
export function useTextEditorContextMenu({
  editor,
  mindmapId,
  editable,
}: {
  editor: Editor | null;
  mindmapId: string;
  editable: boolean;
}): ContextMenuProps {
  const insertFile = useInsertFile();
  const build = useCallback(
    (e: Editor, theme: ColorTheme, event: ReactMouseEvent) => {
      moveCaretToClick(e, { x: event.clientX, y: event.clientY });
      const entries = outlineMenuEntries({ editor: e, mindmapId, editable, theme, insertFile });
      if (!entries)
        console.warn("No node found at the clicked position, did not open context menu");
      return entries;
    },
    [mindmapId, editable, insertFile],
  );
  return useEditorContextMenu(editor, build);
}

/** Element props with the node editor's text menu, for the map open in the window. */
export function useNodeTextContextMenu({ editor }: { editor: Editor | null }): ContextMenuProps {
  const store = useStore();
  const insertFile = useInsertFile();
  const build = useCallback(
    (e: Editor, theme: ColorTheme) => {
      const mindmapId = store.get(activeMindmapIdAtom);
      if (!mindmapId) throw new Error("Mindmap ID is not defined");
      return nodeTextMenuEntries({ editor: e, mindmapId, theme, insertFile });
    },
    [store, insertFile],
  );
  return useEditorContextMenu(editor, build);
}
