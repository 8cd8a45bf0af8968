import type { Op } from "quill-delta";
import * as Y from "yjs";
import { MindmapDocument, createMindmapDocument } from "../../model/mindmap-document";
import { createNodeValueMap, type ContentDeltaOperation } from "../../model/mindmap-node";
import type { MindmapTree } from "../../model/mindmap-tree";

/** Test helpers only: maps whose nodes carry formatted content, block types and embeds. */

/** A node of a test map: its id, its text (plain or as delta operations), its block and its children. */
export interface ContentNodeShape {
  id: string;
  content?: string | ContentDeltaOperation[];
  type?: string;
  attributes?: Record<string, unknown>;
  children?: ContentNodeShape[];
  /** Children on the left side of this node (roots only). */
  left?: ContentNodeShape[];
}

const opsOf = (content: ContentNodeShape["content"]): ContentDeltaOperation[] =>
  typeof content === "string" ? (content === "" ? [] : [{ insert: content }]) : (content ?? []);

/**
 * A map whose main root is `main` (its id kept as the tree's own) and whose floating roots follow
 * `floating`; every other node keeps the id given, so tests can name nodes.
 */
export function createContentMap(
  main: ContentNodeShape,
  floating: ContentNodeShape[] = [],
): { doc: Y.Doc; tree: MindmapTree; rootId: string } {
  const doc = createMindmapDocument("test");
  const document = MindmapDocument.of(doc);
  const tree = document.tree;
  const rootId = tree.getMainRootId()!;
  const valueOf = (shape: ContentNodeShape) =>
    createNodeValueMap({
      id: shape.id,
      content: { ops: opsOf(shape.content) },
      contentType: shape.type,
      contentAttributes: shape.attributes,
    });
  const add = (parent: string, shapes: ContentNodeShape[] = [], side?: "left") => {
    for (const shape of shapes) {
      tree.createNode(
        side ? tree.getSubtreeNodesById(parent).left! : parent,
        shape.id,
        valueOf(shape),
      );
      add(shape.id, shape.children);
      add(shape.id, shape.left, "left");
    }
  };
  doc.transact(() => {
    for (const child of tree.getLogicalNodeChildrenById(rootId))
      document.deleteNodeWithAnnotations(child);
    const root = document.getNode(rootId);
    root.content.applyDelta(opsOf(main.content) as Op[]);
    // A new map's root is a heading; tests name the block they want.
    tree.getNodeValueById(rootId).set("contentType", main.type ?? "paragraph");
    tree.getNodeValueById(rootId).set("contentAttributes", main.attributes ?? {});
    add(rootId, main.children);
    add(rootId, main.left, "left");
    for (const shape of floating) {
      tree.createRootNode(shape.id, valueOf(shape));
      add(shape.id, shape.children);
    }
  }, "setup");
  return { doc, tree, rootId };
}
