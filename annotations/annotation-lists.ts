import { type Atom, atom } from "jotai";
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

/** For a map made by `applyAnnotationChanges`: the map it was made from and the ids it touched. */
const derivations = new WeakMap<AnnotationMap, { from: AnnotationMap; ids: ReadonlySet<string> }>();

// Past this many touched records a fresh sort is cheaper than moving each one in place.
const MOST_MOVES = 64;

/** Where the id stands, or would stand, in records sorted by id. */
function indexOfId(sorted: readonly { id: string }[], id: string): number {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle].id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The sorted records of `map`, from those of the map it was made from and the ids it touched. */
function resorted(
  sorted: readonly AnnotationJSON[],
  map: AnnotationMap,
  ids: ReadonlySet<string>,
): AnnotationJSON[] {
  const next = [...sorted];
  for (const id of ids) {
    const at = indexOfId(next, id);
    if (next[at]?.id === id) next.splice(at, 1);
    const json = map.get(id);
    if (json) next.splice(indexOfId(next, id), 0, json);
  }
  return next;
}

/** For sorted records made by moving a few: the sorted records they came from and the change. */
const moves = new WeakMap<
  readonly AnnotationJSON[],
  { from: readonly AnnotationJSON[]; map: AnnotationMap; ids: ReadonlySet<string> }
>();

/**
 * Every record of a map sorted by id, once per change for all the lists taken from it. A map the
 * mirror made from the last one moves only the records the change touched.
 */
const sortedAnnotationsAtomFamily = atomFamily((mapId: string) => {
  let last: { map: AnnotationMap; sorted: readonly AnnotationJSON[] } | null = null;
  return atom((get) => {
    const map = get(annotationsAtomFamily(mapId));
    const made = derivations.get(map);
    let sorted: readonly AnnotationJSON[];
    if (last && made?.from === last.map && made.ids.size <= MOST_MOVES) {
      sorted = resorted(last.sorted, map, made.ids);
      moves.set(sorted, { from: last.sorted, map, ids: made.ids });
    } else sorted = [...map.values()].sort(compareById);
    last = { map, sorted };
    return sorted;
  });
});

/**
 * The list after a few records moved: each touched id is looked up, and taken out, replaced or put
 * in as its record now passes the predicate. The same list when none of them concerns it.
 */
function movedList<T extends AnnotationJSON>(
  list: readonly T[],
  map: AnnotationMap,
  ids: ReadonlySet<string>,
  predicate: (json: AnnotationJSON) => json is T,
): readonly T[] {
  let next: T[] | null = null;
  for (const id of ids) {
    const current = next ?? list;
    const at = indexOfId(current, id);
    const held = current[at]?.id === id;
    const json = map.get(id);
    const fits = json !== undefined && predicate(json);
    if (!held && !fits) continue;
    if (held && fits && current[at] === json) continue;
    next ??= [...list];
    if (held && fits) next[at] = json;
    else if (held) next.splice(at, 1);
    else next.splice(at, 0, json as T);
  }
  return next ?? list;
}

/**
 * A family of per-map lists of the records the predicate accepts, sorted by id. A recomputed list
 * equal to the previous one keeps the previous value, so its readers are not redrawn; after a change
 * of a few records only those are looked at.
 */
export function annotationListAtomFamily<T extends AnnotationJSON>(
  predicate: (json: AnnotationJSON) => json is T,
) {
  return atomFamily((mapId: string): Atom<readonly T[]> => {
    let last: { sorted: readonly AnnotationJSON[]; list: readonly T[] } | null = null;
    return atom((get) => {
      const sorted = get(sortedAnnotationsAtomFamily(mapId));
      if (last?.sorted === sorted) return last.list;
      const moved = moves.get(sorted);
      let list: readonly T[];
      if (last && moved?.from === last.sorted)
        list = movedList(last.list, moved.map, moved.ids, predicate);
      else {
        const fresh = sorted.filter(predicate);
        list = last && sameElements(last.list, fresh) ? last.list : fresh;
      }
      last = { sorted, list };
      return list;
    });
  });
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
  derivations.set(next, { from: current, ids: new Set([...deleted, ...changed]) });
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
