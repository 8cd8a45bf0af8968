import { Extension } from "@tiptap/core";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import { DOMParser as EditorDOMParser, type Schema } from "@tiptap/pm/model";
import type { EditorView } from "@tiptap/pm/view";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import { blockContentToDelta } from "./node-content-codec";

/**
 * The element names that the schema's marks and inline nodes parse: the tag of each parse rule with
 * its attribute conditions removed ('span[data-type="file"]' gives span).
 */
export function getInlinePasteTags(view: EditorView): string[] {
  return inlineTagsOf(view.state.schema);
}

/** The element names that a schema's marks and inline nodes parse (see `getInlinePasteTags`). */
export function inlineTagsOf(schema: Schema): string[] {
  const specs = [
    ...Object.values(schema.marks).map((type) => type.spec),
    ...Object.values(schema.nodes)
      .filter((type) => type.isInline)
      .map((type) => type.spec),
  ];
  const tags = new Set<string>();
  for (const spec of specs)
    for (const rule of spec.parseDOM ?? []) {
      if (!("tag" in rule) || !rule.tag) continue;
      const tag = rule.tag.replace(/\[[^\]]*\]/g, "").trim();
      if (tag) tags.add(tag.toLowerCase());
    }
  return [...tags];
}

/** Pasted plain text as one line: runs of line breaks become one blank, ends trimmed. */
export function inlinePasteText(text: string): string {
  return text.replace(/(?:\r\n?|\n)+/g, " ").trim();
}

// Elements whose text is never shown: pasted, it would turn into visible code.
const HIDDEN_CONTENT_TAGS = new Set(["script", "style", "template", "noscript"]);

/**
 * Pasted HTML reduced to the allowed tags: allowed elements are rebuilt with their attributes (event
 * handlers dropped), others give way to their children, and comments, other nodes and the elements
 * whose content is never shown (scripts, styles) are dropped. All of it is built in the parser's own
 * document, which loads nothing and runs nothing: an element made in the page's document would load
 * its picture and run its handlers.
 */
export function inlinePasteHTML(html: string, allowedTags: readonly string[]): string {
  const source = new DOMParser().parseFromString(html, "text/html");
  const allowed = new Set(allowedTags);
  const target = source.createElement("div");
  const rebuild = (from: Node, into: Node) => {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        into.appendChild(source.createTextNode(child.textContent ?? ""));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const element = child as Element;
        const tag = element.tagName.toLowerCase();
        if (HIDDEN_CONTENT_TAGS.has(tag)) continue;
        if (allowed.has(tag)) {
          const copy = source.createElement(tag);
          for (const attribute of Array.from(element.attributes))
            if (!attribute.name.toLowerCase().startsWith("on"))
              copy.setAttribute(attribute.name, attribute.value);
          rebuild(element, copy);
          into.appendChild(copy);
        } else {
          rebuild(element, into);
        }
      }
    }
  };
  rebuild(source.body, target);
  return target.innerHTML;
}

/**
 * HTML as the content of one node, as the node editor would paste it: everything on one line of a
 * paragraph, with the marks and inline nodes of `schema` (the node editor's). The markup is only
 * parsed in detached documents.
 */
export function inlineHtmlToContentDelta(html: string, schema: Schema): ContentDeltaOperation[] {
  const inline = inlinePasteHTML(html, inlineTagsOf(schema));
  const holder = new DOMParser().parseFromString(`<p>${inline}</p>`, "text/html").body;
  return blockContentToDelta(EditorDOMParser.fromSchema(schema).parse(holder));
}

/** The node editor's paste: everything lands on the one line of the node's block. */
export const inlinePaste = Extension.create({
  name: "inlinePaste",

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey("inlinePaste"),
        props: {
          transformPastedText: (text) => inlinePasteText(text),
          transformPastedHTML: (html, view) => inlinePasteHTML(html, getInlinePasteTags(view)),
        },
      }),
    ];
  },
});
