import { useAtomValue, useStore } from "jotai";
import { useCallback, useMemo, useState } from "react";
import type * as Y from "yjs";
import { visibleNodeBoxesAtom } from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { graphMarkersAtomFamily, graphStickiesAtomFamily } from "./annotation-lists";
import { zoomScaleOf } from "./graph-surface-actions";
import { usePlacedMarkers, usePlacedStickies } from "./placed-annotations";
import { anchorToPosition } from "./stroke-anchoring";

/**
 * A full-size layer that takes the canvas's zoom from its top-left corner and lets pointers through
 * to the canvas everywhere but on its annotations, above the drawing surface.
 */
const ANNOTATION_LAYER_CLASS =
  "absolute inset-0 z-30 origin-top-left overflow-visible pointer-events-none";

type ZoomTargetRef = (element: HTMLDivElement | null) => void | (() => void);

/** What both layers take. */
export interface GraphAnnotationLayerProps {
  mindmapId: string;
  yDoc: Y.Doc;
  zoomTargetRef: ZoomTargetRef;
  editable?: boolean;
}

/**
 * The records of a list placed on the canvas (a node-frame record moves with its node's box, and
 * is not shown while the node has none), and the zoom scale its drags and resizes divide by.
 */
function usePlacedRecords<
  T extends {
    id: string;
    anchor: Parameters<typeof anchorToPosition>[0];
    position: { x: number; y: number };
  },
>(mindmapId: string, records: readonly T[]) {
  const store = useStore();
  const boxes = useAtomValue(visibleNodeBoxesAtom);
  const placed = useMemo(
    () =>
      records.flatMap((record) => {
        const point = anchorToPosition(record.anchor, record.position, boxes);
        return point ? [{ entity: record, x: point.x, y: point.y }] : [];
      }),
    [records, boxes],
  );
  // The scale is read when a press begins on the layer: zooming and panning redraw nothing here.
  const [scale, setScale] = useState(1);
  const readScale = useCallback(
    () => setScale(zoomScaleOf(store.get(zoomBaseAtomFamily(mindmapId)))),
    [store, mindmapId],
  );
  return { placed, scale, readScale };
}

/** The canvas's stickies; one of them at a time is edited. Never reads annotate mode. */
export function StickiesLayer({
  mindmapId,
  yDoc,
  zoomTargetRef,
  editable = true,
}: GraphAnnotationLayerProps) {
  const stickies = useAtomValue(graphStickiesAtomFamily(mindmapId));
  const { placed, scale, readScale } = usePlacedRecords(mindmapId, stickies);
  const items = usePlacedStickies({ mindmapId, yDoc, editable, scale }, placed);
  return (
    <div
      ref={zoomTargetRef}
      className={ANNOTATION_LAYER_CLASS}
      data-stickies-layer=""
      onPointerDownCapture={readScale}
    >
      {items}
    </div>
  );
}

/** The canvas's markers. Never reads annotate mode. */
export function MarkerLayer({
  mindmapId,
  yDoc,
  zoomTargetRef,
  editable = true,
}: GraphAnnotationLayerProps) {
  const markers = useAtomValue(graphMarkersAtomFamily(mindmapId));
  const { placed, scale, readScale } = usePlacedRecords(mindmapId, markers);
  const items = usePlacedMarkers({ mindmapId, yDoc, editable, scale }, placed);
  return (
    <div
      ref={zoomTargetRef}
      className={ANNOTATION_LAYER_CLASS}
      data-markers-layer=""
      onPointerDownCapture={readScale}
    >
      {items}
    </div>
  );
}
