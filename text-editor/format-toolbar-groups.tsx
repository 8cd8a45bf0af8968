/*
 * Turns the current editor's actions into the item lists the format toolbar is drawn from. An item
 * either names one action to run on click or supplies a render function that mounts its own
 * control. Actions are captured when the groups are built, while the editor is passed in at each
 * `isActive` or `render` call, so the groups themselves hold no editor.
 */
import type { Editor } from "@tiptap/core";
import { Bold, Italic, List, ListChecks, ListOrdered, Underline } from "lucide-react";
import { hotkeys } from "../page/hotkeys";
import type { FormatToolbarItem, ToolbarGroup } from "./format-toolbar-layout";
import {
  ColorToolbarItem,
  HeadingToolbarItem,
  LinkToolbarItem,
  NodeFileToolbarItem,
  TOOLBAR_ICON_SIZE,
} from "./format-toolbar-items";
import type { ToolbarActions } from "./toolbar-actions";

/**
 * Takes the schema's node or mark name, which can differ from the item's `value`: "codeblock" is
 * checked as "codeBlock", "strikethrough" as "strike" and "color" as "highlight".
 */
const isActive =
  (name: string) =>
  (editor: unknown): boolean => {
    const live = editor as Editor | null;
    // Null is ruled out first because the other two tests read the editor; a destroyed editor
    // counts as inactive and is not queried.
    return live !== null && !live.isDestroyed && live.isActive(name);
  };

/**
 * The format toolbar's three groups for the current editor's actions (none: the items do nothing):
 * blocks, formats and inserts, in the order the bar shows them and "More" takes them over.
 */
export function buildFormatToolbarGroups(actions: ToolbarActions | null): ToolbarGroup[] {
  // `rest` is spread last, so its keys override the defaults. Without an action name `onClick`
  // stays undefined, and such items pass a `render` instead.
  const item = (
    label: string,
    value: string,
    action: keyof ToolbarActions | null,
    rest: Partial<FormatToolbarItem> = {},
  ): FormatToolbarItem => ({
    label,
    value,
    onClick: action ? () => (actions?.[action] as (() => void) | undefined)?.() : undefined,
    ...rest,
  });
  // The lucide icons share one component type, so `typeof Bold` accepts each of them.
  const icon = (Glyph: typeof Bold) => <Glyph size={TOOLBAR_ICON_SIZE} />;
  const textEditor = hotkeys.textEditor;
  return [
    {
      id: "blocks",
      label: "Blocks",
      items: [
        item("Headers", "heading", null, {
          isActive: isActive("heading"),
          // The editor arrives with each render but `actions` comes from this closure, so the
          // groups must be rebuilt when the current editor's actions change.
          render: ({ editor, collapsed }) => (
            <HeadingToolbarItem
              editor={editor as Editor | null}
              toolbarActions={actions}
              collapsed={collapsed}
            />
          ),
        }),
        item("List", "bulletList", "toggleBulletList", {
          icon: icon(List),
          hotkey: textEditor.bulletList,
          isActive: isActive("bulletList"),
        }),
        item("Ordered list", "numberList", "toggleNumberList", {
          icon: icon(ListOrdered),
          hotkey: textEditor.numberList,
          isActive: isActive("numberList"),
        }),
        item("Todo", "taskList", "toggleTaskList", {
          icon: icon(ListChecks),
          hotkey: textEditor.taskList,
          isActive: isActive("taskList"),
        }),
        item("Blockquote", "blockquote", "toggleBlockquote", {
          hotkey: textEditor.blockquote,
          isActive: isActive("blockquote"),
          alwaysHidden: true,
        }),
        item("Codeblock", "codeblock", "toggleCodeBlock", {
          hotkey: textEditor.codeblock,
          isActive: isActive("codeBlock"),
          alwaysHidden: true,
        }),
      ],
    },
    {
      id: "format",
      label: "Format",
      items: [
        item("Bold", "bold", "toggleBold", {
          icon: icon(Bold),
          hotkey: textEditor.bold,
          isActive: isActive("bold"),
        }),
        item("Italic", "italic", "toggleItalic", {
          icon: icon(Italic),
          hotkey: textEditor.italic,
          isActive: isActive("italic"),
        }),
        item("Underline", "underline", "toggleUnderline", {
          icon: icon(Underline),
          isActive: isActive("underline"),
          alwaysHidden: true,
        }),
        item("Strike", "strikethrough", "toggleStrike", {
          hotkey: textEditor.strike,
          isActive: isActive("strike"),
          alwaysHidden: true,
        }),
        item("Code", "code", "toggleCode", {
          hotkey: textEditor.code,
          isActive: isActive("code"),
          alwaysHidden: true,
        }),
        item("Highlight", "color", null, {
          isActive: isActive("highlight"),
          render: ({ editor, collapsed }) => (
            <ColorToolbarItem
              editor={editor as Editor | null}
              toolbarActions={actions}
              collapsed={collapsed}
            />
          ),
        }),
      ],
    },
    {
      id: "insert",
      label: "Insert",
      items: [
        item("Link", "link", null, {
          isActive: isActive("link"),
          render: ({ editor, collapsed }) => (
            <LinkToolbarItem
              editor={editor as Editor | null}
              toolbarActions={actions}
              collapsed={collapsed}
            />
          ),
        }),
        item("File", "file", null, {
          // Ignores the editor, so the item reads as inactive even while a file node is selected.
          isActive: () => false,
          // Receives neither the editor nor `actions`, unlike the other rendered items, so null
          // actions do not reach it.
          render: ({ collapsed }) => <NodeFileToolbarItem collapsed={collapsed} />,
        }),
      ],
    },
  ];
}
