import { useAtomValue } from "jotai";
import { useEffect } from "react";
import type { Awareness } from "y-protocols/awareness";
import { focusModeAtom } from "../page/global-state";
import { isDesktopBuild } from "../page/constants";
import { isApplePlatform } from "../page/hotkeys";
import { collaboratorsAtom, type Collaborator } from "../sync/awareness";
import { screenToCanvasPoint, zoomBaseAtomFamily, type Point } from "../text-editor/canvas-zoom";
import { Avatar, cn, Tooltip } from "../ui";

/** Least time between two writes of this client's canvas cursor while the pointer moves, in ms. */
export const CANVAS_CURSOR_THROTTLE_MS = 50;

/** The presence field of the pointer's canvas point, or null while it is off the canvas. */
export const CANVAS_CURSOR_FIELD = "canvasCursor";

/** A collaborator's published canvas cursor, or null when absent or malformed. */
export function readCanvasCursor(collaborator: Collaborator): Point | null {
  const cursor = collaborator.canvasCursor as Partial<Point> | null | undefined;
  if (!cursor || typeof cursor.x !== "number" || typeof cursor.y !== "number") return null;
  return { x: cursor.x, y: cursor.y };
}

/**
 * Publishes the pointer's canvas point over the map's zoom base as "canvasCursor": at most one write
 * per `CANVAS_CURSOR_THROTTLE_MS` (the first move of a burst is sent, later ones within the window are
 * dropped with no trailing write), and null when the pointer leaves the canvas or the canvas goes.
 */
export function useBroadcastCanvasCursor(
  awareness: Awareness | null | undefined,
  mindmapId: string,
): void {
  const zoomBase = useAtomValue(zoomBaseAtomFamily(mindmapId));
  useEffect(() => {
    if (!awareness || !zoomBase) return;
    let lastWrite = -Infinity;
    const write = (value: Point | null) => {
      // A destroyed presence object has no local state left to change.
      if (awareness.getLocalState() !== null)
        awareness.setLocalStateField(CANVAS_CURSOR_FIELD, value);
    };
    const onMove = (event: MouseEvent) => {
      const now = Date.now();
      if (now - lastWrite < CANVAS_CURSOR_THROTTLE_MS) return;
      lastWrite = now;
      write(screenToCanvasPoint(zoomBase, event.clientX, event.clientY));
    };
    const onLeave = () => write(null);
    zoomBase.addEventListener("mousemove", onMove);
    zoomBase.addEventListener("mouseleave", onLeave);
    return () => {
      zoomBase.removeEventListener("mousemove", onMove);
      zoomBase.removeEventListener("mouseleave", onLeave);
      write(null);
    };
  }, [awareness, zoomBase]);
}

/** The first word of a name: the name cut at its first space. */
export function firstWordOf(name: string): string {
  const space = name.indexOf(" ");
  return space === -1 ? name : name.slice(0, space);
}

// The nodes layer gives all its content pointer events (a class rule); a cursor never takes them.
const NO_POINTER = { pointerEvents: "none" } as const;

/** One collaborator's pointer on the canvas: an arrow in their colour with their first name. */
export function CollaboratorCursor({
  canvasCursor,
  color,
  name,
}: {
  canvasCursor: Point;
  color: string;
  name: string;
}) {
  return (
    <div
      data-collaborator-cursor=""
      className="pointer-events-none absolute top-0 left-0 z-30 transition-transform duration-75 ease-linear"
      style={{ ...NO_POINTER, transform: `translate(${canvasCursor.x}px, ${canvasCursor.y}px)` }}
    >
      <svg
        width="16"
        height="20"
        viewBox="0 0 16 20"
        className="block"
        style={NO_POINTER}
        aria-hidden="true"
      >
        <path
          d="M1 1 L1 16.5 L5 12.8 L7.8 19 L10.6 17.8 L7.9 11.8 L13.5 11.8 Z"
          fill={color}
          stroke="white"
          strokeWidth="1.2"
          strokeLinejoin="round"
        />
      </svg>
      <span
        className="absolute top-4 left-3.5 rounded px-1 py-px text-[10px] leading-3 font-medium whitespace-nowrap text-white"
        style={{ ...NO_POINTER, backgroundColor: color }}
      >
        {firstWordOf(name)}
      </span>
    </div>
  );
}

/** The canvas cursors of the map's collaborators that have one, drawn inside the nodes layer. */
export function CollaboratorCursorsLayer({ mindmapId }: { mindmapId: string }) {
  const collaborators = useAtomValue(collaboratorsAtom(mindmapId));
  return collaborators.map((collaborator) => {
    const cursor = readCanvasCursor(collaborator);
    if (!cursor) return null;
    return (
      <CollaboratorCursor
        key={collaborator.id}
        canvasCursor={cursor}
        color={collaborator.color}
        name={collaborator.name}
      />
    );
  });
}

/** One collaborator of the presence bar: their avatar in a ring of their colour, named on hover. */
export function PresenceAvatar({ collaborator }: { collaborator: Collaborator }) {
  return (
    <Tooltip content={collaborator.name} side="bottom">
      <span
        data-collaborator={collaborator.name}
        className="inline-flex rounded-full p-px"
        style={{ boxShadow: `0 0 0 2px ${collaborator.color}` }}
      >
        <Avatar size="sm" userName={collaborator.name} />
      </span>
    </Tooltip>
  );
}

/**
 * The row of the map's collaborators at the page's top-left corner; nothing while alone. In focus mode
 * of the desktop build on Apple platforms it keeps clear of the window's buttons.
 */
export function PresenceBar({ mindmapId }: { mindmapId: string }) {
  const collaborators = useAtomValue(collaboratorsAtom(mindmapId));
  const focusMode = useAtomValue(focusModeAtom);
  if (collaborators.length === 0) return null;
  const clearOfWindowButtons = isDesktopBuild && isApplePlatform() && focusMode;
  return (
    <div
      aria-label="Collaborators"
      className={cn(
        "absolute top-[10px] z-[35] flex items-center gap-1",
        clearOfWindowButtons ? "left-[80px]" : "left-[10px]",
      )}
    >
      {collaborators.map((collaborator) => (
        <PresenceAvatar key={collaborator.id} collaborator={collaborator} />
      ))}
    </div>
  );
}
