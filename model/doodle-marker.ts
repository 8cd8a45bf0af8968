/*
 * Builds marker records as shared maps and wraps stored ones in a view whose getters check a field
 * when it is read, with id, surface, anchor and position coming from the shared base class.
 */
import * as Y from "yjs";
import {
  assertAnchorFitsSurface,
  assertPointMarkAnchor,
  isMarkerIcon,
  type MarkerIcon,
} from "./doodle-anchors";
import {
  assertPosition,
  checkSurface,
  type DoodleRecordMap,
  type MarkerProps,
  PointMarkView,
} from "./doodle-fields";
import { DoodleValidationError } from "./doodle-validation-error";

/** A marker icon. */
export class DoodleMarker extends PointMarkView {
  private constructor(record: DoodleRecordMap) {
    super(record, "marker", "Marker");
  }

  /** The view of a stored record. */
  static of(record: DoodleRecordMap): DoodleMarker {
    return new DoodleMarker(record);
  }

  /** A new marker record, built only when every check passes. */
  static create(id: string, props: MarkerProps): DoodleRecordMap {
    checkSurface(props.surface, "marker");
    assertPosition(props.position, "Marker");
    assertPointMarkAnchor(props.anchor);
    // On the canvas a free or node-frame anchor passes; the outline refuses both.
    assertAnchorFitsSurface(props.anchor, props.surface, "Marker anchor");
    // The map belongs to no document yet, so its fields can be read back only once the caller has
    // put it into one.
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

  get icon(): MarkerIcon {
    const icon = this.record.get("icon");
    if (!isMarkerIcon(icon))
      throw new DoodleValidationError("Unsupported marker icon: " + String(icon));
    return icon;
  }

  /**
   * Goes through the checking getters, so one malformed field makes the whole call throw.
   */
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
