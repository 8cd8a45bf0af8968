import { Link } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { motion } from "motion/react";
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { useGetAuthenticatedUser } from "../accounts/authenticated-user";
import { AccountButton } from "../accounts/account-menu";
import { usePendingInvitationsCount } from "../accounts/mindmap-access";
import { UserSettingsDialog } from "../accounts/user-settings-dialog";
import { isDesktopBuild, SystemFolderId } from "../page/constants";
import { useOpenContextMenu } from "../page/context-menu";
import { useDialog } from "../page/dialog-stack";
import { focusModeAtom } from "../page/global-state";
import { isApplePlatform } from "../page/hotkeys";
import { SettingsTab } from "../page/use-preferences-shortcuts";
import {
  AllDocumentsIcon,
  cn,
  ConfirmDialog,
  FOCUS_RING_CLASS,
  LockIcon,
  NewDocumentIcon,
  ScrollArea,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
  TrashIcon,
  UncategorizedIcon,
  WaypointsIcon,
} from "../ui";
import { activeFolderIdAtom } from "./active-folder";
import { useFolderDropTarget } from "./folder-drop-target";
import { FolderTreeSection } from "./folder-tree-section";
import { MenuItem } from "./menu-item";
import { useEmptyTrash } from "./mindmap-removal";
import { MindmapSidebar } from "./mindmap-sidebar";
import { NewMindmapButton } from "./new-mindmap-button";
import {
  fitSidebarWidths,
  getSidebarsOverflow,
  isWindowNarrowerThanSidebars,
  readSidebarWidths,
  resizeSidebars,
  saveSidebarWidths,
  SidebarSide,
  type SidebarWidths,
} from "./sidebar-widths";

/**
 * The focusable 1 px border at a sidebar frame's right edge, with a grip 4 px to each side. The line is
 * the frame's last pixel column, so nothing of it shows once the frames slide out of the window.
 */
export function ResizeHandle({
  onPointerDown,
  sidebarId,
}: {
  onPointerDown: (event: ReactPointerEvent) => void;
  sidebarId: SidebarSide;
}) {
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-controls={sidebarId}
      aria-label={`Resize the ${sidebarId} sidebar`}
      tabIndex={0}
      data-sidebar-handle={sidebarId}
      onPointerDown={onPointerDown}
      className={cn(
        "absolute top-0 -right-1 z-20 flex h-full w-[9px] cursor-col-resize justify-center select-none touch-none",
        FOCUS_RING_CLASS,
      )}
    >
      <div className="h-full w-px bg-line" />
    </div>
  );
}

/** The "Bin" row's {onContextMenu}: "Empty bin", after a question, whether or not the bin holds maps. */
export function useBinContextMenu() {
  const openContextMenu = useOpenContextMenu();
  const dialog = useDialog();
  const emptyTrash = useEmptyTrash();
  const onContextMenu = useCallback(
    (event: MouseEvent) =>
      void openContextMenu(
        [
          {
            label: "Empty bin",
            click: () =>
              dialog.open(
                <ConfirmDialog
                  title="Are you sure you want to permanently delete all documents in the bin?"
                  body="Once deleted, they can't be recovered - this action can't be undone."
                  confirmText="Yes, empty bin"
                  onConfirm={() =>
                    void emptyTrash().catch((error: unknown) =>
                      console.error("[EmptyBin] The bin was not emptied", error),
                    )
                  }
                />,
              ),
          },
        ],
        event,
      ),
    [openContextMenu, dialog, emptyTrash],
  );
  return { onContextMenu };
}

/** A system folder's row: a link to it and a drop target for dragged maps. */
export function SystemFolderLink({
  folderId,
  title,
  icon,
  ...linkProps
}: {
  folderId: SystemFolderId;
  title: string;
  icon: ReactNode;
} & Omit<ComponentProps<"a">, "href" | "title" | "children">) {
  const { isDraggedOver, dropProps } = useFolderDropTarget(folderId);
  return (
    <Link
      to="/$folderId"
      params={{ folderId }}
      viewTransition
      activeOptions={{ includeSearch: false }}
      tabIndex={-1}
      draggable={false}
      data-dragged-over={isDraggedOver || undefined}
      {...dropProps}
      {...linkProps}
      className="block"
    >
      {({ isActive }) => (
        <MenuItem
          title={title}
          icon={icon}
          className={cn((isActive || isDraggedOver) && "bg-muted")}
        />
      )}
    </Link>
  );
}

/** The notice of an unverified account with invitations waiting; it opens the profile settings. */
export function VerifyEmailNotice({ count }: { count: number }) {
  const dialog = useDialog();
  return (
    <button
      type="button"
      onClick={() => dialog.open(<UserSettingsDialog defaultTab={SettingsTab.PROFILE} />)}
      className={cn(
        "mx-2 mb-2 flex cursor-pointer items-center gap-2 rounded-md bg-amber/40 px-2 py-1.5 text-left text-sm",
        FOCUS_RING_CLASS,
      )}
    >
      <LockIcon aria-hidden className="size-5 shrink-0" />
      <span className="flex min-w-0 flex-col">
        <span className="font-medium underline">Verify your email</span>
        <span className="text-xs text-ink-subdued">
          {count} shared {count === 1 ? "file" : "files"} pending
        </span>
      </span>
    </button>
  );
}

function PendingInvitationsNotice() {
  const user = useGetAuthenticatedUser({ passive: true }).data;
  const unverified = user !== undefined && user.emailVerified !== true;
  const count = usePendingInvitationsCount({ enabled: unverified }).data?.count ?? 0;
  return unverified && count > 0 ? <VerifyEmailNotice count={count} /> : null;
}

function NewMindmapRow() {
  // The folder route sets the open folder when entered; until then the row waits, disabled.
  const folderId = useAtomValue(activeFolderIdAtom);
  if (folderId === null)
    return <MenuItem title="New document" icon={<NewDocumentIcon />} disabled className="border" />;
  return <NewMindmapButton />;
}

/** The main sidebar: "New document", the system folders and the folder tree, the notice, the knowledge link, the account. */
export const MainSidebar = memo(function MainSidebar() {
  const binContextMenu = useBinContextMenu();
  return (
    <aside aria-label="Sidebar" className="flex h-full flex-col bg-canvas">
      <div className={cn("p-2", isDesktopBuild && isApplePlatform() && "pt-10")}>
        <NewMindmapRow />
      </div>
      <ScrollArea className="min-h-0 flex-1 border-t border-line">
        <ScrollAreaViewport>
          {/* Rows take dropped maps only where drag-overs are cancelled. */}
          <nav
            aria-label="Folders and documents"
            className="flex flex-col gap-0.5 p-2"
            onDragOver={(event) => event.preventDefault()}
          >
            <SystemFolderLink
              folderId={SystemFolderId.ALL}
              title="All documents"
              icon={<AllDocumentsIcon />}
            />
            <FolderTreeSection />
            <SystemFolderLink
              folderId={SystemFolderId.UNCATEGORIZED}
              title="Uncategorized"
              icon={<UncategorizedIcon />}
            />
            <SystemFolderLink
              folderId={SystemFolderId.TRASH}
              title="Bin"
              icon={<TrashIcon />}
              {...binContextMenu}
            />
          </nav>
        </ScrollAreaViewport>
        <ScrollAreaScrollbar orientation="vertical">
          <ScrollAreaThumb />
        </ScrollAreaScrollbar>
      </ScrollArea>
      <PendingInvitationsNotice />
      <div className="border-t border-line p-2">
        <Link to="/knowledge" tabIndex={-1} draggable={false} className="block">
          <MenuItem
            title="Your Knowledge"
            icon={<WaypointsIcon />}
            rightAdornment={
              <span className="shrink-0 text-[9px] font-medium tracking-wide text-ink-subdued uppercase">
                Beta
              </span>
            }
          />
        </Link>
      </div>
      <div className="border-t border-line p-2">
        <AccountButton />
      </div>
    </aside>
  );
});

const MemoMindmapSidebar = memo(MindmapSidebar);

const frameWidth = (frame: HTMLElement | null) => frame?.offsetWidth ?? 0;

/**
 * The main sidebar and the map list side by side, each resizable by the handle at its right edge. Widths
 * go straight onto the frames during a drag or a fit, so neither sidebar renders again for them; the
 * preferred widths are stored at the end of a drag, and a narrow window shows less without changing them.
 * In focus mode both slide out to the left.
 */
export function Sidebars() {
  const focusMode = useAtomValue(focusModeAtom);
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const [initial] = useState((): SidebarWidths => {
    if (!isWindowNarrowerThanSidebars()) return readSidebarWidths();
    const half = window.innerWidth / 2;
    return { left: half, right: half };
  });
  // The widths the user chose last; fitting to a narrow window shows less but never changes them.
  const [preferred] = useState(() => ({ current: readSidebarWidths() }));
  const [totalWidth, setTotalWidth] = useState(initial.left + initial.right);

  const apply = useCallback((widths: SidebarWidths) => {
    if (left.current) left.current.style.width = `${widths.left}px`;
    if (right.current) right.current.style.width = `${widths.right}px`;
  }, []);

  const fit = useCallback(() => {
    const widths = fitSidebarWidths(preferred.current);
    apply(widths);
    setTotalWidth(widths.left + widths.right);
  }, [apply, preferred]);

  useLayoutEffect(() => {
    if (focusMode) return;
    fit();
    window.addEventListener("resize", fit);
    return () => window.removeEventListener("resize", fit);
  }, [focusMode, fit]);

  const startDrag = useCallback(
    (side: SidebarSide, event: ReactPointerEvent) => {
      event.preventDefault();
      const startX = event.clientX;
      const start = { left: frameWidth(left.current), right: frameWidth(right.current) };
      const onMove = (move: PointerEvent) => {
        const candidate = resizeSidebars(side, move.clientX - startX, start);
        if (getSidebarsOverflow(candidate) > 0) return;
        apply(candidate);
      };
      const onUp = () => {
        window.removeEventListener("pointermove", onMove);
        window.removeEventListener("pointerup", onUp);
        document.documentElement.style.removeProperty("cursor");
        const shown = { left: frameWidth(left.current), right: frameWidth(right.current) };
        preferred.current = shown;
        saveSidebarWidths(shown);
        setTotalWidth(shown.left + shown.right);
      };
      // The pointer leaves the thin handle at once; the cursor should not flicker on the way.
      document.documentElement.style.cursor = "col-resize";
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
    },
    [apply, preferred],
  );

  return (
    <motion.div
      data-sidebars
      inert={focusMode}
      initial={false}
      animate={{ marginLeft: focusMode ? -totalWidth : 0 }}
      transition={{ duration: 0.3, ease: "linear" }}
      className={cn("flex h-full shrink-0", focusMode && "pointer-events-none")}
    >
      <div
        ref={left}
        id={SidebarSide.LEFT}
        data-sidebar={SidebarSide.LEFT}
        className="relative h-full shrink-0"
        style={{ width: initial.left }}
      >
        <MainSidebar />
        <ResizeHandle
          sidebarId={SidebarSide.LEFT}
          onPointerDown={(event) => startDrag(SidebarSide.LEFT, event)}
        />
      </div>
      <div
        ref={right}
        id={SidebarSide.RIGHT}
        data-sidebar={SidebarSide.RIGHT}
        className="relative h-full shrink-0"
        style={{ width: initial.right }}
      >
        <MemoMindmapSidebar />
        <ResizeHandle
          sidebarId={SidebarSide.RIGHT}
          onPointerDown={(event) => startDrag(SidebarSide.RIGHT, event)}
        />
      </div>
    </motion.div>
  );
}
