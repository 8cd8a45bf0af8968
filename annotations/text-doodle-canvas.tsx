/*
 * Takes the pointer over the outline in annotate mode and turns it into strokes, stickies and
 * markers bound to text positions, or erases strokes. Client points become scroll-content pixels,
 * a resolver finds the text anchor, and what is stored is the offset from that anchor's pixel, so
 * a mark can follow its text. Strokes and erasing run through usePointerDrawing, which calls back
 * into this component, while stickies and markers are placed directly on pointer down. Without a
 * scroll container nothing is drawn, placed or erased.
 */
import type { Editor } from "@tiptap/core";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { type PointerEvent as ReactPointerEvent, useCallback, useRef } from "react";
import type * as Y from "yjs";
import type { SerializedRelativePosition, StrokeAnchor } from "../model/doodle-records";
import { doodleKey } from "../model/origins";
import { textSurfaceStrokesAtomFamily } from "./annotation-lists";
import { selectAnnotationAtomFamily } from "./annotation-selection";
import {
  addDoodleMarker,
  addDoodleSticky,
  addDoodleStroke,
  removeAnnotations,
} from "./annotation-writes";
import { doodleModeAtomFamily } from "./doodle-mode";
import { LiveStrokePreview } from "./doodle-stroke-paths";
import { currentDoodleToolAtom } from "./doodle-tool-settings";
import { STICKY_DEFAULT_SIZE } from "./sticky-templates";
import { leftRightExtremes, offsetPoints } from "./stroke-anchoring";
import {
  ERASER_RADIUS,
  hitTestStrokes,
  type StrokeAccumulator,
  type StrokePoint,
} from "./stroke-geometry";
import {
  clientToScrollContent,
  createTextSurfaceAnchorResolver,
  projectTextSurfaceStroke,
  scrollContentToClient,
  type ScrollContentPoint,
  type TextSurfaceAnchorResolver,
} from "./text-surface-anchors";
import { type ClientPosition, usePointerDrawing } from "./use-pointer-drawing";

/** What the outline's drawing layer is given. */
export interface TextDoodleCanvasProps {
  mindmapId: string;
  editor: Editor;
  yDoc: Y.Doc;
  /**
   * While this is null, drawing is disabled and a pointer down is ignored.
   */
  scrollContainer: HTMLElement | null;
  editable?: boolean;
}

/**
 * The pixel is where the anchor itself is drawn, not the point that was looked up; stored offsets
 * are measured from it.
 */
type PlacedAnchor = { anchor: SerializedRelativePosition; pixel: ScrollContentPoint };

/** The anchor of the text position under a client point, with its pixel; null off the text. */
function textAnchorAt(
  resolver: TextSurfaceAnchorResolver,
  clientX: number,
  clientY: number,
): PlacedAnchor | null {
  const anchor = resolver.posAtPoint(clientX, clientY);
  // A position can be found and still have no pixel, so both are required before the pair is used.
  const pixel = anchor && resolver.resolveAnchor(anchor);
  return anchor && pixel ? { anchor, pixel } : null;
}

function documentStartOf(resolver: TextSurfaceAnchorResolver): PlacedAnchor | null {
  const anchor = resolver.documentStartAnchor();
  const pixel = anchor && resolver.resolveAnchor(anchor);
  return anchor && pixel ? { anchor, pixel } : null;
}

/** An anchor with its pixel: the text under the point, or else the start of the first text block. */
export function anchorAtPoint(
  resolver: TextSurfaceAnchorResolver,
  client: ClientPosition,
): PlacedAnchor | null {
  // The fallback covers a point off the text as well as an anchor there that has no pixel.
  return textAnchorAt(resolver, client.clientX, client.clientY) ?? documentStartOf(resolver);
}

/**
 * A finished stroke's anchor and the pixel its points are stored from: the text under its leftmost
 * and rightmost points, or else the document start (never stretched). Null when neither resolves.
 */
export function anchorTextStroke(
  resolver: TextSurfaceAnchorResolver,
  points: readonly StrokePoint[],
  scrollContainer: Element,
): { anchor: StrokeAnchor; origin: ScrollContentPoint } | null {
  const { left, right } = leftRightExtremes(points);
  // Stroke points are in scroll-content pixels but the lookup takes client ones, so each extreme
  // is converted back first. Taking the left one as the start makes the anchors independent of the
  // direction of drawing.
  const [start, end] = [left, right].map((point) => {
    const client = scrollContentToClient(point.x, point.y, scrollContainer);
    return textAnchorAt(resolver, client.x, client.y);
  });
  if (start && end) {
    // This is the distance between the two anchor pixels, not between the drawn points. It is the
    // reference for stretching later: with w0 = 50 and the anchors now 100 apart on one line, a
    // flat stroke becomes twice as wide.
    const w0 = Math.abs(end.pixel.x - start.pixel.x);
    return {
      anchor: { kind: "text-anchored", start: start.anchor, end: end.anchor, w0 },
      origin: start.pixel,
    };
  }
  // One missed end gives up both, because a single anchor has no width to stretch by. With w0 = 0
  // the stroke is only moved along with its anchor.
  const fallback = documentStartOf(resolver);
  return fallback
    ? {
        anchor: { kind: "text-anchored", start: fallback.anchor, end: fallback.anchor, w0: 0 },
        origin: fallback.pixel,
      }
    : null;
}

/**
 * The outline's input layer in annotate mode on an editable map: it covers the scroll content and
 * takes every pointer, so strokes, the eraser and placing stickies and markers never reach the text.
 */
export function TextDoodleCanvas({ editable = true, ...props }: TextDoodleCanvasProps) {
  const annotating = useAtomValue(doodleModeAtomFamily(props.mindmapId));
  // The active layer is a component of its own, so its hooks and its covering element exist only
  // while annotating.
  return annotating && editable ? <ActiveTextDoodleCanvas {...props} /> : null;
}

function ActiveTextDoodleCanvas({
  mindmapId,
  editor,
  yDoc,
  scrollContainer,
}: Omit<TextDoodleCanvasProps, "editable">) {
  // Lets the eraser read the current strokes when it runs, without rendering this layer again on
  // each change to them.
  const store = useStore();
  const tool = useAtomValue(currentDoodleToolAtom);
  const selectAnnotation = useSetAtom(selectAnnotationAtomFamily(mindmapId));
  const layer = useRef<HTMLDivElement>(null);

  // This layer lies over the text and would be hit instead of it, so the resolver is told to look
  // through it. The ref is read at lookup time, since the element does not exist yet while this
  // first renders.
  const resolverFor = useCallback(
    (container: HTMLElement) =>
      createTextSurfaceAnchorResolver(editor, container, { hitTestOverlay: () => layer.current }),
    [editor],
  );

  const commitStroke = useCallback(
    (stroke: StrokeAccumulator) => {
      if (!scrollContainer) return;
      const anchored = anchorTextStroke(
        resolverFor(scrollContainer),
        stroke.points,
        scrollContainer,
      );
      // With no anchor there is nothing to measure offsets from, so the stroke is not stored.
      if (!anchored) return;
      addDoodleStroke(yDoc, doodleKey, {
        surface: "text",
        tool: stroke.tool,
        color: stroke.color,
        width: stroke.width,
        opacity: stroke.opacity,
        points: offsetPoints(stroke.points, anchored.origin.x, anchored.origin.y),
        anchor: anchored.anchor,
      });
    },
    [scrollContainer, resolverFor, yDoc],
  );

  const eraseAt = useCallback(
    (positions: ClientPosition[]) => {
      if (!scrollContainer) return;
      const points = positions.map((p) =>
        clientToScrollContent(p.clientX, p.clientY, scrollContainer),
      );
      const resolver = resolverFor(scrollContainer);
      // Stored points are offsets from an anchor, so each stroke is first projected to where it is
      // drawn now, in the same pixels as the eraser's points. A stroke that cannot be projected is
      // not drawn and therefore cannot be hit.
      const drawn = [];
      for (const stroke of store.get(textSurfaceStrokesAtomFamily(mindmapId))) {
        if (stroke.anchor.kind !== "text-anchored") continue;
        const projected = projectTextSurfaceStroke(resolver, stroke.anchor, stroke.points);
        if (projected) drawn.push({ id: stroke.id, width: stroke.width, points: projected });
      }
      const hit = hitTestStrokes(points, ERASER_RADIUS, drawn);
      if (hit.length > 0) removeAnnotations(yDoc, doodleKey, hit);
    },
    [scrollContainer, resolverFor, store, mindmapId, yDoc],
  );

  const sample = useCallback(
    (clientX: number, clientY: number, pressure: number) => {
      // The client-point branch only gives the callback a value to return; drawing is disabled
      // without a container.
      const point = scrollContainer
        ? clientToScrollContent(clientX, clientY, scrollContainer)
        : { x: clientX, y: clientY };
      // The stored and the previewed point are the same because the preview is drawn at scale 1 in
      // a layer that covers the scroll content.
      return { accum: { ...point, pressure }, render: { ...point, pressure } };
    },
    [scrollContainer],
  );

  const drawing = usePointerDrawing({
    enabled: scrollContainer !== null,
    tool,
    sample,
    commitStroke,
    eraseAt,
  });

  const place = (client: ClientPosition) => {
    if (!scrollContainer) return;
    // The resolver is made for this one placement, so it works from the editor as it is now.
    const found = anchorAtPoint(resolverFor(scrollContainer), client);
    if (!found) return;
    const point = clientToScrollContent(client.clientX, client.clientY, scrollContainer);
    // A point at (210, 35) over an anchor drawn at (200, 20) is stored as (10, 15).
    // computeTextPointMarkPositions adds the anchor's current pixel back when drawing.
    const position = { x: point.x - found.pixel.x, y: point.y - found.pixel.y };
    // A sticky or marker hangs on one position, so both ends are the same anchor.
    const anchor = { kind: "text-anchored" as const, start: found.anchor, end: found.anchor };
    const id =
      tool.tool === "sticky"
        ? addDoodleSticky(yDoc, doodleKey, {
            surface: "text",
            template: tool.stickyTemplate,
            position,
            size: { ...STICKY_DEFAULT_SIZE },
            anchor,
          })
        : addDoodleMarker(yDoc, doodleKey, {
            surface: "text",
            icon: tool.markerIcon,
            position,
            anchor,
          });
    // The id comes from the write, so the new item can be selected only after it has been added.
    selectAnnotation(id);
  };

  // Passed after the spread of the drawing handlers, so it replaces their onPointerDown and has to
  // forward to it for the stroke tools. Cancelling and stopping the event keeps the press from
  // also acting on the text or on ancestors.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!scrollContainer) return;
    event.preventDefault();
    event.stopPropagation();
    if (tool.tool === "sticky" || tool.tool === "marker") place(event);
    else drawing.handlers.onPointerDown(event);
  };

  const live = drawing.liveStroke;
  return (
    <div
      ref={layer}
      data-text-doodle-canvas=""
      className="absolute inset-0 z-20 cursor-crosshair touch-none select-none"
      {...drawing.handlers}
      onPointerDown={onPointerDown}
      // Any button draws here, so the secondary one opens no menu over the stroke.
      onContextMenu={(event) => event.preventDefault()}
    >
      {live && (
        <LiveStrokePreview
          points={live.points}
          color={live.color}
          width={live.width}
          opacity={live.opacity}
          scale={1}
        />
      )}
    </div>
  );
}
