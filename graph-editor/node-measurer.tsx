import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from "react";
import { createPortal } from "react-dom";
import type { MindmapTree } from "../model/mindmap-tree";
import { MindmapNode } from "../model/mindmap-node";
import {
  dequeueMeasuredNodes,
  measurementQueueAtom,
  setNodeDimensionsAtom,
  toNodeDimensionUpdates,
  unscaleNodeDimensionsAtom,
  type NodeDimensionUpdate,
} from "./node-dimensions";

/** What draws a node's card for measuring; the canvas passes the very card it draws on screen. */
export type MeasuredNodeContent = ComponentType<{
  nodeId: string;
  tree: MindmapTree;
  editable: boolean;
}>;

/** A bare stand-in card: the node's plain text, until the canvas hands over its own card. */
const PlainNodeContent: MeasuredNodeContent = ({ nodeId, tree }) => {
  const value = tree.findNodeValueById(nodeId);
  return <div>{value ? MindmapNode.of(value).asPlainText() : null}</div>;
};

/**
 * One observer for a whole layer of node boxes: each observed element carrying data-node-id reports
 * its bounding size. Made once per mount, disconnected on unmount.
 */
export function useNodeResizeObserver(
  onUpdates: (updates: ReturnType<typeof toNodeDimensionUpdates>) => void,
): ResizeObserver | null {
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  const latest = useRef(onUpdates);
  useEffect(() => {
    latest.current = onUpdates;
  }, [onUpdates]);
  useEffect(() => {
    const made = new ResizeObserver((entries) => {
      const updates = toNodeDimensionUpdates(entries);
      if (updates.length > 0) latest.current(updates);
    });
    setObserver(made);
    return () => made.disconnect();
  }, []);
  return observer;
}

/**
 * The node layer's measuring: a ref callback that observes each drawn node box with the layer's one
 * resize observer. Sizes are taken (and unscaled by the zoom of that moment) when the observer
 * reports, inside the frame that resized the card, and stored in a task right after it: the layer
 * draws the layout they lead to only after that frame in any case, so laying out inside it would
 * only hold up its paint (the frame that shows a typed character).
 */
export function useCanvasNodeMeasurement(): (element: HTMLElement | null) => void | (() => void) {
  const store = useStore();
  const pending = useRef(new Map<string, NodeDimensionUpdate>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (pending.current.size === 0) return;
    const updates = [...pending.current.values()];
    pending.current.clear();
    store.set(setNodeDimensionsAtom, { updates, scaled: false });
  }, [store]);
  useEffect(() => flush, [flush]);
  const onUpdates = useCallback(
    (updates: ReturnType<typeof toNodeDimensionUpdates>) => {
      for (const update of store.set(unscaleNodeDimensionsAtom, updates))
        pending.current.set(update.nodeId, update);
      timer.current ??= setTimeout(flush, 0);
    },
    [store, flush],
  );
  const observer = useNodeResizeObserver(onUpdates);
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
}

/** One queued node, drawn off screen and observed until its first report. */
export function MeasuredNode({
  nodeId,
  tree,
  observer,
  editable,
  Content,
}: {
  nodeId: string;
  tree: MindmapTree;
  observer: ResizeObserver | null;
  editable: boolean;
  Content: MeasuredNodeContent;
}) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return (
    <div ref={ref} data-node-id={nodeId} style={{ flexShrink: 0 }}>
      <Content nodeId={nodeId} tree={tree} editable={editable} />
    </div>
  );
}

/**
 * Draws every queued node once, invisibly and outside every zoom transform (hidden, never removed
 * from layout, so each takes its natural size), stores the sizes it reports and takes the nodes off
 * the queue, which unmounts them.
 */
export function NodeMeasurer({
  tree,
  editable,
  Content = PlainNodeContent,
}: {
  tree: MindmapTree;
  editable: boolean;
  Content?: MeasuredNodeContent;
}) {
  const queue = useAtomValue(measurementQueueAtom);
  const setDimensions = useSetAtom(setNodeDimensionsAtom);
  const dequeue = useSetAtom(dequeueMeasuredNodes);
  const onUpdates = useCallback(
    (updates: ReturnType<typeof toNodeDimensionUpdates>) => {
      setDimensions({ updates, scaled: false });
      dequeue(updates.map((u) => u.nodeId));
    },
    [setDimensions, dequeue],
  );
  const observer = useNodeResizeObserver(onUpdates);
  const ids = useMemo(() => [...queue], [queue]);
  if (ids.length === 0 || typeof document === "undefined") return null;
  return createPortal(
    <div
      aria-hidden
      data-node-measurer=""
      style={{
        position: "absolute",
        top: -500,
        right: 500,
        visibility: "hidden",
        pointerEvents: "none",
        display: "flex",
        alignItems: "flex-start",
      }}
    >
      {ids.map((nodeId) => (
        <MeasuredNode
          key={nodeId}
          nodeId={nodeId}
          tree={tree}
          observer={observer}
          editable={editable}
          Content={Content}
        />
      ))}
    </div>,
    document.body,
  );
}
