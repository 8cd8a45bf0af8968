/*
 * Draws one marker of an annotation layer as an absolutely placed box and keeps no state of its
 * own. Place, selection and callbacks come in as props. The drag hook shared with stickies
 * supplies the press handling and a live offset, which only shifts the drawn box, and the icon
 * alone decides glyph and colour.
 */
import type * as Y from "yjs";
import type { DoodlePoint, MarkerIcon } from "../model/doodle-records";
import { cn } from "../ui";
import { resolveDoodleColorVar } from "./doodle-palette";
import {
  MARKER_SIZE,
  markerIconColorKeys,
  markerIconComponents,
  markerIconStyles,
} from "./marker-icons";
import { AnnotationDeleteButton, useAnnotationDrag } from "./sticky-note";

/** What a layer gives a marker: its point (the box's bottom centre), its record, state and callbacks. */
export interface MarkerAnnotationProps {
  id: string;
  x: number;
  y: number;
  /**
   * The stored point goes to the drag as data; the box itself is drawn from x and y.
   */
  position: DoodlePoint;
  icon: MarkerIcon;
  selected: boolean;
  editable: boolean;
  scale?: number;
  yDoc: Y.Doc;
  origin: unknown;
  onSelect: () => void;
  onDelete: () => void;
}

/** A marker: its icon in a 24 × 24 round box standing on its point; selected by a press, dragged after 5 px. */
export function MarkerAnnotation({
  id,
  x,
  y,
  position,
  icon,
  selected,
  editable,
  scale,
  yDoc,
  origin,
  onSelect,
  onDelete,
}: MarkerAnnotationProps) {
  // Pointer travel is divided by the scale, so 30 px at scale 2 shifts the box by 15 units; a
  // missing or zero scale counts as 1, which keeps that division finite. A marker that is not
  // editable still takes the press that selects it.
  const { offset, rootProps } = useAnnotationDrag(
    id,
    { kind: "marker", yDoc, origin, position, scale: scale || 1 },
    { disabled: !editable, selected, onSelect },
  );
  const Glyph = markerIconComponents[icon];
  return (
    <div
      {...rootProps}
      className={cn(
        "group/annotation pointer-events-auto absolute rounded-full",
        selected && "ring-2 ring-primary",
        editable ? "cursor-grab" : "cursor-default",
      )}
      style={{
        left: x - MARKER_SIZE / 2 + offset.x,
        top: y - MARKER_SIZE + offset.y,
        width: MARKER_SIZE,
        height: MARKER_SIZE,
      }}
    >
      <Glyph
        width={MARKER_SIZE}
        height={MARKER_SIZE}
        {...markerIconStyles[icon]}
        aria-hidden
        shadow
        style={{ color: resolveDoodleColorVar(markerIconColorKeys[icon]) }}
      />
      {editable && (
        <AnnotationDeleteButton label="Delete marker" visible={selected} onDelete={onDelete} />
      )}
    </div>
  );
}
