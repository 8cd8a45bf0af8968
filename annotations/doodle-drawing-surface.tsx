import { useAtomValue, useSetAtom, useStore } from "jotai";
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { visibleNodeBoxesAtom } from "../text-editor/canvas-layout";
import { screenToCanvasPoint, zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { doodleModeAtomFamily } from "./doodle-mode";
import { graphFrameStrokesAtomFamily, graphNodeTextStrokesAtomFamily } from "./annotation-lists";
import { selectAnnotationAtomFamily } from "./annotation-selection";
import { LiveStrokePreview } from "./doodle-stroke-paths";
import { currentDoodleToolAtom } from "./doodle-tool-settings";
import {
  type CanvasMapProps,
  commitGraphStroke,
  drawnNodeTextStrokesAtomFamily,
  eraseGraphStrokesAt,
  type GraphSurfaceContext,
  placeMarkerAt,
  placeStickyAt,
  zoomScaleOf,
} from "./graph-surface-actions";
import type { StrokeSample } from "./stroke-geometry";
import { withHitTestTransparent } from "./text-anchor-resolver";
import { type LiveStroke, usePointerDrawing } from "./use-pointer-drawing";

/**
 * The input surface over the canvas: in annotate mode it draws, erases and places stickies and
 * markers, in screen coordinates over the whole canvas at stacking level 20; otherwise it lets every
 * pointer through to the canvas. Absent on a map that is not editable. A second finger aborts the
 * stroke of the first and goes on to the canvas, which pans and zooms with two.
 */
export function DoodleDrawingSurface({
  mindmapId,
  yDoc,
  tree,
  editable = true,
}: CanvasMapProps & { editable?: boolean }) {
  if (!editable) return null;
  return <DrawingSurface mindmapId={mindmapId} yDoc={yDoc} tree={tree} />;
}

function DrawingSurface({ mindmapId, yDoc, tree }: CanvasMapProps) {
  const store = useStore();
  const active = useAtomValue(doodleModeAtomFamily(mindmapId));
  const zoomBase = useAtomValue(zoomBaseAtomFamily(mindmapId));
  const tool = useAtomValue(currentDoodleToolAtom);
  const select = useSetAtom(selectAnnotationAtomFamily(mindmapId));
  const surfaceRef = useRef<HTMLDivElement>(null);
  const coverRef = useRef<HTMLDivElement>(null);
  const touches = useRef(new Set<number>());

  const context = useMemo<GraphSurfaceContext>(
    () => ({
      yDoc,
      tree,
      zoomBase: () => store.get(zoomBaseAtomFamily(mindmapId)),
      surface: () => surfaceRef.current,
      nodeBoxes: () => store.get(visibleNodeBoxesAtom),
      frameStrokes: () => store.get(graphFrameStrokesAtomFamily(mindmapId)),
      nodeTextStrokes: () => store.get(graphNodeTextStrokesAtomFamily(mindmapId)),
      drawnNodeTextStrokes: () => store.get(drawnNodeTextStrokesAtomFamily(mindmapId)),
    }),
    [store, mindmapId, yDoc, tree],
  );

  const sampleGraphPointer = (clientX: number, clientY: number, pressure: number): StrokeSample => {
    const base = context.zoomBase();
    const canvas = base ? screenToCanvasPoint(base, clientX, clientY) : { x: clientX, y: clientY };
    const box = surfaceRef.current?.getBoundingClientRect();
    return {
      accum: { ...canvas, pressure },
      render: { x: clientX - (box?.left ?? 0), y: clientY - (box?.top ?? 0), pressure },
    };
  };

  const drawing = usePointerDrawing({
    enabled: active && zoomBase !== null,
    tool,
    sample: sampleGraphPointer,
    // The cover is still up at the release: the lookup of the glyphs under the stroke's ends must
    // pass through it as through the surface.
    commitStroke: (accumulator) =>
      withHitTestTransparent(coverRef.current, () => commitGraphStroke(context, accumulator)),
    eraseAt: (positions) => eraseGraphStrokesAt(context, positions),
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!active || !context.zoomBase()) return;
    if (event.pointerType === "touch") {
      const second = touches.current.size > 0;
      touches.current.add(event.pointerId);
      // The canvas's zoom takes the two-finger gesture from here.
      if (second) return drawing.abort();
    } else if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const place = (id: string | null) => id !== null && select(id);
    if (tool.tool === "sticky")
      place(placeStickyAt(context, tool.stickyTemplate, event.clientX, event.clientY));
    else if (tool.tool === "marker")
      place(placeMarkerAt(context, tool.markerIcon, event.clientX, event.clientY));
    else drawing.handlers.onPointerDown(event);
  };

  const forget =
    (handler: (event: ReactPointerEvent<HTMLDivElement>) => void) =>
    (event: ReactPointerEvent<HTMLDivElement>) => {
      touches.current.delete(event.pointerId);
      handler(event);
    };

  const { liveStroke } = drawing;
  const covered = useCoverWhileDrawing(liveStroke !== null);
  const preview = liveStroke ?? (covered ? NO_STROKE : null);
  const handlers = {
    onPointerDown,
    onPointerMove: drawing.handlers.onPointerMove,
    onPointerUp: forget(drawing.handlers.onPointerUp),
    onPointerCancel: forget(drawing.handlers.onPointerCancel),
    onLostPointerCapture: forget(drawing.handlers.onLostPointerCapture),
  };
  const style = active
    ? ({ pointerEvents: "auto", cursor: "crosshair", touchAction: "none" } as const)
    : ({ pointerEvents: "none" } as const);
  return (
    <>
      <div
        ref={surfaceRef}
        data-doodle-surface=""
        className="absolute inset-0 z-20"
        style={style}
        {...handlers}
      >
        {preview && (
          <LiveStrokePreview
            points={preview.points}
            color={preview.color}
            width={preview.width}
            opacity={preview.opacity}
            scale={zoomScaleOf(zoomBase)}
          />
        )}
      </div>
      {covered && (
        <div
          ref={coverRef}
          data-doodle-cover=""
          className="absolute inset-0 z-40"
          style={style}
          {...handlers}
        />
      )}
    </>
  );
}

// What the preview shows from the end of a stroke until the cover goes.
const NO_STROKE: LiveStroke = { points: [], color: "stroke.default", width: 1, opacity: 1 };

/**
 * Whether to lay a transparent cover, taking the surface's pointer events, over the stickies and
 * markers: from the start of a stroke until the frame after it ends. Releasing the pointer makes the
 * page look up what lies under it, and that lookup visits every sticky and marker above the surface
 * unless something on top answers first; the stroke's own paint comes before the cover goes.
 */
function useCoverWhileDrawing(drawing: boolean): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (drawing) return setCovered(true);
    const frame = requestAnimationFrame(() => setCovered(false));
    return () => cancelAnimationFrame(frame);
  }, [drawing]);
  return covered;
}
