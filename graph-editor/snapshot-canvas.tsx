import { useAtomValue } from "jotai";
import { useAtomEffect } from "../page/use-atom-effect";
import { layoutReadyAtomFamily } from "../text-editor/canvas-layout";
import { useNodeDrawingExtensions } from "../text-editor/shared-node-editor";
import { useCardMeasurer } from "./card-measurer";
import { CanvasLayers } from "./graph-editor";
import { NodePosition } from "./graph-node";
import { layoutEffect } from "./layout-effect";
import { NodeBox } from "./node-card";
import { useCanvasNodeMeasurement } from "./node-measurer";
import { StaticNodeContent } from "./static-node-content";
import { useZoomBehavior, useZoomRefs } from "./use-zoom";
import { useViewSnapshotFirstPaint, viewSnapshotShownAtomFamily } from "./view-snapshot-paint";
import { renderedNodeIdsAtom } from "./viewport-cells";

/**
 * The canvas while the map's document is still decoding: drawn read-only from the map's view
 * snapshot with the very cards, layout, culling and zoom of the live canvas, which takes over with
 * the same sizes and view once the document has loaded. Blank without a fresh snapshot: the map
 * page's delayed spinner covers the wait.
 */
export function SnapshotCanvas({ mindmapId }: { mindmapId: string }) {
  const extensions = useNodeDrawingExtensions(mindmapId);
  useCardMeasurer(extensions);
  useViewSnapshotFirstPaint(mindmapId);
  useAtomEffect(layoutEffect);
  const { zoomBaseRef, zoomTargetRef } = useZoomRefs(mindmapId);
  useZoomBehavior(mindmapId);
  const shown = useAtomValue(viewSnapshotShownAtomFamily(mindmapId));
  const ready = useAtomValue(layoutReadyAtomFamily(mindmapId));
  const rendered = useAtomValue(renderedNodeIdsAtom);
  const measure = useCanvasNodeMeasurement();
  const painted = shown && ready;
  return (
    <div className="relative h-full w-full overflow-hidden bg-canvas" data-snapshot-canvas="">
      <CanvasLayers
        ready={painted}
        spinner={false}
        zoomBaseRef={zoomBaseRef}
        zoomTargetRef={zoomTargetRef}
      >
        {shown &&
          rendered.map((nodeId) => (
            <NodePosition key={nodeId} nodeId={nodeId}>
              <NodeBox nodeId={nodeId} ref={measure} data-node-id={nodeId}>
                <StaticNodeContent nodeId={nodeId} tree={null} extensions={extensions} />
              </NodeBox>
            </NodePosition>
          ))}
      </CanvasLayers>
    </div>
  );
}
