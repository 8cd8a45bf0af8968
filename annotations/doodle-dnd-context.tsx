import { DndContext, type DragEndEvent, PointerSensor, useSensor, useSensors } from "@dnd-kit/core";
import type { ReactNode } from "react";
import { type AnnotationDragData, applyAnnotationDragDelta } from "./annotation-writes";

/** Writes a finished drag of a sticky or marker; a drag without annotation data is ignored. */
export function onAnnotationDragEnd(event: Pick<DragEndEvent, "active" | "delta">): void {
  const data = event.active.data.current as AnnotationDragData | undefined;
  if (data) applyAnnotationDragDelta(data, String(event.active.id), event.delta);
}

/**
 * The drag context around one surface's stickies and markers. A drag starts only after 5 px, so a
 * click still selects or edits.
 */
export function DoodleDndContext({ children }: { children: ReactNode }) {
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  return (
    <DndContext sensors={sensors} onDragEnd={onAnnotationDragEnd}>
      {children}
    </DndContext>
  );
}
