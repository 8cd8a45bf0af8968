import * as Y from "yjs";
import {
  assertAnchorFitsSurface,
  assertFinite,
  assertPointMarkAnchor,
  assertStrokeAnchor,
  type DoodleSurface,
  getBoundNodeId,
  isDoodleSurface,
  isMarkerIcon,
  isStickyTemplate,
  isStrokeTool,
  type MarkerIcon,
  parsePointMarkAnchor,
  parseStrokeAnchor,
  type PointMarkAnchor,
  type StickyTemplate,
  type StrokeAnchor,
  type StrokeTool,
} from "./doodle-anchors";
import { DoodleValidationError } from "./doodle-validation-error";

// Views over stored annotation records. Records come from every collaborator, so each field is
// checked when read: a caller lists records, reads each in a try block and skips a malformed one.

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

function readSurface(record: DoodleRecordMap, kind: string): DoodleSurface {
  const surface = record.get("surface");
  if (!isDoodleSurface(surface))
    throw new DoodleValidationError(`Unsupported ${kind} surface: ` + String(surface));
  return surface;
}

function readId(record: DoodleRecordMap, label: string): string {
  const id = record.get("id");
  if (typeof id !== "string") throw new DoodleValidationError(label + " id is not a string");
  return id;
}

function readPair(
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

function checkSurface(surface: unknown, kind: string): asserts surface is DoodleSurface {
  if (!isDoodleSurface(surface))
    throw new DoodleValidationError(`Unsupported ${kind} surface: ` + String(surface));
}

/** A pen or highlighter stroke. */
export class DoodleStroke {
  private constructor(readonly record: DoodleRecordMap) {}

  /** The view of a stored record. */
  static of(record: DoodleRecordMap): DoodleStroke {
    return new DoodleStroke(record);
  }

  /** A new stroke record, built only when every check passes. */
  static create(id: string, props: StrokeProps): DoodleRecordMap {
    checkSurface(props.surface, "stroke");
    assertFinite(props.width, "Stroke width");
    if (props.opacity !== undefined) assertFinite(props.opacity, "Stroke opacity");
    assertStrokeAnchor(props.anchor);
    assertAnchorFitsSurface(props.anchor, props.surface, "Stroke anchor");
    const flat: number[] = [];
    for (const point of props.points) {
      assertFinite(point.x, "Stroke point x");
      assertFinite(point.y, "Stroke point y");
      assertFinite(point.pressure, "Stroke point pressure");
      flat.push(point.x, point.y, point.pressure);
    }
    const record = new Y.Map<unknown>();
    record.set("id", id);
    record.set("type", "stroke");
    record.set("surface", props.surface);
    record.set("tool", props.tool);
    record.set("color", props.color);
    record.set("width", props.width);
    if (props.opacity !== undefined && props.opacity !== 1) record.set("opacity", props.opacity);
    record.set("anchor", props.anchor);
    const points = new Y.Array<number>();
    points.push(flat);
    record.set("points", points);
    return record;
  }

  get id(): string {
    return readId(this.record, "Stroke");
  }

  get surface(): DoodleSurface {
    return readSurface(this.record, "stroke");
  }

  get anchor(): StrokeAnchor {
    return parseStrokeAnchor(this.record.get("anchor"));
  }

  get tool(): StrokeTool {
    const tool = this.record.get("tool");
    if (!isStrokeTool(tool))
      throw new DoodleValidationError("Unsupported stroke tool: " + String(tool));
    return tool;
  }

  get color(): string {
    const color = this.record.get("color");
    if (typeof color !== "string") throw new DoodleValidationError("Stroke color is not a string");
    return color;
  }

  get width(): number {
    const width = this.record.get("width");
    if (typeof width !== "number") throw new DoodleValidationError("Stroke width is not a number");
    return width;
  }

  /** The opacity, or undefined when none is stored (full opacity). */
  get opacity(): number | undefined {
    const opacity = this.record.get("opacity");
    if (opacity === undefined) return undefined;
    if (typeof opacity !== "number")
      throw new DoodleValidationError("Stroke opacity is not a number");
    return opacity;
  }

  get points(): StrokePoint[] {
    const stored = this.record.get("points");
    if (!(stored instanceof Y.Array))
      throw new DoodleValidationError("Stroke points is not a Y.Array");
    const flat = stored.toArray() as unknown[];
    if (flat.length % 3 !== 0)
      throw new DoodleValidationError("Stroke points length is not divisible by 3");
    const points: StrokePoint[] = [];
    for (let i = 0; i < flat.length; i += 3) {
      const [x, y, pressure] = [flat[i], flat[i + 1], flat[i + 2]];
      if (typeof x !== "number" || typeof y !== "number" || typeof pressure !== "number") {
        throw new DoodleValidationError("Stroke point component is not a number");
      }
      points.push({ x, y, pressure });
    }
    return points;
  }

  /** The node this stroke is bound to (by its frame or its text), if any. */
  get boundNodeId(): string | undefined {
    return getBoundNodeId("stroke", this.anchor);
  }

  toJSON() {
    const opacity = this.opacity;
    return {
      id: this.id,
      type: "stroke" as const,
      surface: this.surface,
      tool: this.tool,
      color: this.color,
      width: this.width,
      ...(opacity === undefined ? {} : { opacity }),
      points: this.points,
      anchor: this.anchor,
    };
  }
}

/** A sticky note with its own text. */
export class DoodleSticky {
  private constructor(readonly record: DoodleRecordMap) {}

  /** The view of a stored record. */
  static of(record: DoodleRecordMap): DoodleSticky {
    return new DoodleSticky(record);
  }

  /** A new sticky record, built only when every check passes. */
  static create(id: string, props: StickyProps): DoodleRecordMap {
    checkSurface(props.surface, "sticky");
    assertFinite(props.position.x, "Sticky position x");
    assertFinite(props.position.y, "Sticky position y");
    assertFinite(props.size.width, "Sticky width");
    assertFinite(props.size.height, "Sticky height");
    assertPointMarkAnchor(props.anchor);
    assertAnchorFitsSurface(props.anchor, props.surface, "Sticky anchor");
    const record = new Y.Map<unknown>();
    record.set("id", id);
    record.set("type", "sticky");
    record.set("surface", props.surface);
    record.set("template", props.template);
    const text = new Y.Text();
    if (props.initialText) text.insert(0, props.initialText);
    record.set("text", text);
    record.set("x", props.position.x);
    record.set("y", props.position.y);
    record.set("width", props.size.width);
    record.set("height", props.size.height);
    record.set("anchor", props.anchor);
    return record;
  }

  get id(): string {
    return readId(this.record, "Sticky");
  }

  get surface(): DoodleSurface {
    return readSurface(this.record, "sticky");
  }

  get anchor(): PointMarkAnchor {
    return parsePointMarkAnchor(this.record.get("anchor"));
  }

  get template(): StickyTemplate {
    const template = this.record.get("template");
    if (!isStickyTemplate(template))
      throw new DoodleValidationError("Unsupported sticky template: " + String(template));
    return template;
  }

  get text(): Y.Text {
    const text = this.record.get("text");
    if (!(text instanceof Y.Text)) throw new DoodleValidationError("Sticky text is not a Y.Text");
    return text;
  }

  get position(): DoodlePoint {
    const [x, y] = readPair(this.record, "x", "y", "Sticky position is not a pair of numbers");
    return { x, y };
  }

  get size(): DoodleSize {
    const [width, height] = readPair(
      this.record,
      "width",
      "height",
      "Sticky size is not a pair of numbers",
    );
    return { width, height };
  }

  /** The sticky's text as a plain string. */
  asPlainText(): string {
    return this.text.toString();
  }

  /** The node this sticky is bound to (by its frame), if any. */
  get boundNodeId(): string | undefined {
    return getBoundNodeId("sticky", this.anchor);
  }

  setPosition(position: DoodlePoint): void {
    assertFinite(position.x, "Sticky position x");
    assertFinite(position.y, "Sticky position y");
    this.record.set("x", position.x);
    this.record.set("y", position.y);
  }

  setSize(size: DoodleSize): void {
    assertFinite(size.width, "Sticky width");
    assertFinite(size.height, "Sticky height");
    this.record.set("width", size.width);
    this.record.set("height", size.height);
  }

  toJSON() {
    return {
      id: this.id,
      type: "sticky" as const,
      surface: this.surface,
      template: this.template,
      text: this.asPlainText(),
      position: this.position,
      size: this.size,
      anchor: this.anchor,
    };
  }
}

/** A marker icon. */
export class DoodleMarker {
  private constructor(readonly record: DoodleRecordMap) {}

  /** The view of a stored record. */
  static of(record: DoodleRecordMap): DoodleMarker {
    return new DoodleMarker(record);
  }

  /** A new marker record, built only when every check passes. */
  static create(id: string, props: MarkerProps): DoodleRecordMap {
    checkSurface(props.surface, "marker");
    assertFinite(props.position.x, "Marker position x");
    assertFinite(props.position.y, "Marker position y");
    assertPointMarkAnchor(props.anchor);
    assertAnchorFitsSurface(props.anchor, props.surface, "Marker anchor");
    const record = new Y.Map<unknown>();
    record.set("id", id);
    record.set("type", "marker");
    record.set("surface", props.surface);
    record.set("icon", props.icon);
    record.set("x", props.position.x);
    record.set("y", props.position.y);
    record.set("anchor", props.anchor);
    return record;
  }

  get id(): string {
    return readId(this.record, "Marker");
  }

  get surface(): DoodleSurface {
    return readSurface(this.record, "marker");
  }

  get anchor(): PointMarkAnchor {
    return parsePointMarkAnchor(this.record.get("anchor"));
  }

  get icon(): MarkerIcon {
    const icon = this.record.get("icon");
    if (!isMarkerIcon(icon))
      throw new DoodleValidationError("Unsupported marker icon: " + String(icon));
    return icon;
  }

  get position(): DoodlePoint {
    const [x, y] = readPair(this.record, "x", "y", "Marker position is not a pair of numbers");
    return { x, y };
  }

  /** The node this marker is bound to (by its frame), if any. */
  get boundNodeId(): string | undefined {
    return getBoundNodeId("marker", this.anchor);
  }

  setPosition(position: DoodlePoint): void {
    assertFinite(position.x, "Marker position x");
    assertFinite(position.y, "Marker position y");
    this.record.set("x", position.x);
    this.record.set("y", position.y);
  }

  toJSON() {
    return {
      id: this.id,
      type: "marker" as const,
      surface: this.surface,
      icon: this.icon,
      position: this.position,
      anchor: this.anchor,
    };
  }
}
