import { useAtomValue } from "jotai";
import { memo, useMemo } from "react";
import { buildSettings } from "../page/build-settings";
import { nodeBoxAtomFamily, treeMetaAtom } from "../text-editor/canvas-layout";
import { cn } from "../ui";
import { useFileDropTarget, useIsDraggingFiles } from "./file-dnd";
import {
  fileNodeDropAreas,
  fileRootDropAreas,
  type FileDropArea,
  type FileDropTarget,
} from "./file-drop-areas";
import { nodeViewModelAtom } from "./node-view-model-cells";

const DEBUG_TINTS: Record<FileDropArea["name"], string> = {
  side: "bg-yellow-400/20",
  box: "bg-purple-500/20",
  above: "bg-orange-400/20",
  below: "bg-red-500/20",
  "root-left": "bg-emerald-500/20",
  "root-right": "bg-lime-400/20",
};

// Above the cards while files are dragged, so the zone over a card takes the drop, not the card.
function FileDropZoneArea({ nodeId, area }: { nodeId: string; area: FileDropArea }) {
  const handlers = useFileDropTarget(area.target);
  return (
    <div
      data-file-drop-zone={area.name}
      data-file-drop-node={nodeId}
      className={cn(
        "pointer-events-auto absolute z-20",
        buildSettings.debugFileDropZones && DEBUG_TINTS[area.name],
      )}
      style={{ left: area.left, top: area.top, width: area.width, height: area.height }}
      {...handlers}
    />
  );
}

// One element per target object: a zone hands the same target to every drag-over.
function useStableAreas(areas: FileDropArea[] | null): FileDropArea[] | null {
  const key = areas ? JSON.stringify(areas) : "";
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the areas' text is their identity
  return useMemo(() => areas, [key]);
}

/** The four file drop zones of a non-root node, while files are dragged and the node is laid out. */
export const FileNodeDropZones = memo(function FileNodeDropZones({ nodeId }: { nodeId: string }) {
  const dragging = useIsDraggingFiles();
  const box = useAtomValue(nodeBoxAtomFamily(nodeId));
  const model = useAtomValue(useMemo(() => nodeViewModelAtom(nodeId), [nodeId]));
  const direction = model?.direction;
  const areas = useStableAreas(
    dragging && box && model && model.parentId !== null && direction !== "root" && direction
      ? fileNodeDropAreas(nodeId, box, direction)
      : null,
  );
  return (
    areas?.map((area) => <FileDropZoneArea key={area.name} nodeId={nodeId} area={area} />) ?? null
  );
});

/** The two halves of one root as file drop zones; throws when the root has no view model. */
export function FileRootDropZone({ nodeId }: { nodeId: string }) {
  const dragging = useIsDraggingFiles();
  const box = useAtomValue(nodeBoxAtomFamily(nodeId));
  const model = useAtomValue(useMemo(() => nodeViewModelAtom(nodeId), [nodeId]));
  if (!model) throw new Error(`Node ${nodeId} is not found`);
  const areas = useStableAreas(dragging && box ? fileRootDropAreas(nodeId, model, box) : null);
  return (
    areas?.map((area) => <FileDropZoneArea key={area.name} nodeId={nodeId} area={area} />) ?? null
  );
}

/** The file drop zones of the main root, then of each floating root. */
export function FileRootDropZones() {
  const meta = useAtomValue(treeMetaAtom);
  const dragging = useIsDraggingFiles();
  if (!meta || !dragging) return null;
  return [meta.mainRootId, ...meta.floatingRootIds].map((id) => (
    <FileRootDropZone key={id} nodeId={id} />
  ));
}

const BACKGROUND_TARGET: FileDropTarget = { type: "background" };

/** The handlers that make the canvas background the drop zone of new floating roots. */
export const useBackgroundFileDropTarget = () => useFileDropTarget(BACKGROUND_TARGET);
