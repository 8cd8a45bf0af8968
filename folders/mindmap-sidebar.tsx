import { useParams } from "@tanstack/react-router";
import { useAtom, useAtomValue } from "jotai";
import { Suspense, useRef, type RefObject } from "react";
import {
  mindmapPreviewStyleAtom,
  mindmapSortAtom,
  type MindmapPreviewStyleSetting,
  type MindmapSortSetting,
} from "../page/settings";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  PreviewIcon,
  ScrollArea,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
  SortIcon,
  ViewMenuIcon,
} from "../ui";
import { activeFolderNameAtom } from "./active-folder";
import { useActiveFolderMindmapIds } from "./active-folder-mindmap-ids";
import { MindmapItemActionsProvider } from "./mindmap-actions";
import { MindmapListItem } from "./mindmap-list-item/mindmap-list-item";
import { useMindmapListHotkeys } from "./mindmap-list-hotkeys";
import { getListNeighbourId } from "./mindmap-neighbours";
import { HEADER_BUTTON_CLASS, MindmapSearchBox } from "./mindmap-search-box";
import { useListWindow } from "./use-list-window";

const SORT_ITEMS: Array<[MindmapSortSetting, string]> = [
  ["title", "Title "],
  ["modification-date", "Modification Date "],
  ["creation-date", "Creation Date "],
];
const PREVIEW_STYLE_ITEMS: Array<[MindmapPreviewStyleSetting, string]> = [
  ["compact", "Compact "],
  ["regular", "Regular "],
];

const CURRENT_MARK = "✓";

/** The sort and preview-style menu behind a glyph-only button. */
function MindmapListMenu() {
  const [sort, setSort] = useAtom(mindmapSortAtom);
  const [previewStyle, setPreviewStyle] = useAtom(mindmapPreviewStyleAtom);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          aria-label="Sorting and preview style"
          className={HEADER_BUTTON_CLASS}
        >
          <ViewMenuIcon width={18} height={18} />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent side="bottom" align="start" sideOffset={10} alignOffset={-10}>
        <DropdownMenuLabel className="flex items-center">
          <SortIcon width={16} height={16} /> Sorting
        </DropdownMenuLabel>
        {SORT_ITEMS.map(([value, label]) => (
          <DropdownMenuItem key={value} onSelect={() => setSort(value)}>
            {label}
            {sort === value && CURRENT_MARK}
          </DropdownMenuItem>
        ))}
        <DropdownMenuSeparator />
        <DropdownMenuLabel className="flex items-center">
          <PreviewIcon width={16} height={16} /> Preview Style
        </DropdownMenuLabel>
        {PREVIEW_STYLE_ITEMS.map(([value, label]) => (
          <DropdownMenuItem key={value} onSelect={() => setPreviewStyle(value)}>
            {label}
            {previewStyle === value && CURRENT_MARK}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The open folder's name, the search box and the list menu. */
export function MindmapListHeader() {
  const folderName = useAtomValue(activeFolderNameAtom);
  return (
    <div className="relative flex h-9 items-center gap-1 px-3">
      <h2 className="min-w-0 flex-1 truncate text-md font-semibold">{folderName}</h2>
      <MindmapSearchBox />
      <MindmapListMenu />
    </div>
  );
}

// Heights of an unmeasured item in either preview style: two lines of text with chips, or a title.
const ESTIMATED_ITEM_HEIGHT = { regular: 92, compact: 41 } as const;
// Items mounted beyond either edge of the view: the next Tab stop and a short scroll are always there.
const OVERSCAN = 8;

/**
 * The open folder's maps in list order, each opening its neighbour when it leaves the list; binds the
 * list hotkeys. Only the items near the view are mounted, so a folder of thousands opens and filters
 * as fast as a small one. An empty folder shows an empty column.
 */
export function MindmapList() {
  const { mapId, folderId } = useParams({ strict: false }) as { mapId?: string; folderId?: string };
  const { data: ids } = useActiveFolderMindmapIds();
  useMindmapListHotkeys(mapId, folderId, ids);
  const viewport = useRef<HTMLDivElement>(null);
  return (
    <ScrollArea className="min-h-0 flex-1">
      <ScrollAreaViewport ref={viewport}>
        <MindmapItemActionsProvider>
          <div className="px-2 pb-2">
            <MindmapListRows ids={ids ?? NO_IDS} viewport={viewport} />
          </div>
        </MindmapItemActionsProvider>
      </ScrollAreaViewport>
      <ScrollAreaScrollbar orientation="vertical">
        <ScrollAreaThumb />
      </ScrollAreaScrollbar>
    </ScrollArea>
  );
}

const NO_IDS: readonly string[] = [];

/** The mounted window of the list's items, in one column as tall as the whole list. */
function MindmapListRows({
  ids,
  viewport,
}: {
  ids: readonly string[];
  viewport: RefObject<HTMLDivElement | null>;
}) {
  const previewStyle = useAtomValue(mindmapPreviewStyleAtom);
  const { rows, columnProps, rowProps } = useListWindow({
    keys: ids,
    estimatedSize: ESTIMATED_ITEM_HEIGHT[previewStyle],
    overscan: OVERSCAN,
    viewport,
  });
  return (
    <div {...columnProps} data-mindmap-list={ids.length}>
      {rows.map((row) => (
        <div key={row.key} {...rowProps(row)}>
          {/* Each item shows once its own preview is read, without holding up the others. */}
          <Suspense>
            <MindmapListItem mindmapId={row.key} nextId={getListNeighbourId(ids, row.index)} />
          </Suspense>
        </div>
      ))}
    </div>
  );
}

/** The map-list sidebar: the header over the scrollable list, filling its frame. */
export function MindmapSidebar() {
  return (
    <div className="flex h-full w-full flex-col bg-canvas" data-mindmap-sidebar>
      <div className="py-3">
        <MindmapListHeader />
      </div>
      <MindmapList />
    </div>
  );
}
