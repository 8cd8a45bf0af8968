import { PasteRule, type ExtendedRegExpMatchArray, type Range } from "@tiptap/core";
import { Fragment, type NodeType } from "@tiptap/pm/model";
import type { EditorState } from "@tiptap/pm/state";

/**
 * Replaces the block around `range.from` by a block of `nodeType` with `attrs` holding `text`. Inside
 * an outline `node` the node becomes a new one without attributes (so it gets a new id), holding the
 * new block followed by the old node's children. Changes the state's transaction only.
 */
export function replaceBlockFromPasteRule({
  state,
  nodeType,
  range,
  text,
  attrs,
}: {
  state: EditorState;
  nodeType: NodeType;
  range: Range;
  text: string;
  attrs?: Record<string, unknown> | null;
}): void {
  const { tr } = state;
  const blockRange = tr.doc.resolve(range.from).blockRange();
  if (!blockRange) return;
  const block = nodeType.create(attrs ?? null, text ? state.schema.text(text) : null);
  const outlineNode = state.schema.nodes.node;
  const parent = blockRange.parent;
  tr.replaceWith(blockRange.start, blockRange.end, Fragment.from(block));
  if (outlineNode && parent.type === outlineNode) {
    // A new node: the outline node loses its attributes (and so its id). Only the block is replaced,
    // so its child nodes stay where they are and later matches inside them still map.
    tr.setNodeMarkup(blockRange.start - 1, undefined, null);
  }
}

/**
 * A paste rule that turns the block of each match into a block of `type`, with the text and
 * attributes the rule takes from the match.
 */
export function blockPasteRule({
  find,
  type,
  getText,
  getAttributes,
}: {
  find: RegExp;
  type: NodeType;
  getText: (match: ExtendedRegExpMatchArray) => string;
  getAttributes?: (match: ExtendedRegExpMatchArray) => Record<string, unknown>;
}): PasteRule {
  return new PasteRule({
    find,
    handler: ({ state, range, match }) => {
      // The framework offers each match once per textblock and again per text node inside it, the
      // latter at shifted positions; only a match found where it stands in its block is applied.
      const $from = state.doc.resolve(range.from);
      const block = $from.parent;
      if (!block.isTextblock) return;
      const offset = range.from - $from.start();
      const blockText = block.textBetween(0, block.content.size, undefined, "\ufffc");
      if (blockText.slice(offset, offset + match[0].length) !== match[0]) return;
      // The match is found in the pasted part of the block only (match.input); text the block held
      // before the paste would be lost with the block, so such a block keeps the pasted text as is.
      const pastedStart = offset - (match.index ?? 0);
      const pastedEnd = pastedStart + (match.input?.length ?? match[0].length);
      if ((blockText.slice(0, pastedStart) + blockText.slice(pastedEnd)).trim() !== "") return;
      replaceBlockFromPasteRule({
        state,
        nodeType: type,
        range,
        text: getText(match),
        attrs: getAttributes?.(match) ?? null,
      });
    },
  });
}

/** The paste patterns, each matched over the pasted text; the line-wise ones line by line. */
export const PASTE_PATTERNS = {
  heading: /^(#{1,6}) (.+)$/gm,
  bulletList: /^[ \t]*[-+*] (.+)$/gm,
  numberList: /^[ \t]*(\d+)\. (.+)$/gm,
  taskList: /\[([xX])?\] ?(.*)$/gm,
  blockquote: /^[ \t]*> (.+)$/gm,
  codeBlock: /```(?:[A-Za-z0-9_+-]*\n)?([\s\S]*?)\n?```/g,
} as const;
