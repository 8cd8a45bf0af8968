import type { Editor } from "@tiptap/core";
import { useAtomValue } from "jotai";
import { textSurfaceStrokesAtomFamily } from "./annotation-lists";
import { DoodleStrokePaths } from "./doodle-stroke-paths";
import { useTextStrokePaths } from "./text-anchored-layout";

/** The outline's strokes, drawn at their text anchors over the whole content; lets the pointer through. */
export function TextStrokesLayer({
  mindmapId,
  editor,
  scrollContainer,
}: {
  mindmapId: string;
  editor: Editor;
  scrollContainer: HTMLElement | null;
}) {
  const strokes = useAtomValue(textSurfaceStrokesAtomFamily(mindmapId));
  const paths = useTextStrokePaths(editor, scrollContainer, strokes);
  return (
    <DoodleStrokePaths
      paths={paths}
      className="pointer-events-none absolute inset-0 size-full overflow-visible"
    />
  );
}
