import { useAtomValue } from "jotai";
import type { CSSProperties } from "react";
import { MINDMAP_BODY_PLACEHOLDER, MINDMAP_TITLE_PLACEHOLDER } from "../../page/constants";
import { mindmapSearchQuery } from "../../page/global-state";
import { mindmapPreviewStyleAtom, resolvedThemeAtom } from "../../page/settings";
import { foldersAtom } from "../../sync/folders-mirror";
import { mindmapPreviewAtom } from "../../text-editor/mindmap-preview";
import { cn, getColorValue, HighlightedText, PinIcon } from "../../ui";
import { getFolderPath } from "../folder-path";
import { mindmapFolderIdsAtom, mindmapPinnedAtom } from "../folder-state";

const SEARCH_MARK_CLASS = "bg-amber font-[inherit] rounded-[2px]";

/** `text` with every occurrence of the search box's current text marked. */
function SearchMarked({ text }: { text: string }) {
  const query = useAtomValue(mindmapSearchQuery.currentValueAtom);
  return <HighlightedText text={text} query={query} markClassName={SEARCH_MARK_CLASS} />;
}

/** The map's title with search marks, or the placeholder in the subtle colour when it has none. */
export function MindmapListItemTitle({ id, className }: { id: string; className?: string }) {
  const { title } = useAtomValue(mindmapPreviewAtom(id));
  return (
    <span
      className={cn("text-sm font-semibold break-words", !title && "text-ink-subdued", className)}
    >
      {title ? <SearchMarked text={title} /> : MINDMAP_TITLE_PLACEHOLDER}
    </span>
  );
}

/** The map's preview lines, each trimmed, joined by one blank and marked; the placeholder without any. */
export function MindmapListItemPreview({ id }: { id: string }) {
  const { content } = useAtomValue(mindmapPreviewAtom(id));
  return (
    <span className="text-sm text-ink-subdued">
      {content.length === 0 ? (
        MINDMAP_BODY_PLACEHOLDER
      ) : (
        <SearchMarked text={content.map((line) => line.trim()).join(" ")} />
      )}
    </span>
  );
}

/** One folder of the map as a chip in the folder's colour, showing its path from below the root. */
export function FolderChip({ folderId }: { folderId: string }) {
  const folders = useAtomValue(foldersAtom);
  const theme = useAtomValue(resolvedThemeAtom);
  const folder = folders && Object.hasOwn(folders, folderId) ? folders[folderId] : undefined;
  if (!folders || !folder) return null;
  const color = getColorValue(folder.metadata.color, theme);
  return (
    <span
      data-folder-chip={folderId}
      className="max-w-full truncate rounded-full bg-(--folder-color,var(--color-muted)) px-1.5 py-px text-[10px] leading-4 font-semibold text-ink"
      style={color ? ({ "--folder-color": color } as CSSProperties) : undefined}
    >
      {getFolderPath(folderId, folders).join("/")}
    </span>
  );
}

/** A chip per folder the map is filed in, in the entry's order; nothing when it is in none. */
export function MindmapFolderChips({ id }: { id: string }) {
  const folderIds = useAtomValue(mindmapFolderIdsAtom(id));
  if (folderIds.length === 0) return null;
  return (
    <div className="mt-1 flex flex-wrap gap-1">
      {folderIds.map((folderId) => (
        <FolderChip key={folderId} folderId={folderId} />
      ))}
    </div>
  );
}

/** The pin glyph while the map is pinned. */
export function MindmapPinIndicator({ id }: { id: string }) {
  const pinned = useAtomValue(mindmapPinnedAtom(id));
  if (!pinned) return null;
  return (
    <PinIcon aria-label="Pinned" width={14} height={14} className="shrink-0 text-ink-subdued" />
  );
}

/** The item's body: the title alone (compact) or title, preview and folder chips (regular), and the pin. */
export function MindmapListItemContent({ mindmapId }: { mindmapId: string }) {
  const style = useAtomValue(mindmapPreviewStyleAtom);
  return (
    <div className="flex items-start gap-1 px-3 py-2.5">
      <div className="w-[calc(100%-20px)] min-w-0">
        {style === "compact" ? (
          <MindmapListItemTitle id={mindmapId} className="block" />
        ) : (
          <>
            <div className="line-clamp-3 leading-5">
              <MindmapListItemTitle id={mindmapId} className="block" />
              <MindmapListItemPreview id={mindmapId} />
            </div>
            <MindmapFolderChips id={mindmapId} />
          </>
        )}
      </div>
      <MindmapPinIndicator id={mindmapId} />
    </div>
  );
}
