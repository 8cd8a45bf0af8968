import { useAtomValue } from "jotai";
import { CircleAlert, UserLock } from "lucide-react";
import type * as Y from "yjs";
import { doodleModeReadonlyAtomFamily } from "../annotations/doodle-mode";
import { ViewMode, viewModeAtomFamily } from "../annotations/map-view";
import type { MindmapTree } from "../model/mindmap-tree";
import { hotkeys } from "../page/hotkeys";
import { useDelayedSpinner } from "../page/use-delayed-spinner";
import { useHotkey } from "../page/use-hotkey";
import { mindmapAwarenessAtom } from "../sync/awareness";
import {
  mindmapDocumentStateAtom,
  mindmapTreeAtom,
  useMindmapDocumentSync,
} from "../sync/mindmap-document-sync";
import { FloatingMenuProvider } from "../text-editor/floating-menu";
import { useMindmapUndoManager } from "../text-editor/mindmap-undo-manager";
import { selectedNodeIdAtom } from "../text-editor/node-selection";
import { MindmapSearchPanel } from "../text-editor/search-bar";
import { TextEditor } from "../text-editor/text-editor";
import { cn, Spinner } from "../ui";
import { BottomToolbar } from "./bottom-toolbar";
import { GraphEditor, MINDMAP_PAGE_CONTAINER_CLASS } from "./graph-editor";
import { ReadOnlyBadge } from "./map-badges";
import { isMapSpinnerRequested, mindmapGate } from "./mindmap-gate";
import { MindmapSplitLayout } from "./mindmap-split-layout";
import { PresenceBar } from "./presence";
import { SnapshotCanvas } from "./snapshot-canvas";
import { MindmapToolbar } from "./toolbar";
import { useUndoMenuActions } from "./undo-menu-actions";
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
        editable={state.permission === "write"}
      />
    );
  return <MindmapLoadingView mindmapId={mindmapId} />;
}

/**
 * Undo and redo in annotate mode, in every view: they reach the map's one history, strokes included.
 * (The page's search key is bound by its search panel.)
 */
function useAnnotateUndoHotkeys(mindmapId: string, undoManager: Y.UndoManager, editable: boolean) {
  const annotating = useAtomValue(doodleModeReadonlyAtomFamily(mindmapId));
  const annotationKeys = {
    enabled: annotating && editable,
    enableOnContentEditable: true,
    preventDefault: true,
  };
  useHotkey(hotkeys.doodle.undo, () => undoManager.undo(), annotationKeys);
  useHotkey(hotkeys.doodle.redo, () => undoManager.redo(), annotationKeys);
}

/**
 * The editor body of an open map: presence, search, the outline and the canvas as the view mode asks,
 * the badges and the toolbars, over the map's one undo history (made here, destroyed with the body).
 */
export function MindmapEditor({
  mindmapId,
  tree,
  editable,
}: {
  mindmapId: string;
  tree: MindmapTree;
  editable: boolean;
}) {
  const awareness = useAtomValue(mindmapAwarenessAtom(mindmapId));
  const undoManager = useMindmapUndoManager(tree);
  useUndoMenuActions(undoManager);
  useAnnotateUndoHotkeys(mindmapId, undoManager, editable);
  return (
    <div
      data-testid="mindmap-editor"
      className="relative flex h-full w-full flex-col overflow-hidden"
    >
      <PresenceBar mindmapId={mindmapId} />
      <div className={cn("relative flex min-h-0 flex-1 flex-col", MINDMAP_PAGE_CONTAINER_CLASS)}>
        <MindmapSearchPanel tree={tree} mindmapId={mindmapId} editable={editable} />
        <MindmapSplitLayout
          mindmapId={mindmapId}
          textEditor={
            <TextEditor
              undoManager={undoManager}
              tree={tree}
              mindmapId={mindmapId}
              editable={editable}
              awareness={awareness}
            />
          }
          graphEditor={
            <GraphEditor
              mindmapId={mindmapId}
              undoManager={undoManager}
              tree={tree}
              editable={editable}
              awareness={awareness}
            />
          }
        />
      </div>
      {!editable && <ReadOnlyBadge />}
      <MindmapToolbar mindmapId={mindmapId} />
      <FloatingMenuProvider editable={editable}>
        {editable && <BottomToolbar mindmapId={mindmapId} />}
      </FloatingMenuProvider>
    </div>
  );
}
