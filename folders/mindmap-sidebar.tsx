import { useParams } from "@tanstack/react-router";
import { useAtom, useAtomValue } from "jotai";
import { Suspense } from "react";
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

/**
 * The open folder's maps in list order, each opening its neighbour when it leaves the list; binds the
 * list hotkeys. An empty folder shows an empty column.
 */
export function MindmapList() {
  const { mapId, folderId } = useParams({ strict: false }) as { mapId?: string; folderId?: string };
  const { data: ids } = useActiveFolderMindmapIds();
  useMindmapListHotkeys(mapId, folderId, ids);
  return (
    <ScrollArea className="min-h-0 flex-1">
      <ScrollAreaViewport>
        <MindmapItemActionsProvider>
          <div className="flex flex-col px-2 pb-2">
            {ids?.map((id, index) => (
              // Each item shows once its own preview is read, without holding up the others.
              <Suspense key={id}>
                <MindmapListItem mindmapId={id} nextId={getListNeighbourId(ids, index)} />
              </Suspense>
            ))}
          </div>
        </MindmapItemActionsProvider>
      </ScrollAreaViewport>
      <ScrollAreaScrollbar orientation="vertical">
        <ScrollAreaThumb />
      </ScrollAreaScrollbar>
    </ScrollArea>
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
