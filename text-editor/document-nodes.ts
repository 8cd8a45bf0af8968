import { Node, mergeAttributes } from "@tiptap/core";

/**
 * The top and structural nodes of both editors. The outline document is `doc` > `rootNode`+, each
 * `rootNode` and `node` holding one block of the "content" group and then its child `node`s; the node
 * editor's document is a single `contentNode` holding one block. The outline's own extensions add the
 * `node`'s id and collapse state, and the node editor adds the `contentNode`'s keys.
 */

/** Top node of the outline: one or more root sections. */
export const doc = Node.create({
  name: "doc",
  topNode: true,
  content: "rootNode+",
});

/** One root of the map with its block and its child nodes. */
export const rootNode = Node.create({
  name: "rootNode",
  group: "node",
  content: "content node*",
  defining: true,

  addAttributes() {
    return {
      id: {
        default: null,
        parseHTML: (element) => element.getAttribute("data-id"),
        renderHTML: (attributes) => (attributes.id ? { "data-id": attributes.id } : {}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-type="root-node"]' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["div", mergeAttributes(HTMLAttributes, { "data-type": "root-node" }), 0];
  },
});

// The outline's structure commands; they come with the outline editor's own extension list.
type StructureCommand = "indent" | "outdent";

/** One regular node of the outline: its block, then its child nodes. */
export const node = Node.create({
  name: "node",
  group: "node",
  content: "content node*",
  defining: true,

  parseHTML() {
    return [{ tag: 'div[data-type="node"]' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["div", mergeAttributes(HTMLAttributes, { "data-type": "node", class: "node" }), 0];
  },

  addKeyboardShortcuts() {
    // Tab never leaves the editor, whether or not the node can move.
    const run = (name: StructureCommand) => () => {
      const command = (this.editor.commands as Partial<Record<StructureCommand, () => boolean>>)[
        name
      ];
      command?.();
      return true;
    };
    return { Tab: run("indent"), "Shift-Tab": run("outdent") };
  },
});

/** Top node of the node editor: exactly one block. */
export const contentNode = Node.create({
  name: "contentNode",
  topNode: true,
  content: "content",

  parseHTML() {
    return [{ tag: 'div[data-type="node"]' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["div", mergeAttributes(HTMLAttributes, { "data-type": "node" }), 0];
  },
});

/** Text of the blocks. */
export const text = Node.create({
  name: "text",
  group: "inline",
});
