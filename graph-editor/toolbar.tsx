import { useNavigate, useParams } from "@tanstack/react-router";
import { useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import {
  ArrowLeft,
  ArrowRight,
  Ellipsis,
  Focus,
  Search,
  Share2,
  TextAlignStart,
} from "lucide-react";
import {
  createContext,
  use,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { ViewMode, viewModeAtomFamily } from "../text-editor/map-view";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { useDialog } from "../page/dialog-stack";
import {
  canGoBackInDocumentHistoryAtom,
  canGoForwardInDocumentHistoryAtom,
  focusModeAtom,
  goBackInDocumentHistoryAtom,
  goForwardInDocumentHistoryAtom,
  type DocumentHistoryEntry,
} from "../page/global-state";
import { hotkeys, type HotkeyDefinition } from "../page/hotkeys";
import { searchBarOpenAtom } from "../text-editor/search-state";
import {
  Button,
  CollapsedAction,
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  MindmapViewIcon,
  Toolbar,
  ToolbarButton,
  ToolbarSeparator,
  ToolbarToggleGroup,
  ToolbarToggleItem,
  Tooltip,
  useElementWidth,
} from "../ui";
import { FLOATING_BAR_CLASS } from "./map-badges";
import { countVisibleToolbarItems } from "./toolbar-overflow";

export { MAX_VISIBLE_TOOLBAR_ITEMS, TOOLBAR_ITEM_DEFAULT_SIZE } from "./toolbar-overflow";

/** One item of the top-right toolbar: drawn by `render`, or as a plain button from its icon and onClick. */
export interface ToolbarItem {
  label: string;
  value: string;
  /** Its width budget in pixels; the default size when absent. */
  size?: number;
  /** Draws the item in the bar, or with collapsed true as entries of the "More" menu. */
  render?: (props: { collapsed: boolean }) => ReactNode;
  icon?: ReactNode;
  onClick?: () => void;
  hotkey?: HotkeyDefinition;
}

/** An item as a toolbar control. */
export function renderToolbarItem(item: ToolbarItem): ReactNode {
  if (item.render) return item.render({ collapsed: false });
  return (
    <ToolbarButton
      key={item.value}
      value={item.value}
      aria-label={item.label}
      icon={item.icon}
      onClick={item.onClick}
    />
  );
}

/** An item as entries of a "More" menu. */
export function renderCollapsedToolbarItem(item: ToolbarItem): ReactNode {
  if (item.render) return item.render({ collapsed: true });
  return (
    <DropdownMenuItem key={item.value} onSelect={item.onClick}>
      <CollapsedAction hotkey={item.hotkey}>{item.label}</CollapsedAction>
    </DropdownMenuItem>
  );
}

/** The map id of the current route, if it has one. */
function useRouteMapId(): string | undefined {
  return (useParams({ strict: false }) as { mapId?: string }).mapId;
}

const ICON_SIZE = 16;

/** Back and Forward through the maps opened in this window. */
export function DocumentHistoryButtons({ collapsed }: { collapsed: boolean }) {
  const navigate = useNavigate();
  const canGoBack = useAtomValue(canGoBackInDocumentHistoryAtom);
  const canGoForward = useAtomValue(canGoForwardInDocumentHistoryAtom);
  const goBack = useSetAtom(goBackInDocumentHistoryAtom);
  const goForward = useSetAtom(goForwardInDocumentHistoryAtom);
  const open = (entry: DocumentHistoryEntry | undefined) => {
    if (!entry) return;
    void navigate({
      to: "/$folderId/$mapId",
      params: { folderId: entry.folderId, mapId: entry.mapId },
      search: (prev: Record<string, unknown>) => prev,
    });
  };
  const back = () => open(goBack());
  const forward = () => open(goForward());
  if (collapsed)
    return (
      <>
        <DropdownMenuItem disabled={!canGoBack} onSelect={back}>
          <CollapsedAction>Back</CollapsedAction>
        </DropdownMenuItem>
        <DropdownMenuItem disabled={!canGoForward} onSelect={forward}>
          <CollapsedAction>Forward</CollapsedAction>
        </DropdownMenuItem>
        <DropdownMenuSeparator />
      </>
    );
  return (
    <>
      <Tooltip content="Back">
        <ToolbarButton
          aria-label="Back"
          data-testid="history-toolbar-back"
          disabled={!canGoBack}
          onClick={back}
          icon={<ArrowLeft size={ICON_SIZE} />}
        />
      </Tooltip>
      <Tooltip content="Forward">
        <ToolbarButton
          aria-label="Forward"
          data-testid="history-toolbar-forward"
          disabled={!canGoForward}
          onClick={forward}
          icon={<ArrowRight size={ICON_SIZE} />}
        />
      </Tooltip>
    </>
  );
}

/** The three view modes with their labels and glyphs, in the order shown. */
export const VIEW_MODES: readonly { mode: ViewMode; label: string; icon: ReactNode }[] = [
  { mode: ViewMode.TEXT_EDITOR, label: "Text", icon: <TextAlignStart size={ICON_SIZE} /> },
  { mode: ViewMode.SPLIT, label: "Split", icon: <SplitViewIcon /> },
  { mode: ViewMode.MINDMAP, label: "Mind-map", icon: <MindmapViewIcon size={ICON_SIZE} /> },
];

// Text lines on the left, branches on the right: the two views side by side.
function SplitViewIcon() {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <rect x="1" y="2" width="14" height="12" rx="2" stroke="currentColor" strokeWidth="1.4" />
      <path
        d="M8 2v12M3.5 5.5h2.5M3.5 8h2.5M3.5 10.5h1.5"
        stroke="currentColor"
        strokeWidth="1.2"
      />
      <path d="M10.5 8h1.5m0 0 1-2m-1 2 1 2" stroke="currentColor" strokeWidth="1.2" />
    </svg>
  );
}

/** Text, Split or Mind-map for the route's map; throws outside a route with a map id. */
export function ViewModeToggle({ collapsed }: { collapsed: boolean }) {
  const mapId = useRouteMapId();
  if (!mapId) throw new Error("Missing mindmap id");
  const [viewMode, setViewMode] = useAtom(viewModeAtomFamily(mapId));
  if (collapsed)
    return (
      <>
        {VIEW_MODES.map(({ mode, label }) => (
          <DropdownMenuItem key={mode} onSelect={() => setViewMode(mode)}>
            <CollapsedAction checked={mode === viewMode}>{label}</CollapsedAction>
          </DropdownMenuItem>
        ))}
        <DropdownMenuSeparator />
      </>
    );
  return (
    <>
      <ToolbarSeparator />
      <ToolbarToggleGroup
        type="single"
        aria-label="View"
        value={viewMode}
        onValueChange={(value) => {
          // Pressing the pressed item reports no value: the view stays.
          if (!value || value === viewMode) return;
          setViewMode(value as ViewMode);
        }}
      >
        {VIEW_MODES.map(({ mode, label, icon }) => (
          <Tooltip key={mode} content={label}>
            <ToolbarToggleItem value={mode} aria-label={label} icon={icon} />
          </Tooltip>
        ))}
      </ToolbarToggleGroup>
      <ToolbarSeparator />
    </>
  );
}

/** Turns focus mode on and off. */
export function FocusModeToggle({ collapsed }: { collapsed: boolean }) {
  const [focusMode, setFocusMode] = useAtom(focusModeAtom);
  if (collapsed)
    return (
      <DropdownMenuItem onSelect={() => setFocusMode(!focusMode)}>
        <CollapsedAction hotkey={hotkeys.app.focusMode} checked={focusMode}>
          Focus
        </CollapsedAction>
      </DropdownMenuItem>
    );
  return (
    <ToolbarToggleGroup
      type="single"
      value={focusMode ? "focus" : ""}
      onValueChange={(value) => setFocusMode(value === "focus")}
    >
      <Tooltip content="Focus">
        <ToolbarToggleItem
          value="focus"
          aria-label="Focus"
          className="text-ink-subdued data-[state=on]:text-ink"
          icon={<Focus size={ICON_SIZE} />}
        />
      </Tooltip>
    </ToolbarToggleGroup>
  );
}

/**
 * The dialog the share button opens for a map. Sharing is drawn outside this folder: the app provides
 * it here; without it the button stays disabled.
 */
export const ShareDialogContext = createContext<ComponentType<{ mindmapId: string }> | null>(null);

/** Opens the sharing dialog of the route's map; throws outside a route with a map id. */
export function ShareButton({ collapsed }: { collapsed: boolean }) {
  const mapId = useRouteMapId();
  if (!mapId) throw new Error("[share-button] should be used within route with mapId parameter.");
  const ShareDialog = use(ShareDialogContext);
  const dialog = useDialog();
  const share = () => {
    if (ShareDialog) dialog.open(<ShareDialog mindmapId={mapId} />);
  };
  if (collapsed)
    return (
      <DropdownMenuItem disabled={!ShareDialog} onSelect={share}>
        <CollapsedAction>Share</CollapsedAction>
      </DropdownMenuItem>
    );
  return (
    <Tooltip content="Share">
      <ToolbarButton
        aria-label="Share"
        disabled={!ShareDialog}
        onClick={share}
        className="size-9 bg-primary text-on-primary hover:bg-primary-hover"
        icon={<Share2 size={ICON_SIZE} />}
      />
    </Tooltip>
  );
}

/** Opens and closes the active map's search panel; throws without an active map. */
export function SearchToggle({ collapsed }: { collapsed: boolean }) {
  const mapId = useAtomValue(activeMindmapIdAtom);
  if (mapId === null) throw new Error("Active mindmap id is not set");
  const [open, setOpen] = useAtom(searchBarOpenAtom(mapId));
  if (collapsed)
    return (
      <DropdownMenuItem onSelect={() => setOpen(!open)}>
        <CollapsedAction hotkey={hotkeys.textEditor.search}>Search</CollapsedAction>
      </DropdownMenuItem>
    );
  return (
    <Tooltip content="Search">
      <Button
        type="button"
        variant="secondary"
        fullWidth={false}
        size="square"
        aria-label="Search"
        aria-pressed={open}
        className="size-9 border-0"
        onClick={() => setOpen(!open)}
      >
        <Search size={ICON_SIZE} />
      </Button>
    </Tooltip>
  );
}

/** The top-right toolbar's items, in order. */
export const MINDMAP_TOOLBAR_ITEMS: readonly ToolbarItem[] = [
  {
    label: "history",
    value: "history",
    size: 80,
    render: ({ collapsed }) => <DocumentHistoryButtons key="history" collapsed={collapsed} />,
  },
  {
    label: "view",
    value: "view",
    size: 120,
    render: ({ collapsed }) => <ViewModeToggle key="view" collapsed={collapsed} />,
  },
  {
    label: "focus mode",
    value: "focusMode",
    size: 40,
    render: ({ collapsed }) => <FocusModeToggle key="focusMode" collapsed={collapsed} />,
  },
  {
    label: "share",
    value: "share",
    size: 40,
    render: ({ collapsed }) => <ShareButton key="share" collapsed={collapsed} />,
  },
  {
    label: "search",
    value: "search",
    size: 40,
    render: ({ collapsed }) => <SearchToggle key="search" collapsed={collapsed} />,
  },
];

/**
 * The items the bar shows and those "More" holds, by the measured element's width; before its first
 * size report everything is in "More".
 */
export function useToolbarOverflow(
  element: Element | null,
  items: readonly ToolbarItem[] = MINDMAP_TOOLBAR_ITEMS,
): { visibleItems: ToolbarItem[]; hiddenItems: ToolbarItem[] } {
  const width = useElementWidth(element);
  return useMemo(() => {
    const count =
      width === null
        ? 0
        : countVisibleToolbarItems(
            width,
            items.map((item) => item.size),
          );
    return { visibleItems: items.slice(0, count), hiddenItems: items.slice(count) };
  }, [width, items]);
}

/** The "More" dropdown's trigger and panel; the trigger is highlighted while the menu is open. */
export function MoreMenu({
  children,
  onCloseAutoFocus,
  onEscapeKeyDown,
}: {
  children: ReactNode;
  onCloseAutoFocus?: (event: Event) => void;
  onEscapeKeyDown?: (event: KeyboardEvent) => void;
}) {
  return (
    <DropdownMenu>
      <Tooltip content="More">
        <DropdownMenuTrigger asChild>
          <ToolbarButton
            aria-label="More"
            className="data-[state=open]:bg-muted"
            icon={<Ellipsis size={ICON_SIZE} />}
          />
        </DropdownMenuTrigger>
      </Tooltip>
      <DropdownMenuContent
        align="start"
        onCloseAutoFocus={onCloseAutoFocus}
        onEscapeKeyDown={onEscapeKeyDown}
      >
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The toolbar at the map page's top-right corner: as many items as the page's width allows, the rest
 * in "More". Whenever the window gains focus it writes the map's view mode again.
 */
export function MindmapToolbar({ mindmapId }: { mindmapId: string }) {
  const [measured, setMeasured] = useState<HTMLDivElement | null>(null);
  const { visibleItems, hiddenItems } = useToolbarOverflow(measured);
  const store = useStore();
  const viewMode = useAtomValue(viewModeAtomFamily(mindmapId));
  useEffect(() => {
    const rewrite = () => store.set(viewModeAtomFamily(mindmapId), viewMode);
    window.addEventListener("focus", rewrite);
    return () => window.removeEventListener("focus", rewrite);
  }, [store, mindmapId, viewMode]);
  return (
    <>
      <div
        ref={setMeasured}
        aria-hidden
        className="pointer-events-none absolute inset-x-0 top-0 h-0"
      />
      <div className="absolute top-[10px] right-[10px] z-[35]">
        <Toolbar aria-label="Map" className={cn(FLOATING_BAR_CLASS, "px-1")}>
          {visibleItems.map(renderToolbarItem)}
          {hiddenItems.length > 0 && (
            <MoreMenu>{hiddenItems.map(renderCollapsedToolbarItem)}</MoreMenu>
          )}
        </Toolbar>
      </div>
    </>
  );
}
