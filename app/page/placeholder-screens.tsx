// Stand-ins for screens that later work delivers; each keeps the name and props the route tree uses.
import { useAtom, useAtomValue } from "jotai";
import { ShareDialog } from "../../accounts/share-dialog";
import { useDialog } from "../../page/dialog-stack";
import { Button } from "../../ui/button";
import { PencilLine } from "lucide-react";
import { doodleModeAtomFamily } from "../../annotations/doodle-mode";
import { DoodleToolbar } from "../../annotations/doodle-toolbar";
import {
  GraphEditor,
  MINDMAP_PAGE_CONTAINER_CLASS,
  ReadOnlyBadge,
} from "../../graph-editor/graph-editor";
import { SnapshotCanvas } from "../../graph-editor/snapshot-canvas";
import type { MindmapTree } from "../../model/mindmap-tree";
import { mindmapAwarenessAtom } from "../../sync/awareness";
import {
  mindmapDocumentStateAtom,
  mindmapTreeAtom,
  useMindmapDocumentSync,
} from "../../sync/mindmap-document-sync";
import { useMindmapUndoManager } from "../../text-editor/mindmap-undo-manager";
import { selectedNodeIdAtom } from "../../text-editor/node-selection";
import { MindmapSearchPanel } from "../../text-editor/search-bar";
import { FloatingMenuProvider } from "../../text-editor/floating-menu";
import { cn, Toolbar, ToolbarButton, Tooltip } from "../../ui";

function Placeholder({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-xl font-semibold">{title}</h1>
      {children}
    </div>
  );
}

function ShareButton({ mindmapId }: { mindmapId: string }) {
  const dialog = useDialog();
  return (
    <Button
      type="button"
      variant="secondary"
      fullWidth={false}
      className="absolute top-3 right-3 z-10 bg-panel"
      onClick={() => dialog.open(<ShareDialog mindmapId={mindmapId} />)}
    >
      Share
    </Button>
  );
}

function MindmapCanvas({
  mapId,
  tree,
  editable,
}: {
  mapId: string;
  tree: MindmapTree;
  editable: boolean;
}) {
  const undoManager = useMindmapUndoManager(tree);
  const awareness = useAtomValue(mindmapAwarenessAtom(mapId));
  return (
    <>
      <GraphEditor
        mindmapId={mapId}
        undoManager={undoManager}
        tree={tree}
        editable={editable}
        awareness={awareness}
      />
      {!editable && <ReadOnlyBadge />}
      {editable && <BottomToolbar mindmapId={mapId} />}
      <ShareButton mindmapId={mapId} />
      <MindmapSearchPanel tree={tree} mindmapId={mapId} editable={editable} />
      <FloatingMenuProvider editable={editable} />
    </>
  );
}

/**
 * The floating bar at the bottom centre of an editable map: the annotate toolbar while annotating,
 * otherwise (until the format toolbar arrives) the one button that starts annotating.
 */
export function BottomToolbar({ mindmapId }: { mindmapId: string }) {
  const [annotating, setAnnotating] = useAtom(doodleModeAtomFamily(mindmapId));
  return (
    <div className="absolute bottom-[10px] left-1/2 z-[35] -translate-x-1/2 rounded-lg border border-line bg-panel p-[3px] shadow-floating">
      {annotating ? (
        <DoodleToolbar mindmapId={mindmapId} />
      ) : (
        <Toolbar aria-label="Format">
          <Tooltip content="Annotate">
            <ToolbarButton icon={<PencilLine size={16} />} onClick={() => setAnnotating(true)} />
          </Tooltip>
        </Toolbar>
      )}
    </div>
  );
}

/** The open map as its mind-map canvas, once its content has loaded. */
export function MindmapDocumentView({ mapId }: { mapId: string }) {
  const activeNodeId = useAtomValue(selectedNodeIdAtom);
  useMindmapDocumentSync(mapId, activeNodeId);
  const { permission } = useAtomValue(mindmapDocumentStateAtom(mapId));
  const tree = useAtomValue(mindmapTreeAtom(mapId));
  if (permission === "denied") return <Placeholder title="Access Denied" />;
  return (
    <div className={cn("relative h-full w-full", MINDMAP_PAGE_CONTAINER_CLASS)}>
      {tree ? (
        <MindmapCanvas
          key={tree.doc.guid}
          mapId={mapId}
          tree={tree}
          editable={permission !== "read"}
        />
      ) : (
        <SnapshotCanvas mindmapId={mapId} />
      )}
    </div>
  );
}

/** The public page of a shared map. */
export function PublicMindmapPage({ mapId }: { mapId: string }) {
  return (
    <Placeholder title="Shared document">
      {<p className="text-sm text-ink-subdued">{mapId}</p>}
    </Placeholder>
  );
}

/** The badge shown while offline. */
export function OfflineIndicator() {
  return null;
}

/** The knowledge graph of all maps, or of one folder. */
export function KnowledgeGraphPage({ folderId }: { folderId?: string }) {
  return (
    <Placeholder title="Knowledge graph">
      {folderId && <p className="text-sm text-ink-subdued">{folderId}</p>}
    </Placeholder>
  );
}
