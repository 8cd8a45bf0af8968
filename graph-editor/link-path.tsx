import { useAtomValue } from "jotai";
import { useMemo } from "react";
import { nodeBoxAtomFamily, type LayoutLink } from "../text-editor/canvas-layout";
import { edgePath } from "./link-geometry";
import { isInDraggedSubtreeAtom } from "./node-view-model-cells";

/** One link of the links layer, from its parent's box to its child's; faded while the child is dragged. */
export function LinkPath({ link }: { link: LayoutLink }) {
  const sourceId = link.source.data.id;
  const targetId = link.target.data.id;
  const source = useAtomValue(nodeBoxAtomFamily(sourceId));
  const target = useAtomValue(nodeBoxAtomFamily(targetId));
  const draggedAtom = useMemo(() => isInDraggedSubtreeAtom(targetId), [targetId]);
  const dragged = useAtomValue(draggedAtom);
  if (!source || !target) {
    console.error("Could not find nodes for the link.");
    return null;
  }
  return (
    <path
      d={edgePath({ source, target })}
      fill="none"
      stroke="var(--color-line-strong)"
      strokeWidth={1}
      opacity={dragged ? 0.2 : 1}
    />
  );
}
