/*
 * Holds the page's shortcut table and passes on the key formatting and platform helpers of the ui
 * module, so callers can take both from one place. An entry pairs a keys text with a description
 * and, where needed, options for its binding. In a keys text "+" joins modifiers to a key and ", "
 * separates alternatives, so "backspace, delete" is two chords. The table is checked against the
 * definition type yet keeps its own literal keys and strings, which lets the scope type be derived
 * from it. Nothing is registered here, and one chord may stand in several scopes, as mod+z does in
 * three.
 */
import type { HotkeyDefinition } from "../ui/hotkey-keys";

export {
  formatHotkeyKeys,
  getPlatform,
  isApplePlatform,
  usePlatform,
  HOTKEY_KEY_LABELS,
} from "../ui/hotkey-keys";
export type { HotkeyDefinition, Platform } from "../ui/hotkey-keys";

/**
 * Shared by the entries whose chord should not also trigger the browser's own action, such as
 * mod+f, which would otherwise open the browser's find bar. Four entries point at this one object:
 * search, openPreferences and focusMode in app, and search in graphEditor, so a change here
 * reaches them all. The search of textEditor spells out its own object because it also needs
 * enableOnContentEditable to fire while the caret is in editable text; a change meant for every
 * search has to be made there too. `as const` makes the field readonly and keeps its type the
 * literal true.
 */
const preventDefault = { preventDefault: true } as const;

/**
 * Every keyboard shortcut of the page, by scope and id: the one source of the key strings, read by the
 * bindings (`useHotkey`) and by every label (menus, toolbars, the hotkeys list). Scopes only group the
 * entries; whether a shortcut fires is decided by each binding's enabled option.
 */
export const hotkeys = {
  app: {
    search: { keys: "mod+f", description: "Search", options: preventDefault },
    searchInMindmaps: { keys: "mod+shift+f", description: "Search in mindmaps" },
    openPreferences: { keys: "mod+,", description: "Open preferences", options: preventDefault },
    openHotkeys: { keys: "mod+/", description: "Open keyboard hotkeys" },
    createMindmap: { keys: "mod+n", description: "Create new mindmap" },
    duplicateMindmap: { keys: "mod+shift+alt+d", description: "Duplicate mindmap" },
    focusMode: { keys: "alt+z", description: "Toggle focus", options: preventDefault },
    openInNewWindow: { keys: "mod+shift+alt+n", description: "Open mindmap in new window" },
    openInFocusMode: { keys: "mod+alt+z", description: "Open mindmap in focus" },
    deleteMindmap: { keys: "mod+alt+backspace", description: "Delete mindmap" },
  },
  doodle: {
    exit: { keys: "esc", description: "Exit annotate" },
    deselectAnnotation: { keys: "esc", description: "Deselect annotation" },
    deleteAnnotation: { keys: "backspace, delete", description: "Delete annotation" },
    undo: { keys: "mod+z", description: "Undo" },
    redo: { keys: "mod+shift+z", description: "Redo" },
  },
  graphEditor: {
    exitEditing: { keys: "esc", description: "Cancels editing of node" },
    deleteNode: { keys: "backspace", description: "Delete selected node" },
    moveSelectionUp: { keys: "arrowup", description: "Moves node selection up" },
    moveSelectionDown: { keys: "arrowdown", description: "Moves node selection down" },
    moveSelectionLeft: { keys: "arrowleft", description: "Moves node selection left" },
    moveSelectionRight: { keys: "arrowright", description: "Moves node selection right" },
    duplicateNode: { keys: "mod+d", description: "Duplicates selected node" },
    insertNewChildNode: { keys: "tab", description: "Inserts new child node" },
    insertNewSiblingNode: { keys: "enter", description: "Inserts new sibling node" },
    toggleNode: { keys: "mod+\\", description: "Collapse / Expand" },
    editNodeContent: { keys: "space", description: "Edit node" },
    deselectNode: { keys: "esc", description: "Deselect node" },
    undo: { keys: "mod+z", description: "Undo" },
    redo: { keys: "mod+shift+z", description: "Redo" },
    selectRootCenter: { keys: "ctrl+h", description: "Select root and center" },
    createFloatingNode: { keys: "alt+f", description: "Create new floating node" },
    detachNode: { keys: "alt+d", description: "Detach node to floating" },
    search: { keys: "mod+f", description: "Search", options: preventDefault },
  },
  textEditor: {
    cut: { keys: "mod+x", description: "Cut text" },
    copy: { keys: "mod+c", description: "Copy text" },
    paste: { keys: "mod+v", description: "Paste text" },
    bold: { keys: "mod+b", description: "Make text bold" },
    italic: { keys: "mod+i", description: "Make text italic" },
    code: { keys: "mod+e", description: "Mark text as code" },
    strike: { keys: "mod+shift+b", description: "Strike text" },
    heading1: { keys: "mod+alt+1", description: "Mark text as header 1" },
    heading2: { keys: "mod+alt+2", description: "Mark text as header 2" },
    heading3: { keys: "mod+alt+3", description: "Mark text as header 3" },
    heading4: { keys: "mod+alt+4", description: "Mark text as header 4" },
    heading5: { keys: "mod+alt+5", description: "Mark text as header 5" },
    heading6: { keys: "mod+alt+6", description: "Mark text as header 6" },
    toggleNode: { keys: "mod+\\", description: "Collapse / Expand" },
    bulletList: { keys: "alt+l", description: "Toggle list" },
    numberList: { keys: "alt+o", description: "Toggle ordered list" },
    taskList: { keys: "alt+t", description: "Toggle todo" },
    blockquote: { keys: "alt+b", description: "Toggle blockquote" },
    codeblock: { keys: "alt+c", description: "Toggle codeblock" },
    undo: { keys: "mod+z", description: "Undo" },
    redo: { keys: "mod+shift+z", description: "Redo" },
    search: {
      keys: "mod+f",
      description: "Search",
      options: { preventDefault: true, enableOnContentEditable: true },
    },
  },
} as const satisfies Record<string, Record<string, HotkeyDefinition>>;

/** A scope of the registry: app, doodle, graphEditor or textEditor. */
export type HotkeyScope = keyof typeof hotkeys;
