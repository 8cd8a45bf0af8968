import { useAtomValue, useSetAtom } from "jotai";
import type { ReactNode } from "react";
import { Group, Panel, Separator, useDefaultLayout } from "react-resizable-panels";
import {
  activeSurfaceAtomFamily,
  ViewMode,
  viewModeAtomFamily,
  type ActiveSurface,
} from "../text-editor/map-view";

/** Storage id of the split sizes: one saved layout for every map and window. */
export const MINDMAP_SPLIT_LAYOUT_ID = "mindmap-split-layout";
export const TEXT_EDITOR_PANEL_ID = "text-editor-panel";
export const GRAPH_EDITOR_PANEL_ID = "graph-editor-panel";

/** Matches the element round the outline panel's content. */
export const TEXT_SURFACE_SELECTOR = '[data-surface="text"]';

/** The least width of either panel, in percent of the group. */
const PANEL_MIN_SIZE = "10%";

/**
 * Records which surface of the map the user last touched: a pointer press or a focus anywhere inside,
 * seen in the capture phase so the surface is known before the inner element handles the event. It
 * draws no box of its own.
 */
export function ActiveSurfaceTracker({
  mindmapId,
  surface,
  children,
}: {
  mindmapId: string;
  surface: ActiveSurface;
  children: ReactNode;
}) {
  const setSurface = useSetAtom(activeSurfaceAtomFamily(mindmapId));
  return (
    <div
      className="contents"
      data-surface={surface}
      onPointerDownCapture={() => setSurface(surface)}
      onFocusCapture={() => setSurface(surface)}
    >
      {children}
    </div>
  );
}

/**
 * The outline and the canvas of a map side by side, as the map's view mode asks: a view that is not
 * shown is not mounted. The split sizes are kept under `MINDMAP_SPLIT_LAYOUT_ID`.
 */
export function MindmapSplitLayout({
  mindmapId,
  textEditor,
  graphEditor,
}: {
  mindmapId: string;
  textEditor: ReactNode;
  graphEditor: ReactNode;
}) {
  const viewMode = useAtomValue(viewModeAtomFamily(mindmapId));
  const showText = viewMode !== ViewMode.MINDMAP;
  const showGraph = viewMode !== ViewMode.TEXT_EDITOR;
  const panelIds = [
    ...(showText ? [TEXT_EDITOR_PANEL_ID] : []),
    ...(showGraph ? [GRAPH_EDITOR_PANEL_ID] : []),
  ];
  const { defaultLayout, onLayoutChanged } = useDefaultLayout({
    id: MINDMAP_SPLIT_LAYOUT_ID,
    panelIds,
    storage: localStorage,
  });
  return (
    <Group
      id={MINDMAP_SPLIT_LAYOUT_ID}
      orientation="horizontal"
      defaultLayout={defaultLayout}
      onLayoutChanged={onLayoutChanged}
      className="min-h-0 flex-1"
    >
      {showText && (
        <Panel id={TEXT_EDITOR_PANEL_ID} minSize={PANEL_MIN_SIZE} className="relative">
          <ActiveSurfaceTracker mindmapId={mindmapId} surface="text">
            {textEditor}
          </ActiveSurfaceTracker>
        </Panel>
      )}
      {showText && showGraph && (
        <Separator className="w-px bg-line outline-none hover:bg-focus data-[separator=active]:bg-focus" />
      )}
      {showGraph && (
        <Panel id={GRAPH_EDITOR_PANEL_ID} minSize={PANEL_MIN_SIZE} className="relative">
          <ActiveSurfaceTracker mindmapId={mindmapId} surface="graph">
            {graphEditor}
          </ActiveSurfaceTracker>
        </Panel>
      )}
    </Group>
  );
}
