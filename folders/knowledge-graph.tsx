import { useNavigate } from "@tanstack/react-router";
import { atom, useAtom, useAtomValue, useSetAtom } from "jotai";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import type { FolderJSON } from "../model/folder-structure";
import { isDesktopBuild, SUPPORT_SITE_URL, SystemFolderId } from "../page/constants";
import { DraggableRegion } from "../page/draggable-region";
import { foldersAtom, mindmapsAtom } from "../sync/folders-mirror";
import { ChevronRightIcon, CloseIcon, cn, NavigateBackIcon } from "../ui";
import { isApplePlatform } from "../ui/hotkey-keys";
import { localFolderMindmapIdsAtom } from "./folder-state";
import {
  knowledgeGraphDataAtom,
  mindmapTitlesAtom,
  scanDocumentLinksAtom,
  scanningLinksAtom,
} from "./knowledge-graph-data";
import { folderKnowledgeGraph, nodeRadius, type KnowledgeGraphData } from "./knowledge-graph-model";
import { useForceLayout } from "./knowledge-graph-layout";
import type {
  PositionedGraph,
  PositionedGraphLink,
  PositionedGraphNode,
} from "./knowledge-graph-simulation";
import {
  ALL_GRAPH_KEY,
  buttonZoom,
  computeFolderLabels,
  DEFAULT_GRAPH_TRANSFORM,
  fitTransform,
  folderLabelFontSize,
  nodeTitleFontSize,
  truncateGraphTitle,
  wheelZoom,
  type FolderGraphLabel,
  type GraphViewTransform,
} from "./knowledge-graph-view";

/** The last transform of each graph view by its key ("__all__" or a folder id), kept until the page reloads. */
export const graphTransforms: Record<string, GraphViewTransform> = {};

const BETA_DISMISSED_KEY = "knowledge-graph-beta-dismissed";

function readBetaDismissed(): boolean {
  try {
    return JSON.parse(globalThis.localStorage?.getItem(BETA_DISMISSED_KEY) ?? "false") === true;
  } catch {
    return false;
  }
}

const betaDismissedValueAtom = atom(readBetaDismissed());
betaDismissedValueAtom.onMount = (set) => set(readBetaDismissed());

/** Whether the beta notice was dismissed, stored as JSON true or false under "knowledge-graph-beta-dismissed". */
export const knowledgeGraphBetaDismissedAtom = atom(
  (get) => get(betaDismissedValueAtom),
  (_get, set, dismissed: boolean) => {
    globalThis.localStorage?.setItem(BETA_DISMISSED_KEY, JSON.stringify(dismissed));
    set(betaDismissedValueAtom, dismissed);
  },
);

/** Opens the maker's support site in a new window instead of following the link. */
export function openSupportSite(event: ReactMouseEvent): void {
  event.preventDefault();
  window.open(SUPPORT_SITE_URL, "_blank", "noopener,noreferrer");
}

const LINK_EDGE_COLOR = "#14b8a6";
const FOLDER_EDGE_COLOR = "#9ca3af";

const overlayPanel = "rounded-lg border border-line bg-panel/90 shadow-floating backdrop-blur-sm";

/** The knowledge page: the graph over the whole window with its back button, notices and legend. */
export function KnowledgeGraphPage({ folderId }: { folderId?: string }) {
  const navigate = useNavigate();
  const folders = useAtomValue(foldersAtom);
  const localIds = useAtomValue(localFolderMindmapIdsAtom);
  const scanning = useAtomValue(scanningLinksAtom);
  const scan = useSetAtom(scanDocumentLinksAtom);
  const scanStarted = useRef(false);
  useEffect(() => {
    if (scanStarted.current || !localIds || localIds.length === 0) return;
    scanStarted.current = true;
    scan().catch((error: unknown) => console.error("[knowledgeGraph] The link scan failed", error));
  }, [localIds, scan]);

  const top = isDesktopBuild && isApplePlatform() ? "top-10" : "top-4";
  // A plain lookup would find "constructor" and its kin on every record.
  const folder =
    folderId !== undefined && folders && Object.hasOwn(folders, folderId)
      ? folders[folderId]
      : undefined;
  return (
    <div className="relative h-full w-full overflow-hidden bg-canvas text-ink">
      <DraggableRegion />
      <div className={cn("absolute left-4 z-10 flex items-center gap-1.5", top)}>
        <button
          type="button"
          className={cn(
            overlayPanel,
            "flex h-8 items-center gap-1.5 pr-3 pl-2 text-sm font-medium hover:bg-muted",
          )}
          onClick={() => void navigate({ to: folderId === undefined ? "/" : "/knowledge" })}
        >
          <NavigateBackIcon width={16} height={16} />
          {folderId === undefined ? "Back" : "All"}
        </button>
        {folder && (
          <>
            <ChevronRightIcon width={16} height={16} className="text-ink-subdued" />
            <span className="max-w-80 truncate text-sm font-medium">{folder.name}</span>
          </>
        )}
      </div>
      {scanning && (
        <div
          role="status"
          className={cn(
            overlayPanel,
            "absolute top-4 left-1/2 z-10 -translate-x-1/2 px-3 py-1.5 text-xs text-ink-subdued",
          )}
        >
          Scanning document links...
        </div>
      )}
      <GraphLegend showFolderSample={folderId === undefined} />
      <div className={cn("absolute right-4 z-10", top)}>
        <BetaNotice />
      </div>
      <KnowledgeGraph key={folderId ?? ALL_GRAPH_KEY} folderId={folderId} />
    </div>
  );
}

function GraphLegend({ showFolderSample }: { showFolderSample: boolean }) {
  return (
    <div
      className={cn(
        overlayPanel,
        "absolute bottom-4 left-4 z-10 flex flex-col gap-1.5 px-3 py-2 text-xs text-ink-subdued",
      )}
    >
      <div className="flex items-center gap-2">
        <svg width={20} height={4} aria-hidden>
          <line x1={0} y1={2} x2={20} y2={2} stroke={LINK_EDGE_COLOR} strokeWidth={2} />
        </svg>
        document link
      </div>
      {showFolderSample && (
        <div className="flex items-center gap-2">
          <svg width={20} height={4} aria-hidden>
            <line
              x1={0}
              y1={2}
              x2={20}
              y2={2}
              stroke="currentColor"
              strokeWidth={1}
              strokeDasharray="4 3"
            />
          </svg>
          same folder
        </div>
      )}
    </div>
  );
}

function BetaNotice() {
  const [dismissed, setDismissed] = useAtom(knowledgeGraphBetaDismissedAtom);
  if (dismissed)
    return (
      <button
        type="button"
        aria-label="Show beta notice"
        className={cn(
          overlayPanel,
          "px-2 py-1 text-[10px] font-semibold tracking-wider text-ink-subdued uppercase hover:bg-muted hover:text-ink",
        )}
        onClick={() => setDismissed(false)}
      >
        Beta
      </button>
    );
  return (
    <div className={cn(overlayPanel, "relative max-w-80 p-4 pr-10")}>
      <h2 className="text-sm font-semibold">Knowledge Graph is in beta</h2>
      <p className="mt-1 text-xs leading-relaxed text-ink-subdued">
        Expect rough edges in performance and controls. Your feedback helps us polish it.
      </p>
      <a
        href={SUPPORT_SITE_URL}
        target="_blank"
        rel="noopener noreferrer"
        className="mt-2 inline-block text-xs font-medium text-focus hover:underline"
        onClick={openSupportSite}
      >
        Send feedback
      </a>
      <button
        type="button"
        aria-label="Dismiss beta notice"
        className="absolute top-2 right-2 rounded-md p-1 text-ink-subdued hover:bg-muted hover:text-ink"
        onClick={() => setDismissed(true)}
      >
        <CloseIcon width={16} height={16} />
      </button>
    </div>
  );
}

const NO_GRAPH: KnowledgeGraphData = { nodes: [], edges: [] };

/** The graph a view shows: the whole graph, or one folder's (nothing until the map entries are read). */
function useShownGraph(folderId: string | undefined): KnowledgeGraphData {
  const graph = useAtomValue(knowledgeGraphDataAtom);
  const mindmaps = useAtomValue(mindmapsAtom);
  return useMemo(() => {
    if (folderId === undefined) return graph;
    return mindmaps ? folderKnowledgeGraph(graph, mindmaps, folderId) : NO_GRAPH;
  }, [graph, mindmaps, folderId]);
}

function useViewSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry!.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

// A press that moved further than this is a pan, not a click on what lies under it.
const CLICK_SLOP = 4;

/** The interactive graph of one key: panned by a drag, zoomed by the wheel and the zoom buttons. */
export function KnowledgeGraph({ folderId }: { folderId?: string }) {
  const graphKey = folderId ?? ALL_GRAPH_KEY;
  const navigate = useNavigate();
  const viewRef = useRef<HTMLDivElement>(null);
  const size = useViewSize(viewRef);
  const shown = useShownGraph(folderId);
  const layout = useForceLayout(shown.nodes, shown.edges, size.width, size.height);
  const localIds = useAtomValue(localFolderMindmapIdsAtom);
  const titles = useAtomValue(mindmapTitlesAtom);
  const titlesEmpty = useMemo(() => Object.keys(titles).length === 0, [titles]);
  const folders = useAtomValue(foldersAtom);

  const [transform, setTransform] = useState(
    () => graphTransforms[graphKey] ?? DEFAULT_GRAPH_TRANSFORM,
  );
  const transformRef = useRef(transform);
  transformRef.current = transform;
  useEffect(() => () => void (graphTransforms[graphKey] = transformRef.current), [graphKey]);

  const pan = useRef<{ dx: number; dy: number; startX: number; startY: number } | null>(null);
  const moved = useRef(false);
  const [panning, setPanning] = useState(false);
  // The wheel is listened to not passively, to cancel the page's scrolling. While panning, the view
  // drops its touch action: it makes the browser keep an area per drawn element, gathered anew on every
  // frame of the pan (a touch gesture keeps the touch action it started with).
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = view.getBoundingClientRect();
      const px = event.clientX - rect.left;
      const py = event.clientY - rect.top;
      setTransform((t) => wheelZoom(t, event.deltaY, px, py));
    };
    view.addEventListener("wheel", onWheel, { passive: false });
    return () => view.removeEventListener("wheel", onWheel);
  }, []);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || (event.target as Element).closest("button, a")) return;
    const t = transformRef.current;
    pan.current = {
      dx: event.clientX - t.x,
      dy: event.clientY - t.y,
      startX: event.clientX,
      startY: event.clientY,
    };
    moved.current = false;
    (event.target as Element).setPointerCapture(event.pointerId);
    setPanning(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = pan.current;
    if (!start) return;
    // A release the view never saw: the pressed element went away with the pointer capture, and the
    // button came up outside the window. Left on, the pan would follow a free pointer.
    if ((event.buttons & 1) === 0) return endPan();
    if (Math.hypot(event.clientX - start.startX, event.clientY - start.startY) > CLICK_SLOP)
      moved.current = true;
    const x = event.clientX - start.dx;
    const y = event.clientY - start.dy;
    setTransform((t) => (t.x === x && t.y === y ? t : { ...t, x, y }));
  };
  const endPan = () => {
    if (!pan.current) return;
    pan.current = null;
    setPanning(false);
  };

  const openMap = useCallback(
    (node: PositionedGraphNode) => {
      if (moved.current) return;
      void navigate({
        to: "/$folderId/$mapId",
        params: { folderId: folderId ?? node.folderId ?? SystemFolderId.ALL, mapId: node.id },
      });
    },
    [navigate, folderId],
  );
  const openFolder = useCallback(
    (id: string) => {
      if (moved.current) return;
      void navigate({ to: "/knowledge/$folderId", params: { folderId: id } });
    },
    [navigate],
  );

  let content: React.ReactNode;
  if (localIds === null || (titlesEmpty && shown.nodes.length === 0))
    content = <CenteredNote text="Loading..." />;
  else if (shown.nodes.length === 0) content = <CenteredNote text="No documents yet" />;
  else
    content = (
      <>
        <svg width={size.width} height={size.height} className="absolute inset-0 block">
          <g
            transform={`translate(${transform.x},${transform.y}) scale(${transform.k})`}
            // A layer of its own while dragged, so that a pan moves the drawn scene instead of repainting
            // it; only then, as a layer keeps its raster scale and would blur after a zoom.
            style={panning ? { willChange: "transform" } : undefined}
          >
            <GraphScene
              layout={layout}
              scale={transform.k}
              titles={titles}
              folders={folderId === undefined ? folders : undefined}
              onOpenMap={openMap}
              onOpenFolder={openFolder}
            />
          </g>
        </svg>
        <div className="absolute right-4 bottom-4 z-10 flex flex-col gap-2">
          <ZoomButton label="+" onClick={() => setTransform((t) => buttonZoom(t, "in", size))} />
          <ZoomButton label="-" onClick={() => setTransform((t) => buttonZoom(t, "out", size))} />
          <ZoomButton label="Fit" onClick={() => setTransform(fitTransform(layout.nodes, size))} />
        </div>
      </>
    );

  return (
    <div
      ref={viewRef}
      data-testid="knowledge-graph-view"
      className={cn(
        "absolute inset-0 select-none",
        panning ? "cursor-grabbing" : "cursor-grab touch-none",
      )}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPan}
      onPointerCancel={endPan}
    >
      {content}
    </div>
  );
}

function CenteredNote({ text }: { text: string }) {
  return (
    <div className="absolute inset-0 flex items-center justify-center text-sm text-ink-subdued">
      {text}
    </div>
  );
}

interface GraphSceneProps {
  layout: PositionedGraph;
  scale: number;
  titles: Record<string, string>;
  /** The folders to label, in the whole-graph view only. */
  folders: Record<string, FolderJSON> | undefined;
  onOpenMap: (node: PositionedGraphNode) => void;
  onOpenFolder: (folderId: string) => void;
}

/** The list itself while it holds the same items as the one kept, so that memoised parts skip a tick. */
function useSameItems<T>(list: readonly T[]): readonly T[] {
  const kept = useRef(list);
  const old = kept.current;
  if (old !== list && (old.length !== list.length || list.some((item, i) => item !== old[i])))
    kept.current = list;
  return kept.current;
}

const positioned = (node: PositionedGraphNode) => node.x !== undefined && node.y !== undefined;

/**
 * Writes the current positions into the drawn lines and nodes, in the order they were rendered: a tick
 * moves every element, and reconciling tens of thousands of them per tick costs more than the tick.
 * Lengths are set as numbers, which spares formatting and parsing a text per attribute.
 */
function placeScene(
  lines: SVGGElement,
  nodeGroup: SVGGElement,
  links: readonly PositionedGraphLink[],
  nodes: readonly PositionedGraphNode[],
  scale: number,
) {
  const lineElements = lines.children as HTMLCollectionOf<SVGLineElement>;
  const count = Math.min(links.length, lineElements.length);
  for (let i = 0; i < count; i++) {
    const line = lineElements[i]!;
    const { source, target } = links[i]!;
    line.x1.baseVal.value = source.x!;
    line.y1.baseVal.value = source.y!;
    line.x2.baseVal.value = target.x!;
    line.y2.baseVal.value = target.y!;
  }
  const fontSize = nodeTitleFontSize(scale);
  const nodeElements = nodeGroup.children;
  const placed = Math.min(nodes.length, nodeElements.length);
  for (let i = 0; i < placed; i++) {
    const group = nodeElements[i]!;
    const node = nodes[i]!;
    const circle = group.firstElementChild as SVGCircleElement;
    const title = circle.nextElementSibling as SVGTextElement;
    circle.cx.baseVal.value = node.x!;
    circle.cy.baseVal.value = node.y!;
    title.x.baseVal.getItem(0).value = node.x!;
    title.y.baseVal.getItem(0).value = node.y! + nodeRadius(node.connectionCount) + fontSize + 2;
  }
}

// Memoised so that a pan, which changes only the group's translation, redraws none of the scene; a
// tick re-renders only the folder labels and moves the rest through `placeScene`.
const GraphScene = memo(function GraphScene({
  layout,
  scale,
  titles,
  folders,
  onOpenMap,
  onOpenFolder,
}: GraphSceneProps) {
  const links = useSameItems(layout.links);
  const allNodes = useSameItems(layout.nodes);
  const nodes = useMemo(() => allNodes.filter(positioned), [allNodes]);
  const linesRef = useRef<SVGGElement>(null);
  const nodesRef = useRef<SVGGElement>(null);
  useLayoutEffect(() => {
    if (linesRef.current && nodesRef.current)
      placeScene(linesRef.current, nodesRef.current, links, nodes, scale);
  }, [layout, links, nodes, scale]);
  const labels = useMemo(
    () => (folders ? computeFolderLabels(layout.nodes, folders) : []),
    [layout, folders],
  );
  const labelSize = folderLabelFontSize(scale);
  return (
    <>
      <g ref={linesRef}>
        <GraphLines links={links} scale={scale} />
      </g>
      <g ref={nodesRef}>
        <GraphNodes nodes={nodes} titles={titles} scale={scale} onOpen={onOpenMap} />
      </g>
      <g>
        {labels.map((label) => (
          <FolderLabel key={label.id} label={label} fontSize={labelSize} onOpen={onOpenFolder} />
        ))}
      </g>
    </>
  );
});

const GraphLines = memo(function GraphLines({
  links,
  scale,
}: {
  links: readonly PositionedGraphLink[];
  scale: number;
}) {
  return links.map((link) => (
    <line
      key={`${link.source.id}-${link.target.id}-${link.type}`}
      x1={link.source.x}
      y1={link.source.y}
      x2={link.target.x}
      y2={link.target.y}
      {...(link.type === "link"
        ? { stroke: LINK_EDGE_COLOR, strokeOpacity: 0.8, strokeWidth: 2.5 / scale }
        : {
            stroke: FOLDER_EDGE_COLOR,
            strokeOpacity: 0.4,
            strokeWidth: 1.2 / scale,
            strokeDasharray: "5,4",
          })}
    />
  ));
});

const GraphNodes = memo(function GraphNodes({
  nodes,
  titles,
  scale,
  onOpen,
}: {
  nodes: readonly PositionedGraphNode[];
  titles: Record<string, string>;
  scale: number;
  onOpen: (node: PositionedGraphNode) => void;
}) {
  return nodes.map((node) => (
    <GraphNode
      key={node.id}
      node={node}
      title={titles[node.id] ?? "Untitled"}
      scale={scale}
      onOpen={onOpen}
    />
  ));
});

/**
 * One map: a circle in its folder's colour sized by its connections, with its title below. Memoised, as
 * each change of the local store brings a new titles record, which should redraw only changed titles.
 */
export const GraphNode = memo(function GraphNode({
  node,
  title,
  scale,
  onOpen,
}: {
  node: PositionedGraphNode;
  title: string;
  scale: number;
  onOpen: (node: PositionedGraphNode) => void;
}) {
  const [hovered, setHovered] = useState(false);
  if (node.x === undefined || node.y === undefined) return null;
  const radius = nodeRadius(node.connectionCount);
  const fontSize = nodeTitleFontSize(scale);
  return (
    <g
      data-map-id={node.id}
      className="cursor-pointer"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={(event) => {
        event.stopPropagation();
        onOpen(node);
      }}
    >
      <circle
        cx={node.x}
        cy={node.y}
        r={radius}
        fill={node.color}
        stroke={hovered ? "var(--color-ink)" : "var(--color-line-strong)"}
        strokeWidth={(hovered ? 2 : 1) / scale}
      />
      <text
        x={node.x}
        y={node.y + radius + fontSize + 2}
        textAnchor="middle"
        fontSize={fontSize}
        fill="var(--color-ink)"
        // Fill and halo each at the title's opacity rather than one opacity on the text: over the
        // background it looks the same, and no title needs a layer of its own to blend.
        fillOpacity={hovered ? 1 : 0.55}
        strokeOpacity={hovered ? 1 : 0.55}
        pointerEvents="none"
        // A halo in the background colour keeps the title legible over the lines it crosses.
        stroke="var(--color-canvas)"
        strokeWidth={3 / scale}
        strokeLinejoin="round"
        paintOrder="stroke"
        className="select-none"
      >
        {truncateGraphTitle(title)}
      </text>
    </g>
  );
});

/** A folder's name over its maps; a click narrows the graph to that folder. */
export function FolderLabel({
  label,
  fontSize,
  onOpen,
}: {
  label: FolderGraphLabel;
  fontSize: number;
  onOpen: (folderId: string) => void;
}) {
  const [hovered, setHovered] = useState(false);
  return (
    <text
      data-folder-label={label.id}
      x={label.x}
      y={label.y}
      textAnchor="middle"
      fontSize={fontSize}
      fontWeight={700}
      fill="var(--color-ink)"
      opacity={hovered ? 0.9 : 0.6}
      textDecoration={hovered ? "underline" : undefined}
      className="cursor-pointer select-none"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={(event) => {
        event.stopPropagation();
        onOpen(label.id);
      }}
    >
      {label.name}
    </text>
  );
}

/** A 32 px square zoom control. */
export function ZoomButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="flex size-8 items-center justify-center rounded-md border border-line bg-canvas text-sm font-medium shadow-sm hover:bg-muted"
      onClick={onClick}
    >
      {label}
    </button>
  );
}
