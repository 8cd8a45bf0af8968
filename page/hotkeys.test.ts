import { describe, expect, it } from "vitest";
import { hotkeys } from "./hotkeys";

const P = { preventDefault: true };

// The registry as users see it in the hotkeys list: scope, id, keys, description, options, in order.
const REGISTRY: [string, string, string, string, object?][] = [
  ["app", "search", "mod+f", "Search", P],
  ["app", "searchInMindmaps", "mod+shift+f", "Search in mindmaps"],
  ["app", "openPreferences", "mod+,", "Open preferences", P],
  ["app", "openHotkeys", "mod+/", "Open keyboard hotkeys"],
  ["app", "createMindmap", "mod+n", "Create new mindmap"],
  ["app", "duplicateMindmap", "mod+shift+alt+d", "Duplicate mindmap"],
  ["app", "focusMode", "alt+z", "Toggle focus", P],
  ["app", "openInNewWindow", "mod+shift+alt+n", "Open mindmap in new window"],
  ["app", "openInFocusMode", "mod+alt+z", "Open mindmap in focus"],
  ["app", "deleteMindmap", "mod+alt+backspace", "Delete mindmap"],
  ["doodle", "exit", "esc", "Exit annotate"],
  ["doodle", "deselectAnnotation", "esc", "Deselect annotation"],
  ["doodle", "deleteAnnotation", "backspace, delete", "Delete annotation"],
  ["doodle", "undo", "mod+z", "Undo"],
  ["doodle", "redo", "mod+shift+z", "Redo"],
  ["graphEditor", "exitEditing", "esc", "Cancels editing of node"],
  ["graphEditor", "deleteNode", "backspace", "Delete selected node"],
  ["graphEditor", "moveSelectionUp", "arrowup", "Moves node selection up"],
  ["graphEditor", "moveSelectionDown", "arrowdown", "Moves node selection down"],
  ["graphEditor", "moveSelectionLeft", "arrowleft", "Moves node selection left"],
  ["graphEditor", "moveSelectionRight", "arrowright", "Moves node selection right"],
  ["graphEditor", "duplicateNode", "mod+d", "Duplicates selected node"],
  ["graphEditor", "insertNewChildNode", "tab", "Inserts new child node"],
  ["graphEditor", "insertNewSiblingNode", "enter", "Inserts new sibling node"],
  ["graphEditor", "toggleNode", "mod+\\", "Collapse / Expand"],
  ["graphEditor", "editNodeContent", "space", "Edit node"],
  ["graphEditor", "deselectNode", "esc", "Deselect node"],
  ["graphEditor", "undo", "mod+z", "Undo"],
  ["graphEditor", "redo", "mod+shift+z", "Redo"],
  ["graphEditor", "selectRootCenter", "ctrl+h", "Select root and center"],
  ["graphEditor", "createFloatingNode", "alt+f", "Create new floating node"],
  ["graphEditor", "detachNode", "alt+d", "Detach node to floating"],
  ["graphEditor", "search", "mod+f", "Search", P],
  ["textEditor", "cut", "mod+x", "Cut text"],
  ["textEditor", "copy", "mod+c", "Copy text"],
  ["textEditor", "paste", "mod+v", "Paste text"],
  ["textEditor", "bold", "mod+b", "Make text bold"],
  ["textEditor", "italic", "mod+i", "Make text italic"],
  ["textEditor", "code", "mod+e", "Mark text as code"],
  ["textEditor", "strike", "mod+shift+b", "Strike text"],
  ["textEditor", "heading1", "mod+alt+1", "Mark text as header 1"],
  ["textEditor", "heading2", "mod+alt+2", "Mark text as header 2"],
  ["textEditor", "heading3", "mod+alt+3", "Mark text as header 3"],
  ["textEditor", "heading4", "mod+alt+4", "Mark text as header 4"],
  ["textEditor", "heading5", "mod+alt+5", "Mark text as header 5"],
  ["textEditor", "heading6", "mod+alt+6", "Mark text as header 6"],
  ["textEditor", "toggleNode", "mod+\\", "Collapse / Expand"],
  ["textEditor", "bulletList", "alt+l", "Toggle list"],
  ["textEditor", "numberList", "alt+o", "Toggle ordered list"],
  ["textEditor", "taskList", "alt+t", "Toggle todo"],
  ["textEditor", "blockquote", "alt+b", "Toggle blockquote"],
  ["textEditor", "codeblock", "alt+c", "Toggle codeblock"],
  ["textEditor", "undo", "mod+z", "Undo"],
  ["textEditor", "redo", "mod+shift+z", "Redo"],
  [
    "textEditor",
    "search",
    "mod+f",
    "Search",
    { preventDefault: true, enableOnContentEditable: true },
  ],
];

describe("hotkeys", () => {
  it("holds exactly the listed entries, in order, with their keys, descriptions and options", () => {
    const actual = Object.entries(hotkeys).flatMap(([scope, entries]) =>
      Object.entries(entries).map(([id, d]) => {
        const row: [string, string, string, string, object?] = [scope, id, d.keys, d.description];
        if ("options" in d) row.push(d.options);
        return row;
      }),
    );
    expect(actual).toEqual(REGISTRY);
  });

  it("writes toggleNode with a single backslash", () => {
    expect(hotkeys.graphEditor.toggleNode.keys).toHaveLength(5);
    expect(hotkeys.graphEditor.toggleNode.keys.endsWith("+\\")).toBe(true);
  });
});
