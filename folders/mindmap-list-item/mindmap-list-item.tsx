import { useNavigate } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { atomFamily } from "jotai-family";
import { atom } from "jotai";
import { memo, useCallback, useRef, type DragEvent, type MouseEvent, type ReactNode } from "react";
import { activeMindmapIdAtom } from "../../page/active-mindmap";
import { SystemFolderId } from "../../page/constants";
import { focusModeAtom } from "../../page/global-state";
import { activeFolderIdAtom } from "../active-folder";
import { writeMindmapDropData } from "../folder-drop-target";
import { useMindmapContextMenu } from "../mindmap-context-menu";
import { mindmapPath } from "../open-mindmap-elsewhere";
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

// Per item, whether its map is the open one: only the two items whose answer flips re-render.
const isOpenMindmapAtom = atomFamily((mindmapId: string) =>
  atom((get) => get(activeMindmapIdAtom) === mindmapId),
);

const isPlainClick = (event: MouseEvent) =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

/**
 * One map of the list: a link that opens it in the open folder, with its swipe, context menu and drag.
 * A plain anchor navigated by the router: thousands of router links would each follow every navigation.
 */
export const MindmapListItem = memo(function MindmapListItem({
  mindmapId,
  nextId,
}: {
  mindmapId: string;
  nextId?: string;
}) {
  const store = useStore();
  const navigate = useNavigate();
  const folderId = useAtomValue(activeFolderIdAtom) ?? SystemFolderId.ALL;
  const active = useAtomValue(isOpenMindmapAtom(mindmapId));
  const { draggableProps } = useMindmapDrag({ id: mindmapId, nextId });
  const contextMenu = useMindmapContextMenu({ mindmapId, nextId });

  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Modified clicks keep the browser's own meaning (a new tab, a download).
    if (!isPlainClick(event)) return;
    event.preventDefault();
    // The opened map gets the whole of a window too narrow for both sidebars beside it.
    if (isWindowNarrowerThanThreePanes() && !store.get(focusModeAtom))
      store.set(focusModeAtom, true);
    void navigate({
      to: "/$folderId/$mapId",
      params: { folderId, mapId: mindmapId },
      search: true,
      viewTransition: true,
    });
  };

  return (
    <a
      href={mindmapPath(folderId, mindmapId)}
      data-mindmap-item={mindmapId}
      data-active={active ? "" : undefined}
      className="group/item block border-b border-line outline-none hover:border-transparent focus-visible:ring-2 focus-visible:ring-focus data-[active]:border-transparent"
      onClick={onClick}
      {...draggableProps}
      {...contextMenu}
    >
      <MindmapListItemFrame>
        <MindmapSwipeActions mindmapId={mindmapId} nextId={nextId}>
          <MindmapListItemContent mindmapId={mindmapId} />
        </MindmapSwipeActions>
      </MindmapListItemFrame>
    </a>
  );
});
