import { useAtomValue, useStore } from "jotai";
import { memo, useCallback, useMemo, useState } from "react";
import type * as Y from "yjs";
import { doodleKey } from "../model/origins";
import type { PointMarkAnchor } from "../model/doodle-records";
import { visibleNodeBoxesAtom } from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import type { MarkerJSON, StickyJSON } from "./annotation-records";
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
  T extends { id: string; anchor: PointMarkAnchor; position: { x: number; y: number } },
>(mindmapId: string, records: readonly T[]) {
  const store = useStore();
  const boxes = useAtomValue(visibleNodeBoxesAtom);
  const placed = useMemo(
    () =>
      records.flatMap((record) => {
        const point = anchorToPosition(record.anchor, record.position, boxes);
        return point ? [{ record, x: point.x, y: point.y }] : [];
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

/** The layer's callbacks by record id, the same for every render of the layer. */
interface StickyActions {
  select: (id: string) => void;
  editStart: (id: string) => void;
  editEnd: (id: string) => void;
  remove: (id: string) => void;
  resizeOf: ReturnType<typeof useStickyResize>;
}

// Drawn again only when its own record, place or state changed: a moved node redraws its stickies.
const PlacedSticky = memo(function PlacedSticky({
  record,
  x,
  y,
  selected,
  editing,
  editable,
  scale,
  yDoc,
  actions,
}: {
  record: StickyJSON;
  x: number;
  y: number;
  selected: boolean;
  editing: boolean;
  editable: boolean;
  scale: number;
  yDoc: Y.Doc;
  actions: StickyActions;
}) {
  const { id } = record;
  const resize = useMemo(() => actions.resizeOf(record), [actions, record]);
  const onEditStart = useCallback(() => actions.editStart(id), [actions, id]);
  const onEditEnd = useCallback(() => actions.editEnd(id), [actions, id]);
  return (
    <StickyNote
      id={id}
      x={x}
      y={y}
      position={record.position}
      width={record.size.width}
      height={record.size.height}
      template={record.template}
      text={getDoodleRecords(yDoc).findSticky(id)?.text}
      selected={selected}
      editable={editable}
      editing={editing}
      scale={scale}
      yDoc={yDoc}
      origin={doodleKey}
      onSelect={() => actions.select(id)}
      {...resize}
      onEditStart={onEditStart}
      onEditEnd={onEditEnd}
      onDelete={() => actions.remove(id)}
    />
  );
});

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
  const actions = useMemo<StickyActions>(
    () => ({
      select: selectAnnotation,
      editStart: (id) => {
        selectAnnotation(id);
        setEditingId(id);
      },
      editEnd: (id) => setEditingId((editing) => (editing === id ? null : editing)),
      remove: (id) => {
        removeAnnotations(yDoc, doodleKey, [id]);
        clearAnnotationSelection();
      },
      resizeOf,
    }),
    [selectAnnotation, clearAnnotationSelection, resizeOf, yDoc],
  );

  return (
    <div
      ref={zoomTargetRef}
      className={ANNOTATION_LAYER_CLASS}
      data-stickies-layer=""
      onPointerDownCapture={readScale}
    >
      {placed.map(({ record, x, y }) => (
        <PlacedSticky
          key={record.id}
          record={record}
          x={x}
          y={y}
          selected={selected === record.id}
          editing={editingId === record.id}
          editable={editable}
          scale={scale}
          yDoc={yDoc}
          actions={actions}
        />
      ))}
    </div>
  );
}

const PlacedMarker = memo(function PlacedMarker({
  record,
  x,
  y,
  selected,
  editable,
  scale,
  yDoc,
  select,
  remove,
}: {
  record: MarkerJSON;
  x: number;
  y: number;
  selected: boolean;
  editable: boolean;
  scale: number;
  yDoc: Y.Doc;
  select: (id: string) => void;
  remove: (id: string) => void;
}) {
  return (
    <MarkerAnnotation
      id={record.id}
      x={x}
      y={y}
      position={record.position}
      icon={record.icon}
      selected={selected}
      editable={editable}
      scale={scale}
      yDoc={yDoc}
      origin={doodleKey}
      onSelect={() => select(record.id)}
      onDelete={() => remove(record.id)}
    />
  );
});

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
  const remove = useCallback(
    (id: string) => {
      removeAnnotations(yDoc, doodleKey, [id]);
      clearAnnotationSelection();
    },
    [yDoc, clearAnnotationSelection],
  );
  return (
    <div
      ref={zoomTargetRef}
      className={ANNOTATION_LAYER_CLASS}
      data-markers-layer=""
      onPointerDownCapture={readScale}
    >
      {placed.map(({ record, x, y }) => (
        <PlacedMarker
          key={record.id}
          record={record}
          x={x}
          y={y}
          selected={selected === record.id}
          editable={editable}
          scale={scale}
          yDoc={yDoc}
          select={selectAnnotation}
          remove={remove}
        />
      ))}
    </div>
  );
}
