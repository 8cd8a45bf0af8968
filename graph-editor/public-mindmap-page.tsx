import { ContextMenuProvider } from "../page/context-menu";
import { OfflineIndicator } from "./map-badges";
import { MindmapDocumentView } from "./mindmap-page";

/**
 * A map read through its public link, outside the signed-in frame: whether it may be read is the
 * gate's permission, as for any map.
 */
export function PublicMindmapPage({ mindmapId }: { mindmapId: string }) {
  return (
    <ContextMenuProvider>
      <div className="relative h-full w-full overflow-hidden bg-muted">
        <OfflineIndicator />
        <MindmapDocumentView mindmapId={mindmapId} publicMap />
      </div>
    </ContextMenuProvider>
  );
}
