import * as Y from "yjs";
import {
  DoodleMarker,
  type DoodleRecords,
  DoodleSticky,
  DoodleStroke,
  type DoodleSurface,
  isNodeTextAnchor,
} from "../model/doodle-records";
import { MindmapDocument } from "../model/mindmap-document";

/** A stroke record as the lists hold it. */
export type StrokeJSON = ReturnType<DoodleStroke["toJSON"]>;
/** A sticky record as the lists hold it (its text as a plain string). */
export type StickyJSON = ReturnType<DoodleSticky["toJSON"]>;
/** A marker record as the lists hold it. */
export type MarkerJSON = ReturnType<DoodleMarker["toJSON"]>;
/** Any annotation record as the lists hold it. */
export type AnnotationJSON = StrokeJSON | StickyJSON | MarkerJSON;
/** Record id to record JSON, for one map. */
export type AnnotationMap = ReadonlyMap<string, AnnotationJSON>;

/** The annotation records of a map's document. */
export function getDoodleRecords(yDoc: Y.Doc): DoodleRecords {
  return MindmapDocument.of(yDoc).doodle;
}

/**
 * The JSON of a stored record by its "type", or null for a value that is no known record kind.
 * Throws `DoodleValidationError` when a field of the record is malformed.
 */
export function annotationToJSON(record: unknown): AnnotationJSON | null {
  if (!(record instanceof Y.Map)) return null;
  switch (record.get("type")) {
    case "stroke":
      return DoodleStroke.of(record).toJSON();
    case "sticky":
      return DoodleSticky.of(record).toJSON();
    case "marker":
      return DoodleMarker.of(record).toJSON();
    default:
      return null;
  }
}

/** Another client's record can be malformed: it is left out and the record stays untouched. */
export function warnMalformedAnnotation(error: unknown): void {
  console.warn("Skipping malformed doodle annotation", error);
}

/** Every record of the "doodle" map by key, leaving out (with a warning) those whose JSON fails. */
export function readAnnotationMap(recordsMap: Y.Map<unknown>): Map<string, AnnotationJSON> {
  const annotations = new Map<string, AnnotationJSON>();
  for (const [id, record] of recordsMap.entries()) {
    try {
      const json = annotationToJSON(record);
      if (json) annotations.set(id, json);
    } catch (error) {
      warnMalformedAnnotation(error);
    }
  }
  return annotations;
}

/** The JSON of the views the predicate accepts, in the views' order; a malformed one is skipped with a warning. */
export function collectAnnotations<T extends AnnotationJSON>(
  views: ReadonlyArray<{ toJSON(): AnnotationJSON }>,
  predicate: (json: AnnotationJSON) => json is T,
  kind: "stroke" | "sticky" | "marker",
): T[] {
  const collected: T[] = [];
  for (const view of views) {
    let json: AnnotationJSON;
    try {
      json = view.toJSON();
    } catch (error) {
      console.warn("Skipping malformed doodle " + kind, error);
      continue;
    }
    if (predicate(json)) collected.push(json);
  }
  return collected;
}

// The seven lists, each a surface and a kind; a canvas stroke is either on a node's text or not.

/** A canvas stroke drawn freely or on a node's frame. */
export const isGraphFrameStroke = (json: AnnotationJSON): json is StrokeJSON =>
  json.type === "stroke" && json.surface === "graph" && json.anchor.kind !== "text-anchored";
/** A canvas stroke bound to characters of a node's text. */
export const isGraphNodeTextStroke = (json: AnnotationJSON): json is StrokeJSON =>
  json.type === "stroke" && json.surface === "graph" && isNodeTextAnchor(json.anchor);
/** A stroke on the outline. */
export const isTextSurfaceStroke = (json: AnnotationJSON): json is StrokeJSON =>
  json.type === "stroke" && json.surface === "text";
/** A sticky on the canvas. */
export const isGraphSticky = (json: AnnotationJSON): json is StickyJSON =>
  json.type === "sticky" && json.surface === "graph";
/** A sticky on the outline. */
export const isTextSurfaceSticky = (json: AnnotationJSON): json is StickyJSON =>
  json.type === "sticky" && json.surface === "text";
/** A marker on the canvas. */
export const isGraphMarker = (json: AnnotationJSON): json is MarkerJSON =>
  json.type === "marker" && json.surface === "graph";
/** A marker on the outline. */
export const isTextSurfaceMarker = (json: AnnotationJSON): json is MarkerJSON =>
  json.type === "marker" && json.surface === "text";

/** Canvas strokes drawn freely or on frames, by id, read straight from the document. */
export const listGraphFrameStrokes = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getStrokes(), isGraphFrameStroke, "stroke");
/** Canvas strokes on node text, by id. */
export const listGraphNodeTextStrokes = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getStrokes(), isGraphNodeTextStroke, "stroke");
/** Outline strokes, by id. */
export const listTextSurfaceStrokes = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getStrokes(), isTextSurfaceStroke, "stroke");
/** Canvas stickies, by id. */
export const listGraphStickies = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getStickies(), isGraphSticky, "sticky");
/** Outline stickies, by id. */
export const listTextSurfaceStickies = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getStickies(), isTextSurfaceSticky, "sticky");
/** Canvas markers, by id. */
export const listGraphMarkers = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getMarkers(), isGraphMarker, "marker");
/** Outline markers, by id. */
export const listTextSurfaceMarkers = (yDoc: Y.Doc) =>
  collectAnnotations(getDoodleRecords(yDoc).getMarkers(), isTextSurfaceMarker, "marker");

/**
 * The ids of every readable annotation of one surface ("Clear all"): for "graph" its frame strokes,
 * node-text strokes, stickies and markers; for any other value the outline's strokes, stickies, markers.
 */
export function annotationIdsForSurface(yDoc: Y.Doc, surface: DoodleSurface | string): string[] {
  const lists =
    surface === "graph"
      ? [
          listGraphFrameStrokes(yDoc),
          listGraphNodeTextStrokes(yDoc),
          listGraphStickies(yDoc),
          listGraphMarkers(yDoc),
        ]
      : [listTextSurfaceStrokes(yDoc), listTextSurfaceStickies(yDoc), listTextSurfaceMarkers(yDoc)];
  return lists.flat().map((json) => json.id);
}
