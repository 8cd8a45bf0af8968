import { useAtomValue } from "jotai";
import { CircleAlert, UserLock } from "lucide-react";
import { mapEditsHeldAtom } from "../page/global-state";
import { ViewMode, viewModeAtomFamily } from "../text-editor/map-view";
import { useDelayedSpinner } from "../page/use-delayed-spinner";
import {
  mindmapDocumentStateAtom,
  mindmapTreeAtom,
  useMindmapDocumentSync,
} from "../sync/mindmap-document-sync";
import { selectedNodeIdAtom } from "../text-editor/node-selection";
import { cn, Spinner } from "../ui";
import { MINDMAP_PAGE_CONTAINER_CLASS } from "./graph-editor";
import { MindmapEditor } from "./mindmap-editor";
import { isMapSpinnerRequested, mindmapGate } from "./mindmap-gate";
import { MindmapSplitLayout } from "./mindmap-split-layout";
import { SnapshotCanvas } from "./snapshot-canvas";
import { viewSnapshotShownAtomFamily } from "./view-snapshot-paint";

function GateMessage({
  icon,
  title,
  children,
}: {
  icon: React.ReactNode;
  title: string;
  children?: React.ReactNode;
}) {
  return (
    <div
      role="alert"
      className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center"
    >
      <span className="text-error">{icon}</span>
      <h1 className="max-w-md text-xl font-semibold">{title}</h1>
      {children && <p className="max-w-md text-md text-ink-subdued">{children}</p>}
    </div>
  );
}

/**
 * The page of a map until its content is in: read-only from the map's view snapshot when one is
 * fresh, blank otherwise, with the panels where the editor will put them.
 */
function MindmapLoadingView({ mindmapId }: { mindmapId: string }) {
  const viewMode = useAtomValue(viewModeAtomFamily(mindmapId));
  if (viewMode === ViewMode.TEXT_EDITOR) return null;
  return (
    <div className={cn("flex h-full flex-col", MINDMAP_PAGE_CONTAINER_CLASS)}>
      <MindmapSplitLayout
        mindmapId={mindmapId}
        textEditor={null}
        graphEditor={<SnapshotCanvas mindmapId={mindmapId} />}
      />
    </div>
  );
}

/**
 * The gate of a map's page: runs the map's document synchronisation and shows, from the document's
 * state, a spinner (only after 500 ms of waiting, then for at least 200 ms), the access-denied page,
 * the load failure, or the editor. `publicMap` opens a map read through its public link.
 */
export function MindmapDocumentView({
  mindmapId,
  publicMap = false,
}: {
  mindmapId: string;
  publicMap?: boolean;
}) {
  const activeNodeId = useAtomValue(selectedNodeIdAtom);
  useMindmapDocumentSync(mindmapId, activeNodeId, { publicMap });
  const state = useAtomValue(mindmapDocumentStateAtom(mindmapId));
  const tree = useAtomValue(mindmapTreeAtom(mindmapId));
  const snapshotShown = useAtomValue(viewSnapshotShownAtomFamily(mindmapId));
  const editsHeld = useAtomValue(mapEditsHeldAtom);
  const spinner = useDelayedSpinner(isMapSpinnerRequested(state) && !snapshotShown);
  const gate = mindmapGate(state);

  if (spinner)
    return (
      <div className="flex h-full w-full items-center justify-center" data-testid="mindmap-spinner">
        <Spinner />
      </div>
    );
  if (gate === "denied")
    return (
      <GateMessage icon={<UserLock size={40} />} title="Access Denied">
        You do not have access to this mindmap. Contact the owner to request access.
      </GateMessage>
    );
  if (gate === "failed")
    return (
      <GateMessage
        icon={<CircleAlert size={40} />}
        title="We could not load the mindmap. Please try again later."
      />
    );
  if (gate === "editor" && tree)
    return (
      <MindmapEditor
        key={tree.doc.guid}
        mindmapId={mindmapId}
        tree={tree}
        editable={state.permission === "write" && !editsHeld}
      />
    );
  return <MindmapLoadingView mindmapId={mindmapId} />;
}
