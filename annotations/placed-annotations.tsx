import { useCallback, useMemo, useState, type ReactNode } from "react";
import type * as Y from "yjs";
import { doodleKey } from "../model/origins";
import { getDoodleRecords, type MarkerJSON, type StickyJSON } from "./annotation-records";
import { useAnnotationSelection } from "./annotation-selection";
import { removeAnnotations } from "./annotation-writes";
import { MarkerAnnotation } from "./marker-annotation";
import { StickyNote } from "./sticky-note";
import { useStickyResize } from "./use-sticky-resize";

/** A sticky or marker with the point its layer draws it at, in the layer's units. */
export interface PositionedEntity<T extends StickyJSON | MarkerJSON> {
  entity: T;
  x: number;
  y: number;
}

/** What a layer of stickies or markers tells its items. */
export interface PlacedAnnotationsOptions {
  mindmapId: string;
  yDoc: Y.Doc;
  editable: boolean;
  /** The layer's zoom scale; 1 on the outline. */
  scale: number;
}

/**
 * A layer's stickies as elements, with the layer's part of the map's selection and the one sticky
 * it edits. Only the placed stickies count: one that stops being placed loses the selection, so the
 * layer must call this even while nothing is placed.
 */
export function usePlacedStickies(
  { mindmapId, yDoc, editable, scale }: PlacedAnnotationsOptions,
  placed: readonly PositionedEntity<StickyJSON>[],
): ReactNode[] {
  const ids = useMemo(() => placed.map(({ entity }) => entity.id), [placed]);
  const [editingId, setEditingId] = useState<string | null>(null);
  const endEditing = useCallback(() => setEditingId(null), []);
  const { selected, selectAnnotation, clearAnnotationSelection } = useAnnotationSelection(
    mindmapId,
    ids,
    { editable, yDoc, onClear: endEditing },
  );
  const resizeOf = useStickyResize(yDoc, doodleKey);
  const records = getDoodleRecords(yDoc);
  return placed.map(({ entity: record, x, y }) => (
    <StickyNote
      key={record.id}
      id={record.id}
      x={x}
      y={y}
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
  ));
}

/** A layer's markers as elements, with the layer's part of the map's selection (as for stickies). */
export function usePlacedMarkers(
  { mindmapId, yDoc, editable, scale }: PlacedAnnotationsOptions,
  placed: readonly PositionedEntity<MarkerJSON>[],
): ReactNode[] {
  const ids = useMemo(() => placed.map(({ entity }) => entity.id), [placed]);
  const { selected, selectAnnotation, clearAnnotationSelection } = useAnnotationSelection(
    mindmapId,
    ids,
    { editable, yDoc },
  );
  return placed.map(({ entity: record, x, y }) => (
    <MarkerAnnotation
      key={record.id}
      id={record.id}
      x={x}
      y={y}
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
  ));
}
