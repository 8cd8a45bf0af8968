/*
 * Stores a stroke as a Yjs map and reads it back field by field. Creation checks the numbers and
 * the anchor, packs the points into one flat number array and returns a detached map, which must
 * be in a document before a view reads it. The getters read the map afresh on each call, so a
 * malformed field throws only when it is asked for. The points getter undoes the packing, so both
 * sides must keep the order x, y, pressure.
 */
import * as Y from "yjs";
import {
  assertAnchorFitsSurface,
  assertFinite,
  assertStrokeAnchor,
  type DoodleSurface,
  getBoundNodeId,
  isStrokeTool,
  parseStrokeAnchor,
  type StrokeAnchor,
  type StrokeTool,
} from "./doodle-anchors";
import {
  checkSurface,
  type DoodleRecordMap,
  readId,
  readSurface,
  type StrokeProps,
  type StrokePoint,
} from "./doodle-fields";
import { DoodleValidationError } from "./doodle-validation-error";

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
    // Each point takes three numbers: (1, 2, 0.5) and (3, 4, 0.7) become [1, 2, 0.5, 3, 4, 0.7].
    // This runs before the map is built, so one bad point stops the whole creation.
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
    // Full opacity is left out, so 1 and undefined give the same record and both read back as
    // undefined; 0 is stored.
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

  /**
   * Builds a new list on each call, so changing the result leaves the document untouched. A stored
   * length of 7 is refused, as its last point would lack y and pressure; an empty array gives an
   * empty list.
   */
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
    // Works from the parsed anchor, whereas the node cleanup in DoodleRecords passes the stored
    // anchor on directly.
    return getBoundNodeId("stroke", this.anchor);
  }

  /**
   * Reads through the getters, so one malformed field makes the whole call throw. The opacity key
   * appears only when a value is stored.
   */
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
