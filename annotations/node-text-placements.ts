import type * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import type { StrokeJSON } from "./annotation-records";
import { projectNodeTextStroke } from "./stroke-anchoring";
import {
  createTextAnchorResolver,
  editorLineGap,
  findNodeEditorElement,
} from "./text-anchor-resolver";

type Points = StrokeJSON["points"];

/** What the node-text strokes of one node were placed against, and their points then. */
interface NodePlacement {
  editor: HTMLElement | null;
  text: string | null;
  box: NodeLayoutBox | undefined;
  lineGap: number | undefined;
  /** Per stroke: its points relative to the node box's top-left corner (absolute without a box). */
  strokes: Map<StrokeJSON, Points | null>;
  /** The last points handed out per stroke, kept while the box does not move. */
  shown: Map<StrokeJSON, { left: number; top: number; points: Points }>;
}

const sameSize = (a: NodeLayoutBox, b: NodeLayoutBox) =>
  a.right - a.left === b.right - b.left && a.bottom - a.top === b.bottom - b.top;

/**
 * Places the canvas's node-text strokes, node by node. A node whose text, editor element and box size
 * are as when its strokes were last resolved keeps them and only moves them with its box; only a node
 * whose text changed, whose editor was swapped or resized, or that was named changed resolves its
 * anchors on the page again. Typing in one node thus measures that node's characters and no other's.
 */
export class NodeTextStrokePlacer {
  private nodes = new Map<string, NodePlacement>();
  private changed = new Set<string>();
  private context: { tree: MindmapTree; yDoc: Y.Doc; zoomBase: HTMLElement } | null = null;

  /** Marks nodes to be resolved again at the next placement (their editor was resized or added). */
  invalidate(nodeIds: Iterable<string>): void {
    for (const id of nodeIds) this.changed.add(id);
  }

  /** The strokes that resolve, in the given order, with their points in canvas units. */
  place(
    strokes: readonly StrokeJSON[],
    context: { tree: MindmapTree; yDoc: Y.Doc; zoomBase: HTMLElement },
    boxes: ReadonlyMap<string, NodeLayoutBox>,
  ): Array<{ stroke: StrokeJSON; points: Points }> {
    const previous = this.context;
    if (
      !previous ||
      previous.tree !== context.tree ||
      previous.yDoc !== context.yDoc ||
      previous.zoomBase !== context.zoomBase
    )
      this.nodes.clear();
    this.context = context;

    const byNode = new Map<string, StrokeJSON[]>();
    for (const stroke of strokes) {
      const { anchor } = stroke;
      if (anchor.kind !== "text-anchored" || anchor.nodeId === undefined) continue;
      const list = byNode.get(anchor.nodeId);
      if (list) list.push(stroke);
      else byNode.set(anchor.nodeId, [stroke]);
    }

    let resolver: ReturnType<typeof createTextAnchorResolver> | undefined;
    const resolve = (stroke: StrokeJSON, placement: NodePlacement): Points | null => {
      if (stroke.anchor.kind !== "text-anchored") return null;
      resolver ??= createTextAnchorResolver(context.tree, context.yDoc, context.zoomBase, {
        oneComputation: true,
      });
      const points = projectNodeTextStroke(
        stroke.anchor,
        stroke.points,
        resolver,
        placement.lineGap,
      );
      if (!points || !placement.box) return points;
      const { left, top } = placement.box;
      return points.map((p) => ({ ...p, x: p.x - left, y: p.y - top }));
    };

    const nodes = new Map<string, NodePlacement>();
    for (const [nodeId, list] of byNode) {
      const kept = this.nodes.get(nodeId);
      const box = boxes.get(nodeId);
      // A node not drawn (out of view) keeps having no editor until one is added for it, which
      // names it changed: looking it up again at each placement would search the whole layer.
      const editor =
        kept && (kept.editor === null || kept.editor.isConnected) && !this.changed.has(nodeId)
          ? kept.editor
          : findNodeEditorElement(nodeId, context.zoomBase);
      const text = editor?.textContent ?? null;
      const fresh =
        !kept ||
        this.changed.has(nodeId) ||
        kept.editor !== editor ||
        kept.text !== text ||
        !box ||
        !kept.box ||
        !sameSize(box, kept.box);
      const placement: NodePlacement = fresh
        ? {
            editor,
            text,
            box,
            lineGap: editor ? editorLineGap(editor) : undefined,
            strokes: new Map(),
            shown: new Map(),
          }
        : { ...kept, box, strokes: new Map(), shown: new Map() };
      for (const stroke of list) {
        const relative =
          !fresh && kept.strokes.has(stroke)
            ? kept.strokes.get(stroke)!
            : resolve(stroke, placement);
        placement.strokes.set(stroke, relative);
        if (!fresh && kept.shown.has(stroke)) placement.shown.set(stroke, kept.shown.get(stroke)!);
      }
      nodes.set(nodeId, placement);
    }
    this.nodes = nodes;
    this.changed.clear();

    const placed: Array<{ stroke: StrokeJSON; points: Points }> = [];
    for (const stroke of strokes) {
      const { anchor } = stroke;
      if (anchor.kind !== "text-anchored" || anchor.nodeId === undefined) continue;
      const placement = nodes.get(anchor.nodeId)!;
      const relative = placement.strokes.get(stroke);
      if (!relative) continue;
      const [left, top] = placement.box ? [placement.box.left, placement.box.top] : [0, 0];
      const shown = placement.shown.get(stroke);
      if (shown && shown.left === left && shown.top === top) {
        placed.push({ stroke, points: shown.points });
        continue;
      }
      const points =
        left === 0 && top === 0
          ? relative
          : relative.map((p) => ({ ...p, x: p.x + left, y: p.y + top }));
      placement.shown.set(stroke, { left, top, points });
      placed.push({ stroke, points });
    }
    return placed;
  }
}
