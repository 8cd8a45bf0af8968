import { Extension, combineTransactionSteps, getChangedRanges } from "@tiptap/core";
import { Fragment, Slice, type Node as EditorNode } from "@tiptap/pm/model";
import { NodeSelection, Plugin, PluginKey, type Transaction } from "@tiptap/pm/state";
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

/** Every outline node's id set to null, so the content gets new ids where it lands. */
function withoutIds(fragment: Fragment): Fragment {
  const nodes: EditorNode[] = [];
  fragment.forEach((node) => {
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
    let foreign = false;
    let dragFromEditor = false;
    let editorParent: HTMLElement | null = null;
    const onDragStart = (event: DragEvent) => {
      dragFromEditor =
        !!editorParent && event.target instanceof Node && editorParent.contains(event.target);
    };
    return [
      new Plugin({
        key: nodeIdKey,
        view: (view) => {
          editorParent = view.dom.parentElement;
          window.addEventListener("dragstart", onDragStart);
          return { destroy: () => window.removeEventListener("dragstart", onDragStart) };
        },
        props: {
          handleDOMEvents: {
            drop: (_view, event) => {
              const allowed = event.dataTransfer?.effectAllowed;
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
            return new Slice(withoutIds(slice.content), slice.openStart, slice.openEnd);
          },
        },
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some((tr) => tr.docChanged) || oldState.doc.eq(newState.doc))
            return null;
          const tr = newState.tr;
          const transform = combineTransactionSteps(oldState.doc, [...transactions]);
          const inverse = transform.mapping.invert();
          for (const { newRange } of getChangedRanges(transform)) {
            const found: Array<{ node: EditorNode; pos: number }> = [];
            const counts = new Map<string, number>();
            newState.doc.nodesBetween(newRange.from, newRange.to, (node, pos) => {
              if (!isOutlineNode(node)) return node.type.name === "doc";
              found.push({ node, pos });
              const id = node.attrs.id as string | null;
              if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
              return true;
            });
            for (const { node, pos } of found) {
              const id = tr.doc.nodeAt(pos)?.attrs.id as string | null;
              const copied =
                id !== null && (counts.get(id) ?? 0) > 1 && inverse.mapResult(pos).deleted;
              if (id === null || copied) tr.setNodeAttribute(pos, "id", generateId());
              void node;
            }
          }
          keepFirstRootId(oldState.doc, tr);
          if (!tr.docChanged) return null;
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
    if (first < 0) first = pos + 1;
    last = pos + 1 + node.content.size;
    return false;
  });
  return from <= first && to >= last;
}

const isEmptyDoc = (doc: EditorNode) => {
  let empty = true;
  doc.descendants((node) => {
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
          const { from, to, empty } = oldState.selection;
          if (empty || !coversWholeDocument(oldState.doc, from, to)) return null;
          if (!isEmptyDoc(newState.doc)) return null;
          const block = newState.doc.firstChild!.firstChild!;
          if (block.type.name === "paragraph" && !block.attrs.color) return null;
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
    event.preventDefault();
    onToggle();
  });
  return button;
}

const collapseKey = new PluginKey<DecorationSet>("nodeCollapse");

function collapseDecorations(doc: EditorNode, toggle: (id: string) => void): DecorationSet {
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (!isOutlineNode(node)) return node.type.name === "doc";
    if (node.type.name === "node" && node.attrs.isCollapsed && node.childCount > 1) {
      const id = node.attrs.id as string;
      const end = pos + 1 + node.firstChild!.nodeSize - 1;
      decorations.push(
        Decoration.widget(end, () => createCollapseButton(() => toggle(id)), {
          key: "collapse-button-" + id,
          side: 1,
          ignoreSelection: true,
        }),
      );
      return false;
    }
    return true;
  });
  return DecorationSet.create(doc, decorations);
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
          init: (_config, state) => collapseDecorations(state.doc, toggle),
          apply: (tr, set) => (tr.docChanged ? collapseDecorations(tr.doc, toggle) : set),
        },
        props: {
          decorations: (state) => collapseKey.getState(state),
        },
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
    this.editor.view.dispatch(this.editor.state.tr.setMeta(selectionKey, "focus"));
  },

  onBlur() {
    this.editor.view.dispatch(this.editor.state.tr.setMeta(selectionKey, "blur"));
  },
});

export interface FileHandlerOptions {
  onDrop: ((file: File, pos: number) => void) | null;
}

/** A file dropped on the outline goes to `onDrop` with the position it was dropped at; only the first. */
export const fileHandler = Extension.create<FileHandlerOptions>({
  name: "fileHandler",

  addOptions() {
    return { onDrop: null };
  },

  addProseMirrorPlugins() {
    const { onDrop } = this.options;
    return [
      new Plugin({
        key: new PluginKey("fileHandler"),
        props: {
          handleDrop: (view, event) => {
            const files = event.dataTransfer?.files;
            if (!files || files.length === 0) return false;
            event.preventDefault();
            event.stopPropagation();
            const pos = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? 0;
            onDrop?.(files[0], pos);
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
  if (pos === 1) return "An awesome new idea";
  const first = doc.firstChild;
  if (doc.childCount === 1 && first && first.childCount === 2) return "It all begins here";
  if (focused && anchorBlockPos === pos) return "Write something...";
  return "";
}

const placeholderKey = new PluginKey("placeholder");

/**
 * Placeholders of empty nodes, nested ones too, while editable: the first root's, the only child's,
 * and the one at the caret while focused.
 */
export const textEditorPlaceholder = Extension.create({
  name: "placeholder",

  addProseMirrorPlugins() {
    const editor = this.editor;
    let cached: { key: unknown[]; set: DecorationSet } | null = null;
    return [
      new Plugin({
        key: placeholderKey,
        props: {
          decorations: (state) => {
            if (!editor.isEditable) return null;
            const focused = editor.isFocused;
            const { $anchor } = state.selection;
            const anchorBlock = $anchor.parent.isTextblock ? $anchor.before() : null;
            const key = [state.doc, anchorBlock, focused];
            if (cached && cached.key.every((value, i) => value === key[i])) return cached.set;
            const decorations: Decoration[] = [];
            state.doc.descendants((node, pos) => {
              if (!node.isTextblock) return true;
              if (node.content.size === 0) {
                const text = placeholderText(state.doc, pos, anchorBlock, focused);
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
            cached = { key, set: DecorationSet.create(state.doc, decorations) };
            return cached.set;
          },
        },
      }),
    ];
  },
});
