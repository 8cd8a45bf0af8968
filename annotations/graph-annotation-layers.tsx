import { useAtomValue, useStore } from "jotai";
import { useCallback, useMemo, useState } from "react";
import type * as Y from "yjs";
import { doodleKey } from "../model/origins";
import { visibleNodeBoxesAtom } from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { getDoodleRecords } from "./annotation-records";
import { graphMarkersAtomFamily, graphStickiesAtomFamily } from "./annotation-lists";
import { useAnnotationSelection } from "./annotation-selection";
import { removeAnnotations } from "./annotation-writes";
import { zoomScaleOf } from "./graph-surface-actions";
import { MarkerAnnotation } from "./marker-annotation";
import { StickyNote } from "./sticky-note";
import { anchorToPosition } from "./stroke-anchoring";
import { useStickyResize } from "./use-sticky-resize";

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
        return point ? [{ record, point }] : [];
      }),
    [records, boxes],
  );
  const ids = useMemo(() => placed.map(({ record }) => record.id), [placed]);
  // The scale is read when a press begins on the layer: zooming and panning redraw nothing here.
  const [scale, setScale] = useState(1);
  const readScale = useCallback(
    () => setScale(zoomScaleOf(store.get(zoomBaseAtomFamily(mindmapId)))),
    [store, mindmapId],
  );
  return { placed, ids, scale, readScale };
}

/** The canvas's stickies; one of them at a time is edited. Never reads annotate mode. */
export function StickiesLayer({
  mindmapId,
  yDoc,
  zoomTargetRef,
  editable = true,
}: GraphAnnotationLayerProps) {
  const stickies = useAtomValue(graphStickiesAtomFamily(mindmapId));
  const { placed, ids, scale, readScale } = usePlacedRecords(mindmapId, stickies);
  const [editingId, setEditingId] = useState<string | null>(null);
  const endEditing = useCallback(() => setEditingId(null), []);
  const { selected, selectAnnotation, clearAnnotationSelection } = useAnnotationSelection(
    mindmapId,
    ids,
    { editable, yDoc, onClear: endEditing },
  );
  const resizeOf = useStickyResize(yDoc, doodleKey);
  const records = getDoodleRecords(yDoc);

  return (
    <div
      ref={zoomTargetRef}
      className={ANNOTATION_LAYER_CLASS}
      data-stickies-layer=""
      onPointerDownCapture={readScale}
    >
      {placed.map(({ record, point }) => (
        <StickyNote
          key={record.id}
          id={record.id}
          x={point.x}
          y={point.y}
          position={record.position}
          width={record.size.width}
          height={record.size.height}
          template={record.template}
          text={records.findSticky(record.id)?.text}
          selected={selected === record.id}
          editable={editable}
          editing={editingId === record.id}
          scale={scale}
          yDoc={yDoc}
          origin={doodleKey}
          onSelect={() => selectAnnotation(record.id)}
          {...resizeOf(record)}
          onEditStart={() => {
            selectAnnotation(record.id);
            setEditingId(record.id);
          }}
          onEditEnd={() => setEditingId((id) => (id === record.id ? null : id))}
          onDelete={() => {
            removeAnnotations(yDoc, doodleKey, [record.id]);
            clearAnnotationSelection();
          }}
        />
      ))}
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
  const { placed, ids, scale, readScale } = usePlacedRecords(mindmapId, markers);
  const { selected, selectAnnotation, clearAnnotationSelection } = useAnnotationSelection(
    mindmapId,
    ids,
    { editable, yDoc },
  );
  return (
    <div
      ref={zoomTargetRef}
      className={ANNOTATION_LAYER_CLASS}
      data-markers-layer=""
      onPointerDownCapture={readScale}
    >
      {placed.map(({ record, point }) => (
        <MarkerAnnotation
          key={record.id}
          id={record.id}
          x={point.x}
          y={point.y}
          position={record.position}
          icon={record.icon}
          selected={selected === record.id}
          editable={editable}
          scale={scale}
          yDoc={yDoc}
          origin={doodleKey}
          onSelect={() => selectAnnotation(record.id)}
          onDelete={() => {
            removeAnnotations(yDoc, doodleKey, [record.id]);
            clearAnnotationSelection();
          }}
        />
      ))}
    </div>
  );
}
