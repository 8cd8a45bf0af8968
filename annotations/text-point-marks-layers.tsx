import type { Editor } from "@tiptap/core";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import type * as Y from "yjs";
import { textSurfaceMarkersAtomFamily, textSurfaceStickiesAtomFamily } from "./annotation-lists";
import { usePlacedMarkers, usePlacedStickies } from "./placed-annotations";
import { useTextPointMarkPositions } from "./text-anchored-layout";

/** What the outline's sticky and marker layers are given. */
export interface TextPointMarksLayerProps {
  mindmapId: string;
  editor: Editor;
  yDoc: Y.Doc;
  scrollContainer: HTMLElement | null;
  editable?: boolean;
}

// Over the drawing layer; the pointer passes between the items to the layers and text below.
function PointMarksLayer({ items }: { items: ReactNode[] }) {
  if (items.length === 0) return null;
  return <div className="pointer-events-none absolute inset-0 z-30 overflow-visible">{items}</div>;
}

/**
 * The outline's stickies at their text anchors. Only the shown ones count for the selection, so a
 * sticky hidden under a collapsed node or with its node loses it. Nothing is rendered while none is shown.
 */
export function TextStickiesLayer({
  mindmapId,
  editor,
  yDoc,
  scrollContainer,
  editable = true,
}: TextPointMarksLayerProps) {
  const stickies = useAtomValue(textSurfaceStickiesAtomFamily(mindmapId));
  const positioned = useTextPointMarkPositions(editor, scrollContainer, stickies);
  const items = usePlacedStickies({ mindmapId, yDoc, editable, scale: 1 }, positioned);
  return <PointMarksLayer items={items} />;
}

/** The outline's markers at their text anchors, as for stickies. */
export function TextMarkersLayer({
  mindmapId,
  editor,
  yDoc,
  scrollContainer,
  editable = true,
}: TextPointMarksLayerProps) {
  const markers = useAtomValue(textSurfaceMarkersAtomFamily(mindmapId));
  const positioned = useTextPointMarkPositions(editor, scrollContainer, markers);
  const items = usePlacedMarkers({ mindmapId, yDoc, editable, scale: 1 }, positioned);
  return <PointMarksLayer items={items} />;
}
