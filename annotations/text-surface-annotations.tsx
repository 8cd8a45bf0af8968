import type { Editor } from "@tiptap/core";
import type * as Y from "yjs";
import { useAtomEffect } from "../page/use-atom-effect";
import { doodleAnnotationsMirrorEffect } from "./annotation-lists";
import { DoodleDndContext } from "./doodle-dnd-context";
import { TextDoodleCanvas } from "./text-doodle-canvas";
import { TextMarkersLayer, TextStickiesLayer } from "./text-point-marks-layers";
import { TextStrokesLayer } from "./text-strokes-layer";

/** What the map page hands the outline's layer slot, besides the editor's own surface. */
export interface TextSurfaceAnnotationsProps {
  mindmapId: string;
  editor: Editor;
  scrollContainer: HTMLElement | null;
  yDoc: Y.Doc;
  editable?: boolean;
}

/**
 * The outline's annotations, for the outline editor's layer slot: mirrors the map's records and
 * stacks the strokes, the stickies and markers, and (on an editable map) the drawing layer.
 */
export function TextSurfaceAnnotations({
  mindmapId,
  editor,
  scrollContainer,
  yDoc,
  editable = true,
}: TextSurfaceAnnotationsProps) {
  useAtomEffect(doodleAnnotationsMirrorEffect);
  return (
    <>
      <TextStrokesLayer mindmapId={mindmapId} editor={editor} scrollContainer={scrollContainer} />
      <DoodleDndContext>
        <TextStickiesLayer
          mindmapId={mindmapId}
          editor={editor}
          yDoc={yDoc}
          scrollContainer={scrollContainer}
          editable={editable}
        />
        <TextMarkersLayer
          mindmapId={mindmapId}
          editor={editor}
          yDoc={yDoc}
          scrollContainer={scrollContainer}
          editable={editable}
        />
      </DoodleDndContext>
      {editable && (
        <TextDoodleCanvas
          mindmapId={mindmapId}
          editor={editor}
          yDoc={yDoc}
          scrollContainer={scrollContainer}
          editable={editable}
        />
      )}
    </>
  );
}
