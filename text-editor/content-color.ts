import { Extension } from "@tiptap/core";

/** The block types that can carry a colour. */
export const COLORABLE_BLOCK_TYPES = [
  "blockquote",
  "bulletList",
  "codeBlock",
  "heading",
  "numberList",
  "paragraph",
  "taskList",
] as const;

/** Options of `contentColor`. */
export interface ContentColorOptions {
  /** The CSS value of a colour name. */
  getColorValue: (name: string) => string | undefined;
  /** Whether the block paints its own background; off where the surrounding box shows the colour. */
  applyStyles: boolean;
}

/** Class of a block that paints its colour: rounded, padded, on the colour's background. */
export const COLORED_BLOCK_CLASS = "colored-block";

/** The colour name of a block (attribute color, HTML data-color). */
export const contentColor = Extension.create<ContentColorOptions>({
  name: "contentColor",

  addOptions() {
    return { getColorValue: (name: string) => name, applyStyles: true };
  },

  addGlobalAttributes() {
    return [
      {
        types: [...COLORABLE_BLOCK_TYPES],
        attributes: {
          color: {
            default: null,
            parseHTML: (element) => element.getAttribute("data-color"),
            renderHTML: (attributes) => {
              const name = attributes.color;
              if (typeof name !== "string" || name === "") return {};
              if (!this.options.applyStyles) return { "data-color": name };
              const value = this.options.getColorValue(name);
              return {
                "data-color": name,
                class: COLORED_BLOCK_CLASS,
                ...(value ? { style: `--node-color: ${value}` } : {}),
              };
            },
          },
        },
      },
    ];
  },
});
