import { type Atom, atom } from "jotai";
import { selectAtom } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type { Effect } from "jotai-effect";
import type * as Y from "yjs";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  type AnnotationJSON,
  type AnnotationMap,
  annotationToJSON,
  getDoodleRecords,
  isGraphFrameStroke,
  isGraphMarker,
  isGraphNodeTextStroke,
  isGraphSticky,
  isTextSurfaceMarker,
  isTextSurfaceSticky,
  isTextSurfaceStroke,
  type MarkerJSON,
  readAnnotationMap,
  type StickyJSON,
  type StrokeJSON,
  warnMalformedAnnotation,
} from "./annotation-records";

/** Each map's records by id, as last mirrored from its document; filled only by the mirror effect. */
export const annotationsAtomFamily = atomFamily((_mapId: string) =>
  atom<AnnotationMap>(new Map<string, AnnotationJSON>()),
);

/** Plain comparison of id texts, unit by unit: every client orders (and paints) records alike. */
export const compareById = (a: { id: string }, b: { id: string }): number =>
  a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

// The mirror keeps the JSON objects of unchanged records, so identity per element tells equal lists.
const sameElements = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Every record of a map sorted by id, once per change for all the lists taken from it. The last
 * order is kept: the records that stayed keep their places, changed and new ones go after them,
 * and sorting a list that is in order but for a few takes about one pass.
 */
const sortedAnnotationsAtomFamily = atomFamily((mapId: string) => {
  let last: readonly AnnotationJSON[] = [];
  return atom((get) => {
    const annotations = get(annotationsAtomFamily(mapId));
    const kept = new Set<AnnotationJSON>();
    const next: AnnotationJSON[] = [];
    for (const json of last)
      if (annotations.get(json.id) === json) {
        kept.add(json);
        next.push(json);
      }
    for (const json of annotations.values()) if (!kept.has(json)) next.push(json);
    last = next.sort(compareById);
    return last;
  });
});

/**
 * A family of per-map lists of the records the predicate accepts, sorted by id. A recomputed list
 * equal to the previous one keeps the previous value, so its readers are not redrawn.
 */
export function annotationListAtomFamily<T extends AnnotationJSON>(
  predicate: (json: AnnotationJSON) => json is T,
) {
  return atomFamily((mapId: string): Atom<readonly T[]> =>
    selectAtom(
      sortedAnnotationsAtomFamily(mapId),
      (sorted) => sorted.filter(predicate),
      sameElements,
    ),
  );
}

/** Canvas strokes drawn freely or on node frames. */
export const graphFrameStrokesAtomFamily = annotationListAtomFamily<StrokeJSON>(isGraphFrameStroke);
/** Canvas strokes on node text. */
export const graphNodeTextStrokesAtomFamily =
  annotationListAtomFamily<StrokeJSON>(isGraphNodeTextStroke);
/** Outline strokes. */
export const textSurfaceStrokesAtomFamily =
  annotationListAtomFamily<StrokeJSON>(isTextSurfaceStroke);
/** Canvas stickies. */
export const graphStickiesAtomFamily = annotationListAtomFamily<StickyJSON>(isGraphSticky);
/** Outline stickies. */
export const textSurfaceStickiesAtomFamily =
  annotationListAtomFamily<StickyJSON>(isTextSurfaceSticky);
/** Canvas markers. */
export const graphMarkersAtomFamily = annotationListAtomFamily<MarkerJSON>(isGraphMarker);
/** Outline markers. */
export const textSurfaceMarkersAtomFamily =
  annotationListAtomFamily<MarkerJSON>(isTextSurfaceMarker);

const contentLoadedAtomFamily = atomFamily((mapId: string) =>
  atom((get) => get(mindmapDocumentStateAtom(mapId)).content.isLoaded),
);

/** The record keys one batch of deep events changed and deleted. */
export function changedAnnotationIds(
  recordsMap: Y.Map<unknown>,
  events: ReadonlyArray<Y.YEvent<Y.AbstractType<unknown>>>,
): { changed: Set<string>; deleted: Set<string> } {
  const changed = new Set<string>();
  const deleted = new Set<string>();
  for (const event of events) {
    if (event.target === (recordsMap as unknown)) {
      for (const [key, change] of event.changes.keys)
        (change.action === "delete" ? deleted : changed).add(key);
    } else {
      const first = event.path[0];
      if (typeof first === "string") changed.add(first);
    }
  }
  return { changed, deleted };
}

/** The map after one batch: only the named records are read again; the others keep their objects. */
export function applyAnnotationChanges(
  current: AnnotationMap,
  recordsMap: Y.Map<unknown>,
  changed: ReadonlySet<string>,
  deleted: ReadonlySet<string>,
): Map<string, AnnotationJSON> {
  const next = new Map(current);
  for (const id of deleted) next.delete(id);
  for (const id of changed) {
    try {
      const json = recordsMap.has(id) ? annotationToJSON(recordsMap.get(id)) : null;
      if (json) next.set(id, json);
      else next.delete(id);
    } catch (error) {
      warnMalformedAnnotation(error);
      next.delete(id);
    }
  }
  return next;
}

/**
 * Mirrors the open map's records into its `annotationsAtomFamily` cell: one full read once its
 * content has loaded, then per batch of changes only the records those changes name.
 */
export const doodleAnnotationsMirrorEffect: Effect = (get, set) => {
  const mapId = get(activeMindmapIdAtom);
  if (mapId === null || !get(contentLoadedAtomFamily(mapId))) return;
  const recordsMap = getDoodleRecords(get(mindmapDocAtom(mapId))).getSharedMap();
  const cell = annotationsAtomFamily(mapId);
  set(cell, readAnnotationMap(recordsMap));
  const onChanges = (events: Array<Y.YEvent<Y.AbstractType<unknown>>>) => {
    const { changed, deleted } = changedAnnotationIds(recordsMap, events);
    if (changed.size === 0 && deleted.size === 0) return;
    set(cell, applyAnnotationChanges(get.peek(cell), recordsMap, changed, deleted));
  };
  recordsMap.observeDeep(onChanges);
  return () => recordsMap.unobserveDeep(onChanges);
};
