import type * as Y from "yjs";
import {
  assertFinite,
  type DoodleSurface,
  isDoodleSurface,
  parsePointMarkAnchor,
  getBoundNodeId,
  type MarkerIcon,
  type PointMarkAnchor,
  type StickyTemplate,
  type StrokeAnchor,
  type StrokeTool,
} from "./doodle-anchors";
import { DoodleValidationError } from "./doodle-validation-error";

// Field readers of stored annotation records. Records come from every collaborator, so each field
// is checked when read: a caller lists records, reads each in a try block and skips a malformed one.

/** A point of a stroke. */
export interface StrokePoint {
  x: number;
  y: number;
  pressure: number;
}

/** A canvas or outline position. */
export interface DoodlePoint {
  x: number;
  y: number;
}

/** A sticky's size. */
export interface DoodleSize {
  width: number;
  height: number;
}

/** Input of a new stroke. */
export interface StrokeProps {
  surface: DoodleSurface;
  tool: StrokeTool;
  color: string;
  width: number;
  opacity?: number;
  anchor: StrokeAnchor;
  points: StrokePoint[];
}

/** Input of a new sticky. */
export interface StickyProps {
  surface: DoodleSurface;
  template: StickyTemplate;
  initialText?: string;
  position: DoodlePoint;
  size: DoodleSize;
  anchor: PointMarkAnchor;
}

/** Input of a new marker. */
export interface MarkerProps {
  surface: DoodleSurface;
  icon: MarkerIcon;
  position: DoodlePoint;
  anchor: PointMarkAnchor;
}

/** A stored annotation record. */
export type DoodleRecordMap = Y.Map<unknown>;

/** The record's id; `label` names the kind in the error ("Stroke", "Sticky", "Marker"). */
export function readId(record: DoodleRecordMap, label: string): string {
  const id = record.get("id");
  if (typeof id !== "string") throw new DoodleValidationError(label + " id is not a string");
  return id;
}

/** Throws unless the value is a surface; `kind` names the record kind in lower case. */
export function checkSurface(surface: unknown, kind: string): asserts surface is DoodleSurface {
  if (!isDoodleSurface(surface))
    throw new DoodleValidationError(`Unsupported ${kind} surface: ` + String(surface));
}

export function readSurface(record: DoodleRecordMap, kind: string): DoodleSurface {
  const surface = record.get("surface");
  checkSurface(surface, kind);
  return surface;
}

/** Two number fields read together, or `message` as the error. */
export function readPair(
  record: DoodleRecordMap,
  a: string,
  b: string,
  message: string,
): [number, number] {
  const first = record.get(a);
  const second = record.get(b);
  if (typeof first !== "number" || typeof second !== "number")
    throw new DoodleValidationError(message);
  return [first, second];
}

/** Checks a position, with `label` naming the kind ("Sticky", "Marker"). */
export function assertPosition(position: DoodlePoint, label: string): void {
  assertFinite(position.x, label + " position x");
  assertFinite(position.y, label + " position y");
}

/**
 * What stickies and markers share: a point on a surface, anchored freely or to a node's frame,
 * read and moved the same way.
 */
export abstract class PointMarkView {
  protected constructor(
    readonly record: DoodleRecordMap,
    private readonly kind: "sticky" | "marker",
    private readonly label: "Sticky" | "Marker",
  ) {}

  get id(): string {
    return readId(this.record, this.label);
  }

  get surface(): DoodleSurface {
    return readSurface(this.record, this.kind);
  }

  get anchor(): PointMarkAnchor {
    return parsePointMarkAnchor(this.record.get("anchor"));
  }

  get position(): DoodlePoint {
    const [x, y] = readPair(
      this.record,
      "x",
      "y",
      this.label + " position is not a pair of numbers",
    );
    return { x, y };
  }

  /** The node this record is bound to (by its frame), if any. */
  get boundNodeId(): string | undefined {
    return getBoundNodeId(this.kind, this.anchor);
  }

  setPosition(position: DoodlePoint): void {
    assertPosition(position, this.label);
    this.record.set("x", position.x);
    this.record.set("y", position.y);
  }
}
