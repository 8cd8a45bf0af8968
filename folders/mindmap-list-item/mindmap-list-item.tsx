import { Link, useParams } from "@tanstack/react-router";
import { useAtom } from "jotai";
import { useCallback, useRef, type DragEvent, type ReactNode } from "react";
import { focusModeAtom } from "../../page/global-state";
import { writeMindmapDropData } from "../folder-drop-target";
import { useMindmapContextMenu } from "../mindmap-context-menu";
import { useRouteFolderId } from "../mindmap-actions";
import { isWindowNarrowerThanThreePanes } from "../sidebar-widths";
import { MindmapListItemContent } from "./content";
import { MindmapSwipeActions } from "./swipe-actions";

/**
 * Drag properties for an item's link: the drag carries "mapId" and, with a neighbour, "nextId", and
 * shows the item itself with the pointer at its top-left corner.
 */
export function useMindmapDrag({ id, nextId }: { id: string; nextId?: string }) {
  const ref = useRef<HTMLAnchorElement>(null);
  const onDragStart = useCallback(
    (event: DragEvent) => {
      writeMindmapDropData(event.dataTransfer, { mapId: id, nextId });
      if (ref.current) event.dataTransfer.setDragImage(ref.current, 0, 0);
    },
    [id, nextId],
  );
  return { draggableProps: { onDragStart, ref, draggable: true } };
}

/** A box with curved corners that keeps the swipe panes and the sliding layer inside it. */
export function MindmapListItemFrame({ children }: { children: ReactNode }) {
  return <div className="overflow-hidden rounded-lg">{children}</div>;
}

/** One map of the list: a link that opens it, with its swipe, context menu and drag. */
export function MindmapListItem({ mindmapId, nextId }: { mindmapId: string; nextId?: string }) {
  const folderId = useRouteFolderId();
  const { mapId } = useParams({ strict: false }) as { mapId?: string };
  const [focusMode, setFocusMode] = useAtom(focusModeAtom);
  const { draggableProps } = useMindmapDrag({ id: mindmapId, nextId });
  const contextMenu = useMindmapContextMenu({ mindmapId, nextId });
  const active = mapId === mindmapId;

  return (
    <Link
      to="/$folderId/$mapId"
      params={{ folderId, mapId: mindmapId }}
      search={true}
      viewTransition
      data-mindmap-item={mindmapId}
      data-active={active ? "" : undefined}
      className="group/item block border-b border-line outline-none focus-visible:ring-2 focus-visible:ring-focus data-[active]:border-transparent hover:border-transparent"
      onClick={() => {
        // The opened map gets the whole of a window too narrow for both sidebars beside it.
        if (isWindowNarrowerThanThreePanes() && !focusMode) setFocusMode(true);
      }}
      {...draggableProps}
      {...contextMenu}
    >
      <MindmapListItemFrame>
        <MindmapSwipeActions mindmapId={mindmapId} nextId={nextId}>
          <MindmapListItemContent mindmapId={mindmapId} />
        </MindmapSwipeActions>
      </MindmapListItemFrame>
    </Link>
  );
}
