import type { CommandProps } from "@tiptap/core";
import type { EditorState } from "@tiptap/pm/state";

/** The heading levels a heading block may have. */
export const HEADING_LEVELS = [1, 2, 3, 4, 5, 6] as const;

// Nodes a selection may cross without leaving "only blocks of one type": text and the outline's wrappers.
const NEUTRAL_TYPES = new Set(["text", "node", "rootNode"]);

/**
 * Whether every node between the selection's ends is of `typeName`, text (an embed in it included)
 * or an outline wrapper; a selection that touches any other block gives false.
 */
export function isSelectionOnlyOfType(state: EditorState, typeName: string): boolean {
  const { from, to } = state.selection;
  let only = true;
  state.doc.nodesBetween(from, to, (node) => {
    if (!only) return false;
    // Embeds are part of the block's text: a block holding a link to a map still toggles back.
    if (node.type.name !== typeName && !NEUTRAL_TYPES.has(node.type.name) && !node.isInline)
      only = false;
    return only;
  });
  return only;
}

/**
 * The toggle of a block type: the selected blocks become paragraphs when they are all of `typeName`,
 * else they all become `typeName`, through the framework's block-type change.
 */
export const toggleBlockType =
  (typeName: string) =>
  ({ state, commands }: CommandProps): boolean =>
    isSelectionOnlyOfType(state, typeName)
      ? commands.setNode("paragraph")
      : commands.setNode(typeName);

/**
 * Heading toggle: headings all of `level` become paragraphs, anything else becomes headings of
 * `level`; a level outside 1 to 6 does nothing.
 */
export const toggleHeadingLevel =
  (level: number) =>
  ({ state, commands }: CommandProps): boolean => {
    if (!(HEADING_LEVELS as readonly number[]).includes(level)) return false;
    let allOfLevel = isSelectionOnlyOfType(state, "heading");
    if (allOfLevel) {
      const { from, to } = state.selection;
      state.doc.nodesBetween(from, to, (node) => {
        if (node.type.name === "heading" && node.attrs.level !== level) allOfLevel = false;
      });
    }
    return allOfLevel
      ? commands.setNode("paragraph")
      : commands.setNode("heading", { level: level as (typeof HEADING_LEVELS)[number] });
  };

/**
 * The numbers of blocks being made a numbered list, given their depths in document order: a block
 * continues the count of the last earlier block at its depth, unless a shallower block came between
 * them, and starts at 1 otherwise. The count runs on the numbers given here, never on stored orders.
 */
export function numberListOrders(depths: readonly number[]): number[] {
  const orders: number[] = [];
  depths.forEach((depth, index) => {
    let candidate: number | null = null;
    for (let before = 0; before < index; before++) {
      if (depths[before] === depth) candidate = orders[before];
      else if (depths[before] < depth) candidate = null;
    }
    orders.push(candidate === null ? 1 : candidate + 1);
  });
  return orders;
}

/**
 * Numbered-list toggle: a selection of numbered lists becomes paragraphs; otherwise every selected
 * block becomes a numbered list with only {order}, numbered by `numberListOrders`.
 */
export const toggleNumberListBlocks =
  () =>
  ({ state, tr, dispatch, commands }: CommandProps): boolean => {
    if (isSelectionOnlyOfType(state, "numberList")) return commands.setNode("paragraph");
    const numberList = state.schema.nodes.numberList;
    const blocks: { pos: number; depth: number }[] = [];
    const { from, to } = state.selection;
    state.doc.nodesBetween(from, to, (node, pos) => {
      if (node.type.isInGroup("content")) {
        blocks.push({ pos, depth: state.doc.resolve(pos).depth });
        return false;
      }
      return true;
    });
    if (blocks.length === 0) return false;
    const orders = numberListOrders(blocks.map((block) => block.depth));
    if (dispatch) {
      // Same-size node changes keep every position, so the collected ones stay valid.
      blocks.forEach((block, index) =>
        tr.setNodeMarkup(block.pos, numberList, { order: orders[index] }),
      );
      dispatch(tr);
    }
    return true;
  };
