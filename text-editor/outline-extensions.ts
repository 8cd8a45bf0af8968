/*
 * Supplies the ProseMirror plugins and key bindings that surround the outline's structure
 * commands. After a change, `appendTransaction` hooks look at the resulting document: one fills in
 * node ids, one turns the block left by a full deletion into a paragraph, and one only reports
 * collapse changes. Collapse buttons and placeholders are decoration sets held in plugin state;
 * `redrawChanged` maps them through each edit and redraws just the touched nodes. Keys try
 * commands from the outline in a fixed order until one succeeds. The drop and paste handlers have
 * to run before `transformPasted`, since they leave it a flag saying whether ids must go.
 */
import { Extension, combineTransactionSteps, getChangedRanges, type Editor } from "@tiptap/core";
import { Fragment, Slice, type Node as EditorNode } from "@tiptap/pm/model";
import {
  NodeSelection,
  Plugin,
  PluginKey,
  type Selection,
  type Transaction,
} from "@tiptap/pm/state";
import { AttrStep } from "@tiptap/pm/transform";
import { Decoration, DecorationSet } from "@tiptap/pm/view";
import { TreeSyncPlugin } from "../model/origins";
import { isInRootBlock } from "./outline-commands";

/** The outline editor's own extensions: node ids, keys, collapse, the kept selection, file drops, placeholders. */

/** Pixels kept between the caret and the editor's edges when scrolling. */
export const TEXT_EDITOR_SCROLL_MARGIN = 60;

const isOutlineNode = (node: EditorNode) =>
  node.type.name === "node" || node.type.name === "rootNode";

const isApple = () =>
  typeof navigator !== "undefined" && /Mac|iPhone|iPad|iPod/.test(navigator.platform ?? "");

/**
 * The ranges of the new document that a transaction changed, each widened to the innermost outline
 * node around it, so decorations drawn per node can be redrawn there alone.
 */
function changedNodeRanges(
  tr: Transaction,
  oldDoc: EditorNode,
): Array<{ from: number; to: number }> {
  const transform = combineTransactionSteps(oldDoc, [tr]);
  const doc = tr.doc;
  // Walks up from the position to the closest outline node and returns its start for side -1 or
  // its end for side 1. Where no outline node encloses the position, the range opens to that edge
  // of the document, so too much is redrawn rather than too little.
  const widen = (pos: number, side: -1 | 1) => {
    const $pos = doc.resolve(Math.max(0, Math.min(pos, doc.content.size)));
    for (let depth = $pos.depth; depth > 0; depth--)
      if (isOutlineNode($pos.node(depth))) return side < 0 ? $pos.before(depth) : $pos.after(depth);
    return side < 0 ? 0 : doc.content.size;
  };
  const ranges = getChangedRanges(transform).map(({ newRange }) => ({
    from: widen(newRange.from, -1),
    to: widen(newRange.to, 1),
  }));
  // Attribute changes move nothing, so the step maps do not show them.
  tr.steps.forEach((step, index) => {
    if (!(step instanceof AttrStep)) return;
    // `step.pos` is valid in the document just before that step, so only the steps after it are
    // mapped over to reach the final document. A node that is no longer found there is skipped.
    const pos = tr.mapping.slice(index + 1).map(step.pos);
    const node = doc.nodeAt(pos);
    if (node) ranges.push({ from: pos, to: pos + node.nodeSize });
  });
  return ranges;
}

/** The set mapped through the transaction, with the decorations of the changed nodes drawn anew. */
function redrawChanged(
  set: DecorationSet,
  tr: Transaction,
  oldDoc: EditorNode,
  draw: (doc: EditorNode, from: number, to: number) => Decoration[],
): DecorationSet {
  // Mapping first moves the untouched decorations to their new positions. Ranges may nest, for
  // instance a node and its parent both changed, so each pass removes what lies inside its range
  // before adding; otherwise the inner node would be drawn twice.
  let next = set.map(tr.mapping, tr.doc);
  for (const { from, to } of changedNodeRanges(tr, oldDoc)) {
    // `find` also returns decorations that merely touch the range. Those belong to neighbours
    // which `draw` will not produce again, so only the ones wholly inside are removed.
    const stale = next.find(from, to).filter((d) => d.from >= from && d.to <= to);
    next = next.remove(stale).add(tr.doc, draw(tr.doc, from, to));
  }
  return next;
}

/** Every outline node's id set to null, so the content gets new ids where it lands. */
function withoutIds(fragment: Fragment): Fragment {
  const nodes: EditorNode[] = [];
  fragment.forEach((node) => {
    // Children are rebuilt first, so nested outline nodes lose their ids at every depth. Other
    // attributes and the marks are carried over unchanged.
    const content = withoutIds(node.content);
    nodes.push(
      isOutlineNode(node)
        ? node.type.create({ ...node.attrs, id: null }, content, node.marks)
        : node.isText
          ? node
          : node.copy(content),
    );
  });
  return Fragment.from(nodes);
}

export interface NodeIdOptions {
  generateId: (() => string) | null;
}

const nodeIdKey = new PluginKey("nodeId");

/**
 * Gives every outline node an id: a node made without one, or a copy of another node made by the same
 * change, gets a new id; the first root keeps its id when its content is replaced. Pasted content and
 * content dropped from elsewhere lose their ids; only a move inside the editor keeps them.
 */
export const nodeId = Extension.create<NodeIdOptions>({
  name: "nodeId",
  priority: 10000,

  addOptions() {
    // There is no working default: the plugin setup throws until `generateId` is configured.
    return { generateId: null };
  },

  addGlobalAttributes() {
    return [
      {
        types: ["node", "rootNode"],
        attributes: {
          id: {
            default: null,
            parseHTML: (element) => element.getAttribute("data-id"),
            renderHTML: (attributes) => (attributes.id ? { "data-id": attributes.id } : {}),
          },
        },
      },
    ];
  },

  addProseMirrorPlugins() {
    const { generateId } = this.options;
    if (!generateId) throw new Error("generateId is required");
    // These three variables belong to one editor instance. `dragFromEditor` lives from dragstart
    // to drop or dragend; `foreign` is set by a drop or paste and used up by the next
    // `transformPasted`.
    let foreign = false;
    let dragFromEditor = false;
    let editorParent: HTMLElement | null = null;
    const onDragStart = (event: DragEvent) => {
      // `Node` is the DOM's class here, which is why the model's type is imported as `EditorNode`.
      // Before the view exists `editorParent` is null and no drag counts as internal.
      dragFromEditor =
        !!editorParent && event.target instanceof Node && editorParent.contains(event.target);
    };
    // A drag given up without a drop must not vouch for the next drop, which may come from anywhere.
    const onDragEnd = () => {
      dragFromEditor = false;
    };
    return [
      new Plugin({
        key: nodeIdKey,
        view: (view) => {
          editorParent = view.dom.parentElement;
          // The listeners sit on the window because drags that begin outside the editor must be
          // seen too. They outlive the editor's DOM, so `destroy` has to remove these same two
          // functions.
          window.addEventListener("dragstart", onDragStart);
          window.addEventListener("dragend", onDragEnd);
          return {
            destroy: () => {
              window.removeEventListener("dragstart", onDragStart);
              window.removeEventListener("dragend", onDragEnd);
            },
          };
        },
        props: {
          handleDOMEvents: {
            drop: (_view, event) => {
              const allowed = event.dataTransfer?.effectAllowed;
              // Ids survive only if the nodes really move, since a copy would leave two nodes with
              // one id. A drag that started in the editor with "move" keeps them; "copy" and
              // "copyMove" count as foreign. Returning false lets ProseMirror carry on with the
              // drop.
              if (!dragFromEditor || allowed === "copyMove" || allowed === "copy") foreign = true;
              dragFromEditor = false;
              return false;
            },
            paste: () => {
              foreign = true;
              return false;
            },
          },
          transformPasted: (slice) => {
            if (!foreign) return slice;
            foreign = false;
            // The open depths are kept because dropping ids changes attributes only, not the
            // nesting of the slice.
            return new Slice(withoutIds(slice.content), slice.openStart, slice.openEnd);
          },
        },
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some((tr) => tr.docChanged) || oldState.doc.eq(newState.doc))
            return null;
          const tr = newState.tr;
          const transform = combineTransactionSteps(oldState.doc, [...transactions]);
          // The inverse mapping takes a position in the new document back to the old one. A node
          // whose position comes out as deleted was inserted by this change, which tells a copy
          // from the original.
          const inverse = transform.mapping.invert();
          for (const { newRange } of getChangedRanges(transform)) {
            const found: Array<{ node: EditorNode; pos: number }> = [];
            // Ids are counted within one changed range. If "a" occurs twice there, its count is 2
            // and the inserted occurrence gets a new id, while the one that was already in the old
            // document keeps "a".
            const counts = new Map<string, number>();
            newState.doc.nodesBetween(newRange.from, newRange.to, (node, pos) => {
              if (!isOutlineNode(node)) return node.type.name === "doc";
              found.push({ node, pos });
              const id = node.attrs.id as string | null;
              if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
              return true;
            });
            for (const { node, pos } of found) {
              // The id is read from `tr.doc`, not from the node found earlier, because an earlier
              // range may already have given this node one. Attribute steps move nothing, so `pos`
              // still fits.
              const id = tr.doc.nodeAt(pos)?.attrs.id as string | null;
              const copied =
                id !== null && (counts.get(id) ?? 0) > 1 && inverse.mapResult(pos).deleted;
              if (id === null || copied) tr.setNodeAttribute(pos, "id", generateId());
              void node;
            }
          }
          // This runs after the loop so that the old root id wins over one just generated for the
          // first root.
          keepFirstRootId(oldState.doc, tr);
          if (!tr.docChanged) return null;
          // Adding steps clears a transaction's stored marks, so formatting chosen before typing
          // would be lost without this.
          tr.setStoredMarks(newState.storedMarks);
          return tr;
        },
      }),
    ];
  },
});

/** After the whole document was replaced, the first root takes its old id back. */
function keepFirstRootId(oldDoc: EditorNode, tr: Transaction): void {
  const before = oldDoc.firstChild;
  const after = tr.doc.firstChild;
  // Both first children must be roots and the old one must have had an id; otherwise the new root
  // keeps what it has.
  if (before?.type.name !== "rootNode" || after?.type.name !== "rootNode") return;
  if (before.attrs.id && after.attrs.id !== before.attrs.id)
    tr.setNodeAttribute(0, "id", before.attrs.id);
}

/** Whether the selection covers the document from its first to its last text position. */
function coversWholeDocument(doc: EditorNode, from: number, to: number): boolean {
  let first = -1;
  let last = -1;
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    // Text begins one position after its block opens. A lone root whose block holds "ab" has that
    // block at 1, so `first` is 2 and `last` is 4. Without any textblock `first` stays -1, and the
    // result is false.
    if (first < 0) first = pos + 1;
    last = pos + 1 + node.content.size;
    return false;
  });
  return from <= first && to >= last;
}

const isEmptyDoc = (doc: EditorNode) => {
  let empty = true;
  doc.descendants((node) => {
    // An atom such as an image counts as content even though it holds no text. Returning `empty`
    // stops the descent once something was found.
    if (node.isText || node.isAtom) empty = false;
    return empty;
  });
  return empty && doc.childCount === 1 && doc.firstChild!.childCount === 1;
};

/** The outline's keys in place of the editor's own keymap. */
export const outlineKeymap = Extension.create({
  name: "keymap",

  addKeyboardShortcuts() {
    const backspace = () =>
      this.editor.commands.first(({ commands }) => [
        () => commands.undoInputRule(),
        () =>
          commands.command(({ tr }) => {
            const { selection } = tr;
            const { $from } = selection;
            // An empty first block of another type becomes a paragraph before anything joins.
            if (!selection.empty || !$from.parent.isTextblock || $from.parent.content.size > 0)
              return false;
            // Position 2 is the inside of the first root's own block: the root opens at 0 and its
            // block at 1. Empty blocks elsewhere fall through to the commands below.
            if ($from.parent.type.name === "paragraph" || $from.pos !== 2) return false;
            return commands.clearNodes();
          }),
        () => commands.deleteSelection(),
        () => commands.unsetContentType(),
        () => commands.joinNodesBackward(),
      ]);
    const del = () =>
      this.editor.commands.first(({ commands }) => [
        () => commands.deleteSelection(),
        () => commands.joinNodesForward(),
      ]);
    const keys: Record<string, () => boolean> = {
      Enter: () =>
        this.editor.commands.first(({ commands }) => [
          () => commands.insertChildNodeAfterHeading(),
          () => commands.insertSiblingNode(),
          () => commands.insertChildNode(),
        ]) && this.editor.commands.scrollIntoView(),
      "Mod-Enter": () => this.editor.commands.exitCode(),
      Backspace: backspace,
      "Mod-Backspace": backspace,
      "Shift-Backspace": backspace,
      Delete: del,
      "Mod-Delete": del,
      "Mod-a": () =>
        this.editor.commands.first(({ commands }) => [
          () => commands.selectTextblockAll(),
          () => commands.selectAll(),
        ]),
    };
    if (isApple()) {
      Object.assign(keys, {
        "Ctrl-h": backspace,
        "Alt-Backspace": backspace,
        "Ctrl-d": del,
        "Ctrl-Alt-Backspace": del,
        "Alt-Delete": del,
        "Alt-d": del,
        "Ctrl-a": () => this.editor.commands.selectTextblockStart(),
        "Ctrl-e": () => this.editor.commands.selectTextblockEnd(),
      });
    }
    return keys;
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey("clearDocument"),
        appendTransaction: (transactions, oldState, newState) => {
          if (
            transactions.some(
              (tr) => tr.getMeta("composition") || tr.getMeta("preventClearDocument"),
            )
          )
            return null;
          if (!transactions.some((tr) => tr.docChanged) || oldState.doc.eq(newState.doc))
            return null;
          // The selection from before the change is what counts, since the deletion has already
          // collapsed the new one.
          const { from, to, empty } = oldState.selection;
          if (empty || !coversWholeDocument(oldState.doc, from, to)) return null;
          if (!isEmptyDoc(newState.doc)) return null;
          const block = newState.doc.firstChild!.firstChild!;
          if (block.type.name === "paragraph" && !block.attrs.color) return null;
          // Passing no attributes gives the paragraph its defaults, which also drops a colour.
          // `isEmptyDoc` has made sure that the block at position 1 exists.
          const tr = newState.tr.setNodeMarkup(1, newState.schema.nodes.paragraph);
          return tr.docChanged ? tr : null;
        },
      }),
    ];
  },
});

export interface NodeCollapseOptions {
  onCollapseChange: (id: string, collapsed: boolean) => void;
}

/** The "•••" button after a collapsed node's text; mouse-down expands it again. */
export function createCollapseButton(onToggle: () => void): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "collapse-button";
  button.textContent = "•••";
  button.contentEditable = "false";
  button.addEventListener("mousedown", (event) => {
    // Preventing the default keeps the press from moving focus or the selection.
    event.preventDefault();
    onToggle();
  });
  return button;
}

const collapseKey = new PluginKey<DecorationSet>("nodeCollapse");

function collapseButtons(
  doc: EditorNode,
  from: number,
  to: number,
  toggle: (id: string) => void,
): Decoration[] {
  const decorations: Decoration[] = [];
  doc.nodesBetween(from, to, (node, pos) => {
    if (!isOutlineNode(node)) return false;
    if (node.type.name === "node" && node.attrs.isCollapsed && node.childCount > 1) {
      const id = node.attrs.id as string;
      // The end of the text inside the node's own block, before its closing token. For a node at
      // 10 whose block holds "abc" (size 5), this is 10 + 1 + 5 - 1 = 15.
      const end = pos + 1 + node.firstChild!.nodeSize - 1;
      // `nodesBetween` also visits the ancestors of the range. An ancestor's button outside the
      // range was not removed by `redrawChanged`, so drawing it again would double it.
      if (end >= from && end <= to)
        decorations.push(
          Decoration.widget(end, () => createCollapseButton(() => toggle(id)), {
            key: "collapse-button-" + id,
            side: 1,
            ignoreSelection: true,
          }),
        );
      // Nodes below a collapsed one get no button. Expanding it is an attribute change, whose
      // range covers the whole node, so nested buttons are drawn then.
      return false;
    }
    return true;
  });
  return decorations;
}

/** The user's own collapse of outline nodes: drawn and reported, never written to the tree. */
export const NodeCollapse = Extension.create<NodeCollapseOptions>({
  name: "NodeCollapse",

  addOptions() {
    return { onCollapseChange: () => {} };
  },

  addGlobalAttributes() {
    return [
      {
        types: ["node"],
        attributes: {
          isCollapsed: {
            default: false,
            parseHTML: (element) => element.getAttribute("data-collapsed") === "true",
            renderHTML: (attributes) => ({
              "data-collapsed": attributes.isCollapsed ? "true" : "false",
              ...(attributes.isCollapsed ? { class: "node-collapsed" } : {}),
            }),
          },
        },
      },
    ];
  },

  addKeyboardShortcuts() {
    return {
      "Mod-\\": () => {
        const { $from } = this.editor.state.selection;
        if (!$from.parent.isTextblock || $from.depth < 2 || isInRootBlock($from)) return false;
        const owner = $from.node($from.depth - 1);
        // A node's first child is its own block, so fewer than two children means there is nothing
        // to collapse. Returning false leaves the key to other handlers.
        if (owner.type.name !== "node" || owner.childCount < 2) return false;
        return this.editor.commands.toggleNodeCollapse(owner.attrs.id as string);
      },
    };
  },

  addProseMirrorPlugins() {
    const { onCollapseChange } = this.options;
    const toggle = (id: string) => this.editor.commands.toggleNodeCollapse(id);
    return [
      new Plugin<DecorationSet>({
        key: collapseKey,
        state: {
          init: (_config, state) =>
            DecorationSet.create(
              state.doc,
              collapseButtons(state.doc, 0, state.doc.content.size, toggle),
            ),
          apply: (tr, set, oldState) =>
            tr.docChanged
              ? redrawChanged(set, tr, oldState.doc, (doc, from, to) =>
                  collapseButtons(doc, from, to, toggle),
                )
              : set,
        },
        props: {
          decorations: (state) => collapseKey.getState(state),
        },
        // Used only to observe: it returns null and so adds no transaction. Tree sync and flagged
        // changes are passed over, so they are not reported as the user's own.
        appendTransaction: (transactions) => {
          for (const tr of transactions) {
            if (
              !tr.docChanged ||
              tr.getMeta(TreeSyncPlugin) ||
              tr.getMeta("ignoreNodeCollapseChange")
            )
              continue;
            tr.steps.forEach((step, index) => {
              if (!(step instanceof AttrStep) || step.attr !== "isCollapsed") return;
              // `tr.docs[index]` is the document just before this step, the one `step.pos` refers
              // to. A later step may move the node or clear its id, as `insertSiblingNode` does
              // after expanding a node.
              const node = tr.docs[index].nodeAt(step.pos);
              if (node?.type.name === "node" && node.attrs.id)
                onCollapseChange(node.attrs.id as string, step.value === true);
            });
          }
          return null;
        },
      }),
    ];
  },
});

const selectionKey = new PluginKey("selection");

/** Keeps the selection visible while the editor does not have the focus. */
export const keptSelection = Extension.create({
  name: "selection",

  addProseMirrorPlugins() {
    const editor = this.editor;
    return [
      new Plugin({
        key: selectionKey,
        props: {
          decorations: (state) => {
            const { selection } = state;
            // Focus and dragging are not part of the editor state, so they are read afresh
            // whenever decorations are computed.
            if (!editor.isEditable || editor.isFocused || editor.view.dragging) return null;
            if (selection instanceof NodeSelection) return null;
            if (selection.empty) {
              const caret = () => {
                const element = document.createElement("span");
                element.className = "kept-caret";
                return element;
              };
              return DecorationSet.create(state.doc, [
                Decoration.widget(selection.from, caret, { key: "kept-caret", side: 0 }),
              ]);
            }
            return DecorationSet.create(state.doc, [
              Decoration.inline(selection.from, selection.to, { class: "kept-selection" }),
            ]);
          },
        },
      }),
    ];
  },

  onFocus() {
    // The transaction changes no content; dispatching it makes the view compute its decorations
    // again, so the kept selection disappears on focus and comes back on blur.
    this.editor.view.dispatch(this.editor.state.tr.setMeta(selectionKey, "focus"));
  },

  onBlur() {
    this.editor.view.dispatch(this.editor.state.tr.setMeta(selectionKey, "blur"));
  },
});

export interface FileHandlerOptions {
  onDrop: ((file: File, pos: number, editor: Editor) => void) | null;
}

/** A file dropped on the outline goes to `onDrop` with the position it was dropped at; only the first. */
export const fileHandler = Extension.create<FileHandlerOptions>({
  name: "fileHandler",

  addOptions() {
    return { onDrop: null };
  },

  addProseMirrorPlugins() {
    const { onDrop } = this.options;
    const editor = this.editor;
    return [
      new Plugin({
        key: new PluginKey("fileHandler"),
        props: {
          handleDrop: (view, event) => {
            const files = event.dataTransfer?.files;
            if (!files || files.length === 0) return false;
            event.preventDefault();
            event.stopPropagation();
            // A drop point that matches no document position falls back to 0, the document's
            // start.
            const pos = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? 0;
            onDrop?.(files[0], pos, editor);
            // Returning true ends the drop here, even when no `onDrop` is set, so ProseMirror does
            // not insert anything itself.
            return true;
          },
        },
      }),
    ];
  },
});

/** The placeholder of an empty block at `pos`, or "" for none. */
export function placeholderText(
  doc: EditorNode,
  pos: number,
  anchorBlockPos: number | null,
  focused: boolean,
): string {
  // The order decides when several texts fit: position 1 is the first root's own block and always
  // wins. A child count of 2 means the root's block plus one node, and that hint comes before the
  // caret's.
  if (pos === 1) return "An awesome new idea";
  const first = doc.firstChild;
  if (doc.childCount === 1 && first && first.childCount === 2) return "It all begins here";
  if (focused && anchorBlockPos === pos) return "Write something...";
  return "";
}

const placeholderKey = new PluginKey<PlaceholderState>("placeholder");

/**
 * `onlyChild` and `focused` can change the text of blocks far from an edit, so their last values
 * are stored to notice when they flip.
 */
interface PlaceholderState {
  set: DecorationSet;
  onlyChild: boolean;
  focused: boolean;
  anchorBlock: number | null;
}

const hasOnlyChild = (doc: EditorNode) => doc.childCount === 1 && doc.firstChild?.childCount === 2;

const anchorBlockOf = (selection: Selection) =>
  selection.$anchor.parent.isTextblock ? selection.$anchor.before() : null;

/**
 * Placeholders of empty nodes, nested ones too, while editable: the first root's, the only child's,
 * and the one at the caret while focused. Only the changed nodes and the caret's old and new block
 * are looked at again, so typing does not walk the whole outline.
 */
export const textEditorPlaceholder = Extension.create({
  name: "placeholder",

  addProseMirrorPlugins() {
    const editor = this.editor;
    const draw =
      (anchorBlock: number | null, focused: boolean) =>
      (doc: EditorNode, from: number, to: number): Decoration[] => {
        const decorations: Decoration[] = [];
        doc.nodesBetween(from, to, (node, pos) => {
          if (!node.isTextblock) return true;
          // Only blocks wholly inside the range are drawn, matching what `redrawChanged` removes.
          if (node.content.size === 0 && pos >= from && pos + node.nodeSize <= to) {
            const text = placeholderText(doc, pos, anchorBlock, focused);
            if (text)
              decorations.push(
                Decoration.node(pos, pos + node.nodeSize, {
                  class: "is-empty",
                  "data-placeholder": text,
                }),
              );
          }
          return false;
        });
        return decorations;
      };
    const full = (doc: EditorNode, anchorBlock: number | null, focused: boolean) =>
      DecorationSet.create(doc, draw(anchorBlock, focused)(doc, 0, doc.content.size));
    return [
      new Plugin<PlaceholderState>({
        key: placeholderKey,
        state: {
          init: (_config, state) => {
            const anchorBlock = anchorBlockOf(state.selection);
            return {
              set: full(state.doc, anchorBlock, false),
              onlyChild: hasOnlyChild(state.doc),
              focused: false,
              anchorBlock,
            };
          },
          apply: (tr, previous, oldState) => {
            const focused = editor.isFocused;
            const anchorBlock = anchorBlockOf(tr.selection);
            const onlyChild = hasOnlyChild(tr.doc);
            // A flip of either value makes the partial update insufficient, so everything is drawn
            // again.
            if (onlyChild !== previous.onlyChild || focused !== previous.focused)
              return { set: full(tr.doc, anchorBlock, focused), onlyChild, focused, anchorBlock };
            if (!tr.docChanged && anchorBlock === previous.anchorBlock) return previous;
            const paint = draw(anchorBlock, focused);
            let set = tr.docChanged
              ? redrawChanged(previous.set, tr, oldState.doc, paint)
              : previous.set;
            // The caret's old and new blocks may gain or lose "Write something...".
            for (const block of [
              previous.anchorBlock === null ? null : tr.mapping.map(previous.anchorBlock),
              anchorBlock,
            ]) {
              const node = block === null ? null : tr.doc.nodeAt(block);
              if (block === null || !node?.isTextblock) continue;
              const end = block + node.nodeSize;
              set = set
                .remove(set.find(block, end).filter((d) => d.from === block))
                .add(tr.doc, paint(tr.doc, block, end));
            }
            return { set, onlyChild, focused, anchorBlock };
          },
        },
        props: {
          decorations: (state) =>
            editor.isEditable ? (placeholderKey.getState(state)?.set ?? null) : null,
        },
      }),
    ];
  },
});
