import { useAtomValue } from "jotai";
import { memo } from "react";
import type * as Y from "yjs";
import { doodleModeReadonlyAtomFamily } from "../annotations/doodle-mode";
import type { MindmapTree } from "../model/mindmap-tree";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { mindmapAwarenessAtom } from "../sync/awareness";
import { FloatingMenuProvider } from "../text-editor/floating-menu";
import { useMindmapUndoManager } from "../text-editor/mindmap-undo-manager";
import { MindmapSearchPanel } from "../text-editor/search-bar";
import { TextEditor } from "../text-editor/text-editor";
import { TextSurfaceAnnotations } from "../annotations/text-surface-annotations";
import { cn } from "../ui";
import { BottomToolbar } from "./bottom-toolbar";
import { GraphEditor, MINDMAP_PAGE_CONTAINER_CLASS } from "./graph-editor";
import { ReadOnlyBadge } from "./map-badges";
import { MindmapSplitLayout } from "./mindmap-split-layout";
import { PresenceBar } from "./presence";
import { MindmapToolbar } from "./toolbar";
import { useUndoMenuActions } from "./undo-menu-actions";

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
 * Memoised: the page above draws again on every change of the selected node, which this body's
 * parts follow themselves.
 */
export const MindmapEditor = memo(function MindmapEditor({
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
            >
              {({ editor, scrollContainer }) => (
                <TextSurfaceAnnotations
                  mindmapId={mindmapId}
                  editor={editor}
                  scrollContainer={scrollContainer}
                  yDoc={tree.doc}
                  editable={editable}
                />
              )}
            </TextEditor>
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
});
