import { Bold } from "@tiptap/extension-bold";
import { Code } from "@tiptap/extension-code";
import { Highlight } from "@tiptap/extension-highlight";
import { Italic } from "@tiptap/extension-italic";
import { Link } from "@tiptap/extension-link";
import { Strike } from "@tiptap/extension-strike";
import { Underline } from "@tiptap/extension-underline";
import { mergeAttributes } from "@tiptap/core";
import { isOpenableLinkHref } from "./link-href";

/** The framework's marks, as they come. */
export const bold = Bold;
export const italic = Italic;
export const underline = Underline;
export const strike = Strike;
export const code = Code;
/**
 * Web links; only href is stored with node content. A click in an editor never opens one: links open
 * from the link menu, which accepts only web and mail addresses. Pasted links with another target
 * lose the mark, and a stored or received one is drawn without href, so no view (a read-only editor,
 * the canvas) can follow it.
 */
export const link = Link.extend({
  renderHTML({ HTMLAttributes }) {
    const { href, ...rest } = HTMLAttributes as { href?: unknown };
    const target = typeof href === "string" && isOpenableLinkHref(href) ? { href } : {};
    return ["a", mergeAttributes(this.options.HTMLAttributes, rest, target), 0];
  },
}).configure({
  openOnClick: false,
  isAllowedUri: (url) => isOpenableLinkHref(url),
});

/** Options of the highlight mark. */
export interface HighlightOptions {
  /** The CSS value of a colour name. */
  getColorValue: (name: string) => string | undefined;
}

/** Highlighted text in one of the colour names, or without colour (color null). */
export const highlight = Highlight.extend<HighlightOptions>({
  addOptions() {
    return { ...this.parent!(), multicolor: true, getColorValue: (name: string) => name };
  },

  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: (element) => element.getAttribute("data-color"),
        renderHTML: (attributes) => {
          const name = attributes.color;
          if (typeof name !== "string" || name === "") return {};
          const value = this.options.getColorValue(name);
          return {
            "data-color": name,
            ...(value ? { style: `background-color: ${value}; color: inherit` } : {}),
          };
        },
      },
    };
  },
});
