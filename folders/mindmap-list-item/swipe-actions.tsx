import { useAtomValue } from "jotai";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useCanDeleteMindmap } from "../../accounts/mindmap-access";
import { isDesktopBuild, SystemFolderId } from "../../page/constants";
import { cn, DeleteForeverIcon, PinIcon, RestoreIcon, TrashIcon, UnpinIcon } from "../../ui";
import { activeFolderIdAtom } from "../active-folder";
import { mindmapPinnedAtom } from "../folder-state";
import { useListItemActions } from "../mindmap-actions";
import { createSwipeController, type SwipeState } from "../mindmap-swipe";

/** How long a pane stays visible after its state ended, while the layer slides back. */
const PANE_HIDE_DELAY_MS = 350;

// Shown at once when its state begins; hidden only once the sliding layer has mostly covered it again.
function usePaneShown(active: boolean): boolean {
  const [lingering, setLingering] = useState(false);
  useEffect(() => {
    if (active) {
      setLingering(true);
      return;
    }
    const timer = setTimeout(() => setLingering(false), PANE_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active]);
  return active || lingering;
}

function SwipePane({
  label,
  className,
  onClick,
  children,
}: {
  label: string;
  className: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      tabIndex={-1}
      className={cn(
        "flex h-full w-full items-center justify-center text-white [&_svg]:max-h-4 [&_svg]:w-auto",
        className,
      )}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Pins or unpins the map. */
export function PinSwipeAction({ id }: { id: string }) {
  const pinned = useAtomValue(mindmapPinnedAtom(id));
  const { togglePinned } = useListItemActions();
  return (
    <SwipePane
      label={pinned ? "Unpin" : "Pin"}
      className="bg-swipe-pin"
      onClick={() => togglePinned(id)}
    >
      {pinned ? <UnpinIcon /> : <PinIcon />}
    </SwipePane>
  );
}

/** Deletes or bins the map; dimmed once the delete right, asked only while open, is known to be missing. */
export function DeleteSwipeAction({
  id,
  nextId,
  isOpen,
}: {
  id: string;
  nextId?: string;
  isOpen: boolean;
}) {
  const { deleteOrTrash, userId } = useListItemActions();
  const { data: canDelete } = useCanDeleteMindmap(id, userId, isOpen);
  return (
    <SwipePane
      label="Delete"
      className={cn("bg-swipe-delete", canDelete === false && "opacity-40")}
      onClick={() => deleteOrTrash(id, nextId)}
    >
      <TrashIcon />
    </SwipePane>
  );
}

/** Takes the map out of the bin. */
export function RestoreSwipeAction({ id, nextId }: { id: string; nextId?: string }) {
  const { restore } = useListItemActions();
  return (
    <SwipePane label="Restore" className="bg-swipe-restore" onClick={() => restore(id, nextId)}>
      <RestoreIcon />
    </SwipePane>
  );
}

/** Deletes the binned map for good, after confirmation. */
export function PermanentDeleteSwipeAction({ id, nextId }: { id: string; nextId?: string }) {
  const { permanentlyDelete } = useListItemActions();
  return (
    <SwipePane
      label="Permanently delete"
      className="bg-swipe-delete"
      onClick={() => permanentlyDelete(id, nextId)}
    >
      <DeleteForeverIcon />
    </SwipePane>
  );
}

const LAYER_OFFSET: Record<SwipeState, string> = {
  main: "translateX(0)",
  left: "translateX(40px)",
  right: "translateX(-40px)",
};

/**
 * The item's content on a layer that a horizontal wheel gesture slides one step at a time (desktop build
 * only) to uncover an action pane on either side. Each item keeps its own state; an action leaves it as is.
 * Throws "Active folder id is not set" outside a folder.
 */
export function MindmapSwipeActions({
  mindmapId,
  nextId,
  children,
}: {
  mindmapId: string;
  nextId?: string;
  children: ReactNode;
}) {
  const folderId = useAtomValue(activeFolderIdAtom);
  const [state, setState] = useState<SwipeState>("main");
  const layer = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => createSwipeController(setState));
  useEffect(() => () => controller.dispose(), [controller]);
  const leftShown = usePaneShown(state === "left");
  const rightShown = usePaneShown(state === "right");
  if (folderId === null) throw new Error("Active folder id is not set");
  const inTrash = folderId === SystemFolderId.TRASH;

  return (
    <div className="relative" data-swipe-state={state}>
      <div
        className={cn("absolute inset-y-0 left-0 w-10", !leftShown && "invisible")}
        data-swipe-pane="left"
      >
        {leftShown &&
          (inTrash ? (
            <RestoreSwipeAction id={mindmapId} nextId={nextId} />
          ) : (
            <PinSwipeAction id={mindmapId} />
          ))}
      </div>
      <div
        className={cn("absolute inset-y-0 right-0 w-10", !rightShown && "invisible")}
        data-swipe-pane="right"
      >
        {rightShown &&
          (inTrash ? (
            <PermanentDeleteSwipeAction id={mindmapId} nextId={nextId} />
          ) : (
            <DeleteSwipeAction id={mindmapId} nextId={nextId} isOpen={state === "right"} />
          ))}
      </div>
      <div
        ref={layer}
        className="relative bg-canvas transition-transform duration-500 group-data-[active]/item:bg-muted group-hover/item:bg-muted"
        style={{ transform: LAYER_OFFSET[state] }}
        onWheel={
          isDesktopBuild
            ? (event) => controller.wheel(event.deltaX, layer.current !== null)
            : undefined
        }
      >
        {children}
      </div>
    </div>
  );
}
