import { Extension, type CommandProps } from "@tiptap/core";
import { Fragment, type Node as EditorNode, type ResolvedPos } from "@tiptap/pm/model";
import { Selection, TextSelection, type Transaction } from "@tiptap/pm/state";
import { setNodeColor, stopPropagation, unsetContentType } from "./node-editor-keys";

/**
 * The outline's structure commands. They reshape the outline document only (split, add a child,
 * join lines, indent, outdent, collapse); the tree binding turns the result into node inserts, moves
 * and deletes. New nodes carry no id: the node-id extension gives them one in the same update.
 */

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    tolvaneCommands: {
      indent: () => ReturnType;
      insertChildNode: () => ReturnType;
      insertChildNodeAfterHeading: () => ReturnType;
      insertSiblingNode: () => ReturnType;
      joinNodesBackward: () => ReturnType;
      joinNodesForward: () => ReturnType;
      outdent: () => ReturnType;
      selectTextblockAll: () => ReturnType;
      setCollapsedNodes: (
        ids: Iterable<string>,
        options?: { ignoreNodeCollapseChange?: boolean },
      ) => ReturnType;
      toggleNodeCollapse: (
        id: string,
        options?: { ignoreNodeCollapseChange?: boolean },
      ) => ReturnType;
    };
  }
}

// setNodeColor, stopPropagation and unsetContentType are the node editor's own commands.
const LIST_TYPES = new Set(["bulletList", "numberList", "taskList"]);

const isOutlineNode = (node: EditorNode) =>
  node.type.name === "node" || node.type.name === "rootNode";

/** The caret's block and the node whose own block it is. */
interface Caret {
  $pos: ResolvedPos;
  block: EditorNode;
  owner: EditorNode;
  ownerPos: number;
  /** Depth of the owner. */
  depth: number;
}

function caretOf($pos: ResolvedPos): Caret | null {
  if (!$pos.parent.isTextblock || $pos.depth < 2) return null;
  const depth = $pos.depth - 1;
  const owner = $pos.node(depth);
  if (!isOutlineNode(owner) || $pos.index(depth) !== 0) return null;
  return { $pos, block: $pos.parent, owner, ownerPos: $pos.before(depth), depth };
}

/** Whether the selection's start is in a root's own block. */
export function isInRootBlock($pos: ResolvedPos): boolean {
  return caretOf($pos)?.owner.type.name === "rootNode";
}

const childNodes = (node: EditorNode): EditorNode[] => {
  const children: EditorNode[] = [];
  node.forEach((child, _offset, index) => {
    if (index > 0) children.push(child);
  });
  return children;
};

/** A node's block with a fresh numbering start, for nodes moved into a new list. */
function restartNumbering(node: EditorNode): EditorNode {
  const block = node.firstChild;
  if (block?.type.name !== "numberList") return node;
  return node.copy(
    node.content.replaceChild(
      0,
      block.type.create({ ...block.attrs, order: 1 }, block.content, block.marks),
    ),
  );
}

type Command = (props: CommandProps) => boolean;

/** Enter in a regular node: splits it, the upper part keeping the node's id, the lower its children. */
export const insertSiblingNode: Command = ({ tr, dispatch }) => {
  if (!(tr.selection instanceof TextSelection)) return false;
  const first = caretOf(tr.selection.$from);
  if (!first || first.owner.type.name === "rootNode") return false;
  if (typeof first.owner.attrs.id !== "string") throw new Error("[InsertSiblingNode] Missing id");
  if (!dispatch) return true;
  if (!tr.selection.$from.sameParent(tr.selection.$to)) tr.deleteSelection();
  const caret = caretOf(tr.selection.$from);
  if (!caret) return false;
  const { block, ownerPos } = caret;
  const id = caret.owner.attrs.id as string;
  const offset = caret.$pos.parentOffset;
  const atStart = offset === 0;
  const atEnd = tr.selection.$to.parentOffset === block.content.size;
  const before = block.content.cut(0, offset);
  if (caret.owner.attrs.isCollapsed) tr.setNodeAttribute(ownerPos, "isCollapsed", false);
  if (!atStart) tr.setNodeAttribute(ownerPos, "id", null);
  tr.deleteSelection();
  const blockStart = ownerPos + 2;
  tr.delete(blockStart, blockStart + before.size);
  const schema = tr.doc.type.schema;
  const upperBlock =
    before.size === 0 ? schema.nodes.paragraph.create() : block.type.create(block.attrs, before);
  const upper = schema.nodes.node.create({ id: atStart ? null : id }, upperBlock);
  tr.insert(ownerPos, upper);
  const blockPos = ownerPos + upper.nodeSize + 1;
  const type = block.type.name;
  if (atEnd && !LIST_TYPES.has(type) && type !== "paragraph")
    tr.setNodeMarkup(blockPos, schema.nodes.paragraph, { color: block.attrs.color ?? null });
  if (type === "taskList") tr.setNodeAttribute(blockPos, "checked", false);
  if (type === "numberList")
    tr.setNodeAttribute(blockPos, "order", Number(block.attrs.order ?? 1) + 1);
  tr.setSelection(TextSelection.create(tr.doc, blockPos + 1)).scrollIntoView();
  return true;
};

/** Adds a first child holding the text after the selection. */
export const insertChildNode: Command = ({ tr, dispatch }) => {
  if (!(tr.selection instanceof TextSelection)) return false;
  if (!tr.selection.$from.sameParent(tr.selection.$to)) {
    if (!dispatch) return true;
    tr.deleteSelection();
  }
  const caret = caretOf(tr.selection.$from);
  if (!caret) return false;
  if (!dispatch) return true;
  const { $from, $to } = tr.selection;
  const after = caret.block.content.cut($to.parentOffset);
  const blockEnd = $to.end();
  const afterBlock = $to.after();
  const schema = tr.doc.type.schema;
  tr.delete($from.pos, blockEnd);
  const insertAt = tr.mapping.map(afterBlock);
  tr.insert(insertAt, schema.nodes.node.create(null, schema.nodes.paragraph.create(null, after)));
  tr.setSelection(TextSelection.create(tr.doc, insertAt + 2)).scrollIntoView();
  return true;
};

/** Enter in a root's own block adds a first child. */
export const insertChildNodeAfterHeading: Command = (props) =>
  isInRootBlock(props.tr.selection.$from) && insertChildNode(props);

/** The end of the nearest block before `pos`, or null at the document's start. */
const lineAboveEnd = (doc: EditorNode, pos: number): number | null => {
  const found = Selection.findFrom(doc.resolve(pos), -1, true);
  return found && found.$head.parent.isTextblock ? found.$head.pos : null;
};

/** Backspace at a block's start: its node is dissolved and its text joins the line above. */
export const joinNodesBackward: Command = ({ tr, dispatch }) => {
  const { selection } = tr;
  if (!selection.empty) return false;
  const caret = caretOf(selection.$from);
  if (!caret || caret.$pos.parentOffset !== 0) return false;
  const joinAt = lineAboveEnd(tr.doc, caret.ownerPos);
  if (joinAt === null) return false;
  if (!dispatch) return true;
  const { owner, ownerPos, depth } = caret;
  const $owner = tr.doc.resolve(ownerPos);
  const parent = $owner.parent;
  const index = $owner.index();
  const ownerEnd = ownerPos + owner.nodeSize;
  const children = childNodes(owner);
  const previous = index > (parent.type.name === "doc" ? 0 : 1) ? parent.child(index - 1) : null;
  if (previous && isOutlineNode(previous)) {
    const previousPos = ownerPos - previous.nodeSize;
    const merged = previous.copy(previous.content.append(Fragment.from(children)));
    tr.replaceWith(previousPos, ownerEnd, merged);
  } else {
    if (depth < 2) return false;
    tr.replaceWith(ownerPos, ownerEnd, children);
  }
  tr.insert(joinAt, caret.block.content);
  tr.setSelection(TextSelection.create(tr.doc, joinAt));
  return true;
};

/** Delete at a block's end: the line below joins it and its node's children become this node's first children. */
export const joinNodesForward: Command = (props) => {
  const { tr, dispatch } = props;
  const { selection } = tr;
  if (!selection.empty) return false;
  const caret = caretOf(selection.$from);
  if (!caret) return false;
  const below = Selection.findFrom(tr.doc.resolve(caret.$pos.after()), 1, true);
  if (!below || !below.$head.parent.isTextblock) return false;
  if (caret.block.content.size === 0) {
    const position = selection.from;
    if (!joinNodesBackward(props)) return false;
    if (dispatch)
      tr.setSelection(TextSelection.near(tr.doc.resolve(Math.min(position, tr.doc.content.size))));
    return true;
  }
  if (caret.$pos.parentOffset !== caret.block.content.size) return false;
  const belowCaret = caretOf(below.$head);
  if (!belowCaret) return false;
  if (!dispatch) return true;
  const caretPos = selection.from;
  const afterBlock = caret.$pos.after();
  tr.delete(belowCaret.ownerPos, belowCaret.ownerPos + belowCaret.owner.nodeSize);
  tr.insert(afterBlock, childNodes(belowCaret.owner));
  tr.insert(caretPos, belowCaret.block.content);
  tr.setSelection(TextSelection.create(tr.doc, caretPos));
  return true;
};

/** The caret's node and the siblings the selection reaches, under one parent. */
function touchedSiblings(tr: Transaction) {
  const caret = caretOf(tr.selection.$from);
  if (!caret || caret.owner.type.name === "rootNode") return null;
  const parentDepth = caret.depth - 1;
  const { $to } = tr.selection;
  const parent = caret.$pos.node(parentDepth);
  const first = caret.$pos.index(parentDepth);
  const sameParent =
    $to.depth > parentDepth && $to.start(parentDepth) === caret.$pos.start(parentDepth);
  const last = sameParent ? $to.index(parentDepth) : first;
  return { caret, parent, first, last };
}

/** Tab: the touched siblings become the last children of the sibling above. */
export const indent: Command = ({ tr, dispatch }) => {
  const touched = touchedSiblings(tr);
  if (!touched || touched.first < 2) return false;
  const { caret, parent, first, last } = touched;
  const previous = parent.child(first - 1);
  if (!isOutlineNode(previous)) return false;
  if (!dispatch) return true;
  const moved: EditorNode[] = [];
  let movedSize = 0;
  for (let i = first; i <= last; i++) {
    moved.push(restartNumbering(parent.child(i)));
    movedSize += parent.child(i).nodeSize;
  }
  const previousPos = caret.ownerPos - previous.nodeSize;
  const { from, to } = tr.selection;
  tr.replaceWith(
    previousPos,
    caret.ownerPos + movedSize,
    previous.copy(previous.content.append(Fragment.from(moved))),
  );
  tr.setSelection(TextSelection.create(tr.doc, from - 1, to - 1));
  return true;
};

/** Shift-Tab: the node becomes its parent's next sibling and adopts its following siblings. */
export const outdent: Command = ({ tr, dispatch }) => {
  const caret = caretOf(tr.selection.$from);
  if (!caret || caret.owner.type.name === "rootNode") return false;
  const parentDepth = caret.depth - 1;
  const parent = caret.$pos.node(parentDepth);
  // A regular node never becomes a root: the tree has no such place for it.
  if (parent.type.name !== "node") return false;
  if (!dispatch) return true;
  const index = caret.$pos.index(parentDepth);
  const parentPos = caret.$pos.before(parentDepth);
  const following: EditorNode[] = [];
  for (let i = index + 1; i < parent.childCount; i++) following.push(parent.child(i));
  const kept: EditorNode[] = [];
  for (let i = 0; i < index; i++) kept.push(parent.child(i));
  const owner = caret.owner.copy(caret.owner.content.append(Fragment.from(following)));
  const { from, to } = tr.selection;
  tr.replaceWith(parentPos, parentPos + parent.nodeSize, [parent.copy(Fragment.from(kept)), owner]);
  tr.setSelection(TextSelection.create(tr.doc, from + 1, Math.min(to + 1, tr.doc.content.size)));
  return true;
};

/** Mod-a: the caret block's whole text, unless that is already selected. */
export const selectTextblockAll: Command = ({ tr, dispatch }) => {
  const { $from, from, to } = tr.selection;
  if (!$from.parent.isTextblock) return false;
  const start = $from.start();
  const end = $from.end();
  if (from === start && to === end) return false;
  if (dispatch) tr.setSelection(TextSelection.create(tr.doc, start, end));
  return true;
};

/** Collapses exactly the listed nodes among those with children. */
export const setCollapsedNodes =
  (ids: Iterable<string>, options: { ignoreNodeCollapseChange?: boolean } = {}): Command =>
  ({ tr, dispatch }) => {
    const collapsed = new Set(ids);
    tr.doc.descendants((node, pos) => {
      if (node.type.name === "node" && node.childCount > 1) {
        const wanted = collapsed.has(node.attrs.id as string);
        if (node.attrs.isCollapsed !== wanted) tr.setNodeAttribute(pos, "isCollapsed", wanted);
      }
      return isOutlineNode(node) || node.type.name === "doc";
    });
    if (options.ignoreNodeCollapseChange) tr.setMeta("ignoreNodeCollapseChange", true);
    dispatch?.(tr);
    return true;
  };

/** Flips the collapse state of the first node with that id that has children. */
export const toggleNodeCollapse =
  (id: string, options: { ignoreNodeCollapseChange?: boolean } = {}): Command =>
  ({ tr, dispatch }) => {
    let target: { pos: number; node: EditorNode } | null = null;
    tr.doc.descendants((node, pos) => {
      if (target) return false;
      if (node.type.name === "node" && node.attrs.id === id && node.childCount > 1) {
        target = { pos, node };
        return false;
      }
      return isOutlineNode(node) || node.type.name === "doc";
    });
    if (!target) return false;
    const { pos, node } = target as { pos: number; node: EditorNode };
    tr.setNodeAttribute(pos, "isCollapsed", !node.attrs.isCollapsed);
    if (options.ignoreNodeCollapseChange) tr.setMeta("ignoreNodeCollapseChange", true);
    dispatch?.(tr);
    return true;
  };

export const tolvaneCommands = Extension.create({
  name: "tolvaneCommands",

  addCommands() {
    return {
      indent: () => indent,
      insertChildNode: () => insertChildNode,
      insertChildNodeAfterHeading: () => insertChildNodeAfterHeading,
      insertSiblingNode: () => insertSiblingNode,
      joinNodesBackward: () => joinNodesBackward,
      joinNodesForward: () => joinNodesForward,
      outdent: () => outdent,
      selectTextblockAll: () => selectTextblockAll,
      setCollapsedNodes,
      setNodeColor,
      stopPropagation: () => stopPropagation,
      toggleNodeCollapse,
      unsetContentType: () => unsetContentType,
    };
  },
});
