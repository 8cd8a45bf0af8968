import { Node, mergeAttributes } from "@tiptap/core";

/**
 * A link to another map inside node text: an inline leaf whose attribute id names the map, stored in
 * node content as an "internalLink" embed. Its view and the "[[" suggestions come with the editors'
 * own configuration of this node.
 */
export const internalLink = Node.create({
  name: "internalLink",
  group: "inline",
  inline: true,
  atom: true,
  selectable: true,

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
    return [{ tag: 'span[data-type="internalLink"]' }];
  },

  renderHTML({ node, HTMLAttributes }) {
    return [
      "span",
      mergeAttributes({ "data-type": "internalLink" }, HTMLAttributes),
      `[[${node.attrs.id ?? ""}`,
    ];
  },

  renderText({ node }) {
    return `[[${node.attrs.id ?? ""}`;
  },
});
