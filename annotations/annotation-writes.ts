import type * as Y from "yjs";
import type {
  DoodlePoint,
  DoodleSize,
  MarkerProps,
  StickyProps,
  StrokeProps,
} from "../model/doodle-records";
import { closeUndoStep } from "../text-editor/mindmap-undo-manager";
import { getDoodleRecords } from "./annotation-records";

// Every annotation write is one transaction with the caller's origin (always `doodleKey`), so it is
// one undo step. A record that fails its checks throws before anything is set.

/** Writes a new stroke; returns its id. Throws `DoodleValidationError` for bad props. */
export function addDoodleStroke(yDoc: Y.Doc, origin: unknown, props: StrokeProps): string {
  let id = "";
  yDoc.transact(() => {
    id = getDoodleRecords(yDoc).addStroke(props).id;
  }, origin);
  return id;
}

/** Writes a new sticky; returns its id. Throws `DoodleValidationError` for bad props. */
export function addDoodleSticky(yDoc: Y.Doc, origin: unknown, props: StickyProps): string {
  let id = "";
  yDoc.transact(() => {
    id = getDoodleRecords(yDoc).addSticky(props).id;
  }, origin);
  return id;
}

/** Writes a new marker; returns its id. Throws `DoodleValidationError` for bad props. */
export function addDoodleMarker(yDoc: Y.Doc, origin: unknown, props: MarkerProps): string {
  let id = "";
  yDoc.transact(() => {
    id = getDoodleRecords(yDoc).addMarker(props).id;
  }, origin);
  return id;
}

/** Deletes the records with these ids; ids without a record are passed over. */
export function removeAnnotations(yDoc: Y.Doc, origin: unknown, ids: Iterable<string>): void {
  yDoc.transact(() => getDoodleRecords(yDoc).removeAnnotations(ids), origin);
}

/**
 * Removes the records as one step of the map's history of its own: an undo right after a delete
 * or "Clear all" brings back what was removed, never also undoing the edits made just before it.
 */
export function removeAnnotationsAsOneStep(
  yDoc: Y.Doc,
  origin: unknown,
  ids: Iterable<string>,
): void {
  closeUndoStep(yDoc);
  removeAnnotations(yDoc, origin, ids);
  closeUndoStep(yDoc);
}

/** Moves a sticky; nothing happens when the id names no sticky. */
export function setStickyPosition(
  yDoc: Y.Doc,
  origin: unknown,
  id: string,
  position: DoodlePoint,
): void {
  const sticky = getDoodleRecords(yDoc).findSticky(id);
  if (sticky) yDoc.transact(() => sticky.setPosition(position), origin);
}

/** Resizes a sticky; nothing happens when the id names no sticky. */
export function setStickySize(yDoc: Y.Doc, origin: unknown, id: string, size: DoodleSize): void {
  const sticky = getDoodleRecords(yDoc).findSticky(id);
  if (sticky) yDoc.transact(() => sticky.setSize(size), origin);
}

/** Moves a marker; nothing happens when the id names no marker. */
export function setMarkerPosition(
  yDoc: Y.Doc,
  origin: unknown,
  id: string,
  position: DoodlePoint,
): void {
  const marker = getDoodleRecords(yDoc).findMarker(id);
  if (marker) yDoc.transact(() => marker.setPosition(position), origin);
}

/** What a dragged sticky or marker carries: where it was and at which zoom scale its layer draws. */
export interface AnnotationDragData {
  kind: "sticky" | "marker";
  yDoc: Y.Doc;
  origin: unknown;
  position: DoodlePoint;
  /** The layer's zoom scale; 1 on the outline. */
  scale: number;
}

/** Moves the dragged record by a delta in screen pixels, divided by the layer's scale. */
export function applyAnnotationDragDelta(
  data: AnnotationDragData,
  id: string,
  delta: DoodlePoint,
): void {
  const position = {
    x: data.position.x + delta.x / data.scale,
    y: data.position.y + delta.y / data.scale,
  };
  if (data.kind === "sticky") setStickyPosition(data.yDoc, data.origin, id, position);
  else setMarkerPosition(data.yDoc, data.origin, id, position);
}
