import type { Editor } from "@tiptap/core";
import type { Level } from "@tiptap/extension-heading";
import { useEditorState } from "@tiptap/react";
import { useAtomValue, useStore } from "jotai";
import {
  Heading,
  Heading1,
  Heading2,
  Heading3,
  Heading4,
  Heading5,
  Heading6,
  Highlighter,
  Link,
  Paperclip,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { hotkeys } from "../page/hotkeys";
import { resolvedThemeAtom } from "../page/settings";
import {
  CollapsedAction,
  ColorSwatch,
  colorNames,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  nodeColorValue,
  ToolbarButton,
  ToolbarToggleItem,
  Tooltip,
} from "../ui";
import { currentTextEditorAtom } from "./current-text-editor";
import { useFloatingMenuActions } from "./floating-menu";
import { getBlockColor, getHighlightColor, openFilePicker } from "./text-context-menu";
import type { ToolbarActions } from "./toolbar-actions";
import { uploadFileWithPlaceholder } from "./upload-placeholder";
import { useUploadMindmapFile } from "./use-upload-mindmap-file";

/** Heading levels, in the order the heading menu lists them. */
export const HEADING_LEVELS = [1, 2, 3, 4, 5, 6] as const satisfies readonly Level[];

/** Size of the toolbar's glyphs, in pixels. */
export const TOOLBAR_ICON_SIZE = 16;

const HEADING_ICONS: Record<Level, LucideIcon> = {
  1: Heading1,
  2: Heading2,
  3: Heading3,
  4: Heading4,
  5: Heading5,
  6: Heading6,
};

/** What every item component is given. */
export interface ToolbarItemProps {
  editor: Editor | null;
  toolbarActions: ToolbarActions | null;
  /** Drawn inside "More" as a sub-menu instead of in the bar. */
  collapsed?: boolean;
}

const live = (editor: Editor | null): editor is Editor => editor !== null && !editor.isDestroyed;

// Menus of the bar keep the editor focused when they close.
const keepFocus = (event: Event) => event.preventDefault();

// Escape closes the menu only: the canvas's own Escape would also drop the node's selection.
const closeOnly = (event: KeyboardEvent) => event.stopPropagation();

/**
 * An item that opens a menu: in the bar a toggle item with its tooltip; in "More" a sub-menu whose
 * trigger is a menu entry.
 */
function MenuToolbarItem({
  collapsed,
  value,
  tooltip,
  subMenuLabel,
  icon,
  children,
}: {
  collapsed: boolean;
  value: string;
  tooltip: string;
  subMenuLabel: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  if (collapsed)
    return (
      <DropdownMenuSub>
        <DropdownMenuSubTrigger>{subMenuLabel}</DropdownMenuSubTrigger>
        <DropdownMenuSubContent>{children}</DropdownMenuSubContent>
      </DropdownMenuSub>
    );
  return (
    <DropdownMenu>
      <Tooltip content={tooltip}>
        <DropdownMenuTrigger asChild>
          <ToolbarToggleItem value={value} aria-label={tooltip} icon={icon} />
        </DropdownMenuTrigger>
      </Tooltip>
      <DropdownMenuContent align="start" onCloseAutoFocus={keepFocus} onEscapeKeyDown={closeOnly}>
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The level of the heading at the selection, or null (also without a live editor state). */
export function getActiveHeadingLevel(editor: Editor | null): Level | null {
  if (!live(editor)) return null;
  return HEADING_LEVELS.find((level) => editor.isActive("heading", { level })) ?? null;
}

/** The heading menu: "Header 1" to "Header 6", the level under the selection checked. */
export function HeadingToolbarItem({
  editor,
  toolbarActions,
  collapsed = false,
}: ToolbarItemProps) {
  const level = useEditorState({
    editor,
    selector: ({ editor }) => getActiveHeadingLevel(editor),
  });
  const Icon = level ? HEADING_ICONS[level] : Heading;
  return (
    <MenuToolbarItem
      collapsed={collapsed}
      value="heading"
      tooltip="Headers"
      subMenuLabel="Heading"
      icon={<Icon size={TOOLBAR_ICON_SIZE} />}
    >
      {HEADING_LEVELS.map((each) => (
        <DropdownMenuItem key={each} onSelect={() => toolbarActions?.toggleHeading(each)}>
          <CollapsedAction checked={level === each} hotkey={hotkeys.textEditor[`heading${each}`]}>
            {`Header ${each}`}
          </CollapsedAction>
        </DropdownMenuItem>
      ))}
    </MenuToolbarItem>
  );
}

// "GREEN" is shown "Green"; inside "More" each word only starts with a capital.
const colorLabel = (name: string, keepLetters: boolean) =>
  keepLetters
    ? name.replace(/\b\w/g, (first) => first.toUpperCase())
    : name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();

/** One entry of the colour menu: its swatch (a crossed-out circle for none) and its name. */
export function NodeColorOption({
  label,
  colorValue,
  checked,
  onSelect,
}: {
  label: string;
  colorValue: string | null;
  checked: boolean;
  onSelect: () => void;
}) {
  return (
    <DropdownMenuItem onSelect={onSelect}>
      <CollapsedAction checked={checked}>
        <ColorSwatch colorValue={colorValue} isSelected={checked} />
        {label}
      </CollapsedAction>
    </DropdownMenuItem>
  );
}

/**
 * "No Color", then the six colours with their swatches for the theme. An entry is checked when its
 * swatch shows the current colour; choosing the checked one chooses none.
 */
export function NodeColorOptions({
  current,
  onChoose,
  collapsed = false,
}: {
  current: string | null;
  onChoose: (color: string | null) => void;
  collapsed?: boolean;
}) {
  const theme = useAtomValue(resolvedThemeAtom);
  const currentValue = current ? nodeColorValue(current, theme) : undefined;
  return (
    <>
      <NodeColorOption
        label={colorLabel("No Color", false)}
        colorValue={null}
        checked={!current}
        onSelect={() => onChoose(null)}
      />
      <DropdownMenuSeparator />
      {colorNames.map((name) => {
        const value = nodeColorValue(name, theme) ?? null;
        const checked = currentValue !== undefined && value === currentValue;
        return (
          <NodeColorOption
            key={name}
            label={colorLabel(name, collapsed)}
            colorValue={value}
            checked={checked}
            onSelect={() => onChoose(checked ? null : name)}
          />
        );
      })}
    </>
  );
}

/**
 * `read` of the editor, read again on every state change (a selection moved, or the canvas's editor
 * loaded another node); settable in between.
 */
function useSelectionValue<T>(
  editor: Editor | null,
  read: (editor: Editor | null) => T,
): [T, (value: T) => void] {
  const [value, setValue] = useState(() => read(editor));
  useEffect(() => {
    setValue(read(editor));
    if (!live(editor)) return;
    const follow = () => setValue(read(editor));
    editor.on("transaction", follow);
    return () => void editor.off("transaction", follow);
  }, [editor, read]);
  return [value, setValue];
}

const currentColorOf = (editor: Editor | null) =>
  live(editor) ? (getHighlightColor(editor) ?? getBlockColor(editor)) : null;

/** The colour menu: highlights a selection or colours a block (or, outside editing, the node). */
export function ColorToolbarItem({ editor, toolbarActions, collapsed = false }: ToolbarItemProps) {
  const [current, setCurrent] = useSelectionValue(editor, currentColorOf);
  const choose = (color: string | null) => {
    setCurrent(color);
    toolbarActions?.setNodeColor(color);
  };
  return (
    <MenuToolbarItem
      collapsed={collapsed}
      value="color"
      tooltip="Highlight"
      subMenuLabel="Color"
      icon={<Highlighter size={TOOLBAR_ICON_SIZE} />}
    >
      <NodeColorOptions current={current} onChoose={choose} collapsed={collapsed} />
    </MenuToolbarItem>
  );
}

const spansBlocks = (editor: Editor | null) =>
  live(editor) && editor.state.selection.$from.parent !== editor.state.selection.$to.parent;

/** The link menu: "Web Link" (off while the selection spans blocks) and "Document Link". */
export function LinkToolbarItem({ editor, toolbarActions, collapsed = false }: ToolbarItemProps) {
  const { open } = useFloatingMenuActions("link-edit");
  const [disabled] = useSelectionValue(editor, spansBlocks);
  return (
    <MenuToolbarItem
      collapsed={collapsed}
      value="link"
      tooltip="Links"
      subMenuLabel="Link"
      icon={<Link size={TOOLBAR_ICON_SIZE} />}
    >
      <DropdownMenuItem
        disabled={disabled}
        onSelect={() => toolbarActions?.insertExternalLink(open)}
      >
        <CollapsedAction>Web Link</CollapsedAction>
      </DropdownMenuItem>
      <DropdownMenuItem onSelect={() => toolbarActions?.insertInternalLink()}>
        <CollapsedAction>Document Link</CollapsedAction>
      </DropdownMenuItem>
    </MenuToolbarItem>
  );
}

/** The "File" button: one chosen file is uploaded into the current editor at its selection. */
export function NodeFileToolbarItem({ collapsed = false }: { collapsed?: boolean }) {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null)
    throw new Error(
      "[node-file-toolbar-item] missing mindmapId should be used within mindmap route.",
    );
  const store = useStore();
  const { upload } = useUploadMindmapFile();
  const choose = () =>
    openFilePicker({
      onChange: ([file]) => {
        const editor = store.get(currentTextEditorAtom)?.editor as Editor | undefined;
        if (!editor || editor.isDestroyed) return;
        void uploadFileWithPlaceholder({ editor, file, uploadFn: upload, mindmapId });
      },
    });
  if (collapsed)
    return (
      <DropdownMenuItem onSelect={choose}>
        <CollapsedAction>File</CollapsedAction>
      </DropdownMenuItem>
    );
  return (
    <Tooltip content="File">
      <ToolbarButton
        aria-label="File"
        onClick={choose}
        icon={<Paperclip size={TOOLBAR_ICON_SIZE} />}
      />
    </Tooltip>
  );
}
