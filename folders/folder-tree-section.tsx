/*
 * Renders the sidebar's foldable folder tree, with the context menu and buttons that act on its
 * folders. FolderTreeSection reads the built tree and passes the root's children to FolderList,
 * which recurses: a folder without children becomes a plain FolderItem, one with children a
 * CollapsibleFolderItem that puts the same row above a nested FolderList. A folder's collapsed
 * state lives in an atom per folder id, shared by its chevron, its "+" and drags over it, while
 * the section's own open flag is local component state. Changes to folders go out through dialogs
 * and the hooks of folder-operations.
 */
import { Link } from "@tanstack/react-router";
import { useAtom, useAtomValue } from "jotai";
import { AnimatePresence, motion } from "motion/react";
import {
  useCallback,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from "react";
import { useOpenContextMenu, type ContextMenuEntry } from "../page/context-menu";
import { useDialog } from "../page/dialog-stack";
import { resolvedThemeAtom } from "../page/settings";
import {
  ChevronRightIcon,
  cn,
  ConfirmDialog,
  FOCUS_RING_CLASS,
  FoldersIcon,
  getColorValue,
  NewFolderIcon,
  PinIcon,
  Tooltip,
} from "../ui";
import { EditFolderDialog, NewFolderDialog } from "./folder-dialogs";
import { useFolderDropTarget } from "./folder-drop-target";
import { FolderColorIcon } from "./folder-form";
import { useDeleteFolder, useToggleFolderPinned } from "./folder-operations";
import { folderCollapsedAtom, folderMindmapCountAtom, folderTreeAtom } from "./folder-state";
import type { FolderTreeNode } from "./folder-tree";
import { resolveIconUrl } from "./icons/icon-values";
import { MenuItem } from "./menu-item";

// A folder without a colour still fills its hover glyph and count badge with something quiet.
const NO_COLOR_HOVER_COLOR = "var(--color-line-strong)";

/**
 * Motion can animate a height to "auto", but the element has to clip its content meanwhile, so
 * both users of this add `overflow-hidden`. The `as const` keeps `ease` a literal type instead of
 * a plain string.
 */
const slide = {
  initial: { height: 0, opacity: 0 },
  animate: { height: "auto", opacity: 1 },
  exit: { height: 0, opacity: 0 },
  transition: { duration: 0.2, ease: "easeInOut" },
} as const;

/** Runs `action` for a click, Enter or Space, cancelling the default so an enclosing link or toggle stays put. */
function pressHandlers(action: () => void) {
  // The event is cancelled but not stopped, so it still bubbles to an enclosing Link, whose click
  // handler leaves a cancelled click alone. For Space, cancelling also keeps the page from
  // scrolling.
  const run = (event: SyntheticEvent) => {
    event.preventDefault();
    action();
  };
  return {
    role: "button",
    tabIndex: 0,
    onClick: run,
    onKeyDown: (event: KeyboardEvent) => {
      // A span gets no click from the keyboard as a real button does, so both keys are handled
      // here. Other keys pass through uncancelled, which keeps Tab moving the focus.
      if (event.key === "Enter" || event.key === " ") run(event);
    },
  } as const;
}

/** The "+" that opens "New folder" under `parentFolder`. */
export function CreateFolderButton({
  parentFolder,
  onFolderCreate,
  className,
}: {
  parentFolder: FolderTreeNode;
  /**
   * Handed on to the dialog; the callers in this module use it to unfold the place where the new
   * folder will appear.
   */
  onFolderCreate?: (folderId: string) => void;
  className?: string;
}) {
  const dialog = useDialog();
  return (
    <Tooltip content="Create new subfolder" side="right">
      <span
        aria-label="Create new subfolder"
        {...pressHandlers(() =>
          dialog.open(
            <NewFolderDialog parentId={parentFolder.id} onFolderCreate={onFolderCreate} />,
          ),
        )}
        className={cn(
          "inline-flex size-5 shrink-0 cursor-pointer items-center justify-center rounded text-ink-subdued hover:text-ink focus-visible:text-ink",
          FOCUS_RING_CLASS,
          className,
        )}
      >
        <NewFolderIcon aria-hidden className="size-5" />
      </span>
    </Tooltip>
  );
}

/** The context-menu entries of a folder row; the pin entry only where the row can be pinned (top level). */
export function folderContextMenuEntries(
  { folder, pinnable }: { folder: FolderTreeNode; pinnable: boolean },
  actions: { edit: () => void; delete: () => void; togglePinned: () => void },
): ContextMenuEntry[] {
  // The pin entry stays in the array and carries `hide` when the row can't be pinned, so the
  // result has the same three entries in the same order for every folder.
  return [
    { label: "Edit folder", click: actions.edit },
    { label: "Delete folder", click: actions.delete },
    {
      label: folder.metadata.pinned ? "Unpin Folder" : "Pin Folder",
      click: actions.togglePinned,
      hide: !pinnable,
    },
  ];
}

/** The {onContextMenu} of a folder row: edit, delete (after a question) and, at the top level, pin. */
export function useFolderContextMenu({
  folder,
  pinnable,
}: {
  folder: FolderTreeNode;
  pinnable: boolean;
}) {
  const openContextMenu = useOpenContextMenu();
  const dialog = useDialog();
  const deleteFolder = useDeleteFolder();
  const togglePinned = useToggleFolderPinned();
  // `folder` has to be among the dependencies: with an old one the menu could offer "Pin Folder"
  // for a folder pinned since, and the edit dialog would open with outdated values.
  const onContextMenu = useCallback(
    (event: MouseEvent) => {
      const entries = folderContextMenuEntries(
        { folder, pinnable },
        {
          edit: () => dialog.open(<EditFolderDialog folder={folder} />),
          // Choosing the entry only opens the question; `deleteFolder` runs from `onConfirm`
          // alone.
          delete: () =>
            dialog.open(
              <ConfirmDialog
                title="Are you sure you want to delete this folder?"
                body="The folder and all its subfolders will be deleted. Documents inside will be unfiled. This action can't be undone."
                confirmText="Yes, delete folder"
                onConfirm={() => deleteFolder(folder.id)}
              />,
            ),
          togglePinned: () => togglePinned(folder.id),
        },
      );
      void openContextMenu(entries, event);
    },
    [folder, pinnable, openContextMenu, dialog, deleteFolder, togglePinned],
  );
  // Returned as an object so that a row can spread it straight into its props.
  return { onContextMenu };
}

/** The count of maps in a folder and its subfolders, in a 16 px square of the folder's colour. */
function FolderCountBadge({ folderId }: { folderId: string }) {
  // The atom family returns the same atom for the same id, so calling it during render doesn't
  // create new state each time. A map filed in both this folder and a subfolder counts once, and
  // the badge reads 0 until the groups are known. Its background needs `--folder-hover-color` from
  // an enclosing row.
  const count = useAtomValue(folderMindmapCountAtom(folderId));
  return (
    <span
      data-count
      className="inline-flex h-4 min-w-4 shrink-0 items-center justify-center rounded-[4px] bg-(--folder-hover-color) px-0.5 text-[10px] leading-none font-medium text-ink tabular-nums"
    >
      {count}
    </span>
  );
}

// The glyph and the name light up while the row is hovered, holds the focus or is the open folder.
const LIT_GLYPH =
  "group-hover/folder:fill-(--folder-hover-color) group-hover/folder:text-transparent group-focus-visible/folder:fill-(--folder-hover-color) group-focus-visible/folder:text-transparent group-data-[status=active]/folder:fill-(--folder-hover-color) group-data-[status=active]/folder:text-transparent";
/**
 * Both class lists rely on an ancestor marked `group/folder` and on the `data-status` attribute
 * the router's Link sets when active. Tailwind finds classes by scanning the source text, so they
 * must stay complete literals and can't be assembled at run time.
 */
const LIT_NAME =
  "group-hover/folder:text-ink group-focus-visible/folder:text-ink group-data-[status=active]/folder:text-ink";

/** One folder row: a link to the folder, a drop target for maps, with its count and "+" on hover. */
export function FolderItem({
  folder,
  pinnable = false,
  rightAdornment,
}: {
  folder: FolderTreeNode;
  /**
   * Governs the context menu only: the pin icon follows `metadata.pinned`, so a pinned subfolder
   * shows it although its menu has no pin entry.
   */
  pinnable?: boolean;
  /**
   * Comes after the count and "+" and, unlike them, shows without hovering; CollapsibleFolderItem
   * puts its chevron here.
   */
  rightAdornment?: ReactNode;
}) {
  const theme = useAtomValue(resolvedThemeAtom);
  const { isDraggedOver, dropProps } = useFolderDropTarget(folder.id);
  const contextMenu = useFolderContextMenu({ folder, pinnable });
  // Only the setter is needed. A folder without subfolders has no chevron, yet its "+" still
  // stores `false` under its id; once the first subfolder exists, the row is drawn by
  // CollapsibleFolderItem, which reads the same atom and so starts unfolded.
  const setCollapsed = useAtom(folderCollapsedAtom(folder.id))[1];
  const iconUrl = folder.metadata.iconUrl ? resolveIconUrl(folder.metadata.iconUrl) : undefined;
  // Becomes a CSS variable on the link, from which the glyph's lit state and the count badge both
  // take their colour. The fallback keeps it defined for a folder without a colour.
  const hoverColor = getColorValue(folder.metadata.color, theme) ?? NO_COLOR_HOVER_COLOR;
  // `includeSearch: false` keeps the row marked as the open folder whatever the search parameters
  // are. The link's own dragging is switched off, so a row can receive a drop but isn't dragged as
  // a link. The `data-[state=...]` conditions keep the count and "+" visible while something
  // inside them, such as the tooltip, is open.
  return (
    <Link
      to="/$folderId"
      params={{ folderId: folder.id }}
      viewTransition
      activeOptions={{ includeSearch: false }}
      draggable={false}
      data-folder-id={folder.id}
      data-dragged-over={isDraggedOver || undefined}
      {...dropProps}
      {...contextMenu}
      style={{ "--folder-hover-color": hoverColor } as CSSProperties}
      className={cn(
        "group/folder flex h-[30px] min-w-0 items-center gap-1.5 rounded-md px-1.5 text-sm transition-colors hover:bg-muted data-[status=active]:bg-muted",
        isDraggedOver && "bg-muted ring-1 ring-line-strong ring-inset",
        FOCUS_RING_CLASS,
      )}
    >
      {iconUrl ? (
        <img src={iconUrl} alt="" loading="lazy" draggable={false} className="size-4 shrink-0" />
      ) : (
        <FolderColorIcon colorName={folder.metadata.color} className={cn("size-4", LIT_GLYPH)} />
      )}
      <span className={cn("min-w-0 flex-1 truncate text-ink-subdued select-none", LIT_NAME)}>
        {folder.name}
      </span>
      {folder.metadata.pinned && (
        <PinIcon aria-label="Pinned" className="size-3 shrink-0 text-ink-subdued" />
      )}
      <span className="hidden shrink-0 items-center gap-1 group-focus-within/folder:flex group-hover/folder:flex group-has-[[data-state=open]]/folder:flex group-has-[[data-state=delayed-open]]/folder:flex">
        <FolderCountBadge folderId={folder.id} />
        <CreateFolderButton parentFolder={folder} onFolderCreate={() => setCollapsed(false)} />
      </span>
      {rightAdornment}
    </Link>
  );
}

/** A folder row with a chevron over its subfolders; a drag over it or them opens it. */
export function CollapsibleFolderItem({
  folder,
  pinnable = false,
  children,
}: {
  folder: FolderTreeNode;
  pinnable?: boolean;
  children: ReactNode;
}) {
  // The setter also writes to local storage, so the choice outlives this component and a reload.
  const [collapsed, setCollapsed] = useAtom(folderCollapsedAtom(folder.id));
  return (
    <div
      onDragOver={(event) => {
        event.preventDefault();
        // Dragover fires again and again while the pointer rests here, so the check avoids a
        // storage write for every event. The event also bubbles up from nested rows, but those are
        // mounted only while this folder is open.
        if (collapsed) setCollapsed(false);
      }}
    >
      <FolderItem
        folder={folder}
        pinnable={pinnable}
        rightAdornment={
          <span
            aria-label={collapsed ? `Expand ${folder.name}` : `Collapse ${folder.name}`}
            aria-expanded={!collapsed}
            {...pressHandlers(() => setCollapsed(!collapsed))}
            className={cn(
              "inline-flex size-5 shrink-0 cursor-pointer items-center justify-center rounded text-ink-subdued hover:text-ink",
              FOCUS_RING_CLASS,
            )}
          >
            <ChevronRightIcon
              aria-hidden
              className={cn("size-4 transition-transform", collapsed ? "rotate-90" : "-rotate-90")}
            />
          </span>
        }
      />
      <AnimatePresence initial={false}>
        {!collapsed && (
          <motion.div key="subfolders" {...slide} className="overflow-hidden">
            {children}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

/** One level of the tree under a thin vertical line; rows can be pinned only at the top level. */
export function FolderList({ folders, level }: { folders: FolderTreeNode[]; level: number }) {
  // Only the outermost call passes level 0, and each nested list adds 1, so `pinnable` is true for
  // the root's direct children alone. A folder that gains its first subfolder switches from
  // FolderItem to CollapsibleFolderItem and is remounted, but its collapsed state survives because
  // it is kept outside the component. The order is the one `buildFolderTree` has already set.
  return (
    <ul className="ml-3.5 flex flex-col border-l border-line pl-1.5">
      {folders.map((folder) => (
        <li key={folder.id}>
          {folder.children.length === 0 ? (
            <FolderItem folder={folder} pinnable={level === 0} />
          ) : (
            <CollapsibleFolderItem folder={folder} pinnable={level === 0}>
              <FolderList folders={folder.children} level={level + 1} />
            </CollapsibleFolderItem>
          )}
        </li>
      ))}
    </ul>
  );
}

/** Two faint pulsing bars under the tree's line while the folders load. */
export function FolderTreeSkeleton() {
  // Uses the same left margin and border as FolderList, so the line stays in place when the real
  // tree takes over.
  return (
    <div
      role="status"
      aria-label="Loading folders"
      className="ml-3.5 flex flex-col gap-2 border-l border-line py-1.5 pl-1.5"
    >
      <div className="h-4 w-full animate-pulse rounded bg-ink/10" />
      <div className="h-4 w-full animate-pulse rounded bg-ink/10" />
    </div>
  );
}

/** The "Folders" block of the main sidebar: a header that opens and closes it over the folder tree. */
export function FolderTreeSection() {
  // Unlike a folder's collapsed flag this isn't stored, so the section is open again after every
  // mount.
  const [open, setOpen] = useState(true);
  // The root node is never drawn as a row, but it serves as the parent for the header's "+", so
  // folders made there land at the top level. While it is null that button is left out and the
  // skeleton stands in for the list.
  const tree = useAtomValue(folderTreeAtom);
  return (
    <section
      aria-label="Folders"
      onDragOver={(event) => {
        event.preventDefault();
        // With the section closed no folder row is mounted, so a dragged map would have nothing to
        // land on; opening it brings the rows within reach during the same drag.
        if (!open) setOpen(true);
      }}
    >
      {/* The create button sits over the header's row rather than inside its button, so both stay reachable. */}
      <div className="group/header relative">
        <MenuItem
          title="Folders"
          icon={<FoldersIcon />}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          rightAdornment={
            <span className="flex shrink-0 items-center gap-1">
              {tree && <span aria-hidden className="size-5" />}
              <ChevronRightIcon
                aria-hidden
                className={cn(
                  "size-4 text-ink-subdued transition-transform",
                  open ? "-rotate-90" : "rotate-90",
                )}
              />
            </span>
          }
        />
        {tree && (
          <CreateFolderButton
            parentFolder={tree}
            onFolderCreate={() => setOpen(true)}
            className="absolute top-1.5 right-[26px] opacity-0 group-focus-within/header:opacity-100 group-hover/header:opacity-100"
          />
        )}
      </div>
      <AnimatePresence initial={false}>
        {open && (
          <motion.div key="tree" {...slide} className="overflow-hidden">
            {tree ? <FolderList folders={tree.children} level={0} /> : <FolderTreeSkeleton />}
          </motion.div>
        )}
      </AnimatePresence>
    </section>
  );
}
