import { memo, useCallback, useMemo, useState, type ReactNode } from "react";
import type * as Y from "yjs";
import { doodleKey } from "../model/origins";
import { getDoodleRecords, type MarkerJSON, type StickyJSON } from "./annotation-records";
import { useAnnotationSelection } from "./annotation-selection";
import { removeAnnotationsAsOneStep } from "./annotation-writes";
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

/** A layer's callbacks by record id, the same for every render of the layer. */
interface StickyActions {
  select: (id: string) => void;
  editStart: (id: string) => void;
  editEnd: (id: string) => void;
  remove: (id: string) => void;
  resizeOf: ReturnType<typeof useStickyResize>;
}

// Drawn again only when its own record, place or state changed: a moved node redraws its stickies
// and no other.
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
  const actions = useMemo<StickyActions>(
    () => ({
      select: selectAnnotation,
      editStart: (id) => {
        selectAnnotation(id);
        setEditingId(id);
      },
      editEnd: (id) => setEditingId((editing) => (editing === id ? null : editing)),
      remove: (id) => {
        removeAnnotationsAsOneStep(yDoc, doodleKey, [id]);
        clearAnnotationSelection();
      },
      resizeOf,
    }),
    [selectAnnotation, clearAnnotationSelection, resizeOf, yDoc],
  );
  return placed.map(({ entity: record, x, y }) => (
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
  ));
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
  const remove = useCallback(
    (id: string) => {
      removeAnnotationsAsOneStep(yDoc, doodleKey, [id]);
      clearAnnotationSelection();
    },
    [yDoc, clearAnnotationSelection],
  );
  return placed.map(({ entity: record, x, y }) => (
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
  ));
}
