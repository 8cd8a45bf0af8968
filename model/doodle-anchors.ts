import { DoodleValidationError } from "./doodle-validation-error";

/** Record kinds (the record's "type"). */
export const DOODLE_RECORD_TYPES = ["stroke", "sticky", "marker"] as const;
/** Surfaces: the canvas or the outline. */
export const DOODLE_SURFACES = ["graph", "text"] as const;
/** Stroke tools. */
export const STROKE_TOOLS = ["pen", "highlighter"] as const;
/** Anchor kinds, the same for strokes and point marks. */
export const ANCHOR_KINDS = ["free", "text-anchored", "node-frame"] as const;
/** Sticky templates. */
export const STICKY_TEMPLATES = ["plain", "question", "important", "idea"] as const;
/** Marker icons. */
export const MARKER_ICONS = ["exclamation", "cross", "check", "star"] as const;

/** The kind of an annotation record. */
export type DoodleRecordType = (typeof DOODLE_RECORD_TYPES)[number];
/** Where an annotation is drawn. */
export type DoodleSurface = (typeof DOODLE_SURFACES)[number];
/** A stroke's tool. */
export type StrokeTool = (typeof STROKE_TOOLS)[number];
/** How an annotation is anchored. */
export type AnchorKind = (typeof ANCHOR_KINDS)[number];
/** A sticky's template. */
export type StickyTemplate = (typeof STICKY_TEMPLATES)[number];
/** A marker's icon. */
export type MarkerIcon = (typeof MARKER_ICONS)[number];

const member =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === "string" && (values as readonly string[]).includes(value);

/** Membership test of `DoodleRecordType`. */
export const isDoodleRecordType = member(DOODLE_RECORD_TYPES);
/** Membership test of `DoodleSurface`. */
export const isDoodleSurface = member(DOODLE_SURFACES);
/** Membership test of `StrokeTool`. */
export const isStrokeTool = member(STROKE_TOOLS);
/** Membership test of `AnchorKind`. */
export const isAnchorKind = member(ANCHOR_KINDS);
/** Membership test of `StickyTemplate`. */
export const isStickyTemplate = member(STICKY_TEMPLATES);
/** Membership test of `MarkerIcon`. */
export const isMarkerIcon = member(MARKER_ICONS);

/** An item id of the replicated store. */
export interface CrdtItemId {
  client: number;
  clock: number;
}

/** The JSON form of a relative position of the CRDT library. */
export interface SerializedRelativePosition {
  type?: CrdtItemId | null;
  tname?: string | null;
  item?: CrdtItemId | null;
  assoc?: number;
}

/** A stroke's anchor. */
export type StrokeAnchor =
  | { kind: "free" }
  | { kind: "node-frame"; nodeId: string; dx: number; dy: number }
  | {
      kind: "text-anchored";
      start: SerializedRelativePosition;
      end: SerializedRelativePosition;
      w0: number;
      nodeId?: string;
    };

/** A sticky's or marker's anchor. */
export type PointMarkAnchor =
  | { kind: "free" }
  | { kind: "node-frame"; nodeId: string }
  | { kind: "text-anchored"; start: SerializedRelativePosition; end: SerializedRelativePosition };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/** Whether the value is an item id: an object whose client and clock are finite numbers. */
export function isCrdtItemId(value: unknown): value is CrdtItemId {
  return isObject(value) && Number.isFinite(value.client) && Number.isFinite(value.clock);
}

/** Whether the value is a well-formed serialized relative position. */
export function isSerializedRelativePosition(value: unknown): value is SerializedRelativePosition {
  if (!isObject(value)) return false;
  const { type, tname, item, assoc } = value;
  if (assoc !== undefined && typeof assoc !== "number") return false;
  if (item !== undefined && item !== null && !isCrdtItemId(item)) return false;
  if (type !== undefined && type !== null && !isCrdtItemId(type)) return false;
  if (tname !== undefined && tname !== null && !(typeof tname === "string" && tname.length > 0))
    return false;
  return (
    isCrdtItemId(item) || isCrdtItemId(type) || (typeof tname === "string" && tname.length > 0)
  );
}

/** Throws unless the value is a finite number: "<label> is not a finite number". */
export function assertFinite(value: unknown, label: string): asserts value is number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new DoodleValidationError(label + " is not a finite number");
}

function assertRelativePosition(value: unknown, label: string): void {
  if (!isSerializedRelativePosition(value))
    throw new DoodleValidationError(label + " is malformed");
}

/** Checks the numbers and positions of a stroke anchor; other kinds pass. */
export function assertStrokeAnchor(anchor: StrokeAnchor): void {
  if (anchor.kind === "text-anchored") {
    assertRelativePosition(anchor.start, "Text-anchored stroke anchor start");
    assertRelativePosition(anchor.end, "Text-anchored stroke anchor end");
    assertFinite(anchor.w0, "Text-anchored stroke w0");
  } else if (anchor.kind === "node-frame") {
    assertFinite(anchor.dx, "Node-frame stroke dx");
    assertFinite(anchor.dy, "Node-frame stroke dy");
  }
}

/** Checks the positions of a point-mark anchor; other kinds pass. */
export function assertPointMarkAnchor(anchor: PointMarkAnchor): void {
  if (anchor.kind === "text-anchored") {
    assertRelativePosition(anchor.start, "Text-anchored point-mark anchor start");
    assertRelativePosition(anchor.end, "Text-anchored point-mark anchor end");
  }
}

/** Whether the anchor binds to a node's frame. */
export function isNodeFrameAnchor(
  anchor: StrokeAnchor | PointMarkAnchor,
): anchor is Extract<StrokeAnchor | PointMarkAnchor, { kind: "node-frame" }> {
  return anchor.kind === "node-frame";
}

/** Whether the anchor binds to a node's text (text-anchored with a nodeId). */
export function isNodeTextAnchor(anchor: StrokeAnchor | PointMarkAnchor): boolean {
  return (
    anchor.kind === "text-anchored" && typeof (anchor as { nodeId?: unknown }).nodeId === "string"
  );
}

/**
 * Refuses an anchor that does not fit the surface: the canvas takes no outline text anchor (one
 * without a nodeId), the outline takes nothing else.
 */
export function assertAnchorFitsSurface(
  anchor: StrokeAnchor | PointMarkAnchor,
  surface: DoodleSurface,
  label: string,
): void {
  const nodeBound = isNodeFrameAnchor(anchor) || isNodeTextAnchor(anchor);
  const outlineText = anchor.kind === "text-anchored" && !nodeBound;
  if (surface === "graph" && outlineText)
    throw new DoodleValidationError(
      label + ": graph surface rejects an outline (no-nodeId) text anchor",
    );
  if (surface === "text" && !outlineText)
    throw new DoodleValidationError(
      label + ": text surface accepts only a text anchor without a nodeId",
    );
}

/** Reads a stored stroke anchor into a fresh, checked record. */
export function parseStrokeAnchor(value: unknown): StrokeAnchor {
  if (!isObject(value)) throw new DoodleValidationError("Stroke anchor is not an object");
  const kind = value.kind;
  if (!isAnchorKind(kind))
    throw new DoodleValidationError("Unknown stroke anchor kind: " + String(kind));
  if (kind === "free") return { kind };
  let anchor: StrokeAnchor;
  if (kind === "node-frame") {
    if (typeof value.nodeId !== "string")
      throw new DoodleValidationError("Node-frame stroke nodeId is not a string");
    anchor = { kind, nodeId: value.nodeId, dx: value.dx as number, dy: value.dy as number };
  } else {
    if (value.nodeId !== undefined && typeof value.nodeId !== "string")
      throw new DoodleValidationError("Node-text stroke nodeId is not a string");
    anchor = {
      kind,
      start: value.start as SerializedRelativePosition,
      end: value.end as SerializedRelativePosition,
      w0: value.w0 as number,
    };
    if (value.nodeId !== undefined) anchor.nodeId = value.nodeId as string;
  }
  assertStrokeAnchor(anchor);
  return anchor;
}

/** Reads a stored point-mark anchor into a fresh, checked record (a text anchor's nodeId is dropped). */
export function parsePointMarkAnchor(value: unknown): PointMarkAnchor {
  if (!isObject(value)) throw new DoodleValidationError("Point-mark anchor is not an object");
  const kind = value.kind;
  if (!isAnchorKind(kind))
    throw new DoodleValidationError("Unknown point-mark anchor kind: " + String(kind));
  if (kind === "free") return { kind };
  if (kind === "node-frame") {
    if (typeof value.nodeId !== "string")
      throw new DoodleValidationError("Node-frame point-mark nodeId is not a string");
    return { kind, nodeId: value.nodeId };
  }
  const anchor: PointMarkAnchor = {
    kind,
    start: value.start as SerializedRelativePosition,
    end: value.end as SerializedRelativePosition,
  };
  assertPointMarkAnchor(anchor);
  return anchor;
}

/**
 * The node a record of this type is bound to, read from its stored anchor: strokes bind through
 * node frames and node text, stickies and markers through node frames only.
 */
export function getBoundNodeId(type: unknown, anchor: unknown): string | undefined {
  if (!isObject(anchor) || typeof anchor.nodeId !== "string") return undefined;
  if (anchor.kind === "node-frame" && isDoodleRecordType(type)) return anchor.nodeId;
  if (anchor.kind === "text-anchored" && type === "stroke") return anchor.nodeId;
  return undefined;
}
