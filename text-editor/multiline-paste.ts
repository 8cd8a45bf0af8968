import { Extension } from "@tiptap/core";
import { Fragment, Slice, type Schema } from "@tiptap/pm/model";
import { Plugin, PluginKey } from "@tiptap/pm/state";

/**
 * Pasted text and HTML become outline nodes: every line of text a node, and foreign HTML rewritten
 * into the outline's own form (node elements holding one block each) before the schema parses it.
 * The HTML is read with a detached parser, so nothing in it runs or loads.
 */

export const INLINE_TAGS = [
  "span",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "a",
  "code",
  "mark",
  "sup",
  "sub",
  "small",
  "big",
  "kbd",
  "var",
  "samp",
] as const;

const inlineTags: ReadonlySet<string> = new Set(INLINE_TAGS);
const listTags: ReadonlySet<string> = new Set(["ul", "ol"]);

const tagOf = (node: Node) => (node instanceof Element ? node.tagName.toLowerCase() : "");
const isInline = (node: Node) => inlineTags.has(tagOf(node));
const isList = (node: Node) => listTags.has(tagOf(node));

/** The element names of the schema's block parse rules (the innermost element, without conditions). */
export function blockTagsOf(schema: Schema): Set<string> {
  const tags = new Set<string>();
  for (const type of Object.values(schema.nodes)) {
    if (type.isInline) continue;
    for (const rule of type.spec.parseDOM ?? []) {
      if (!("tag" in rule) || typeof rule.tag !== "string") continue;
      const last =
        rule.tag
          .trim()
          .split(/[\s>+~]+/)
          .pop() ?? "";
      const name = /^[a-zA-Z][a-zA-Z0-9-]*/.exec(last)?.[0];
      if (name) tags.add(name.toLowerCase());
    }
  }
  return tags;
}

const nodeElement = (doc: Document) => {
  const element = doc.createElement("div");
  element.setAttribute("data-type", "node");
  return element;
};

/** Moves the element's children to its place and removes it. */
function unwrap(element: Element): void {
  element.replaceWith(...Array.from(element.childNodes));
}

/** Marks every list item with its list type and, in numbered lists, its number. */
export function markListItems(root: ParentNode): void {
  for (const item of Array.from(root.querySelectorAll("li"))) {
    const numbered = tagOf(item.parentElement ?? item) === "ol";
    item.setAttribute("data-list-type", numbered ? "numberList" : "bulletList");
    if (!numbered) continue;
    let order = 1;
    for (
      let sibling = item.previousElementSibling;
      sibling;
      sibling = sibling.previousElementSibling
    ) {
      if (sibling.getAttribute("data-list-type") === "numberList") {
        order = Number(sibling.getAttribute("data-order") ?? 0) + 1;
        break;
      }
    }
    item.setAttribute("data-order", String(order));
  }
}

/** Drops the newlines of the text right before and right after each block. */
export function trimNewlinesAroundBlocks(root: ParentNode, tags: ReadonlySet<string>): void {
  for (const element of Array.from(root.querySelectorAll("*"))) {
    if (!tags.has(tagOf(element))) continue;
    const before = element.previousSibling;
    if (before?.nodeType === 3) before.textContent = before.textContent!.replace(/\n+$/, "");
    const after = element.nextSibling;
    if (after?.nodeType === 3) after.textContent = after.textContent!.replace(/^\n+/, "");
  }
}

/** Turns every text with line breaks into a node of one paragraph per line. */
export function splitTextLinesIntoNodes(root: Element): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (node.textContent!.includes("\n")) texts.push(node as Text);
  for (const text of texts) {
    const parent = text.parentElement;
    if (parent && parent !== root && isInline(parent)) {
      const div = doc.createElement("div");
      for (const attribute of Array.from(parent.attributes))
        div.setAttribute(attribute.name, attribute.value);
      div.append(...Array.from(parent.childNodes));
      parent.replaceWith(div);
    }
    const lines = text.textContent!.replace(/\n+/g, "\n").split("\n");
    const node = nodeElement(doc);
    for (const line of lines) {
      const paragraph = doc.createElement("p");
      paragraph.textContent = line;
      node.append(paragraph);
    }
    text.replaceWith(node);
  }
}

/** Removes wrappers of blocks and unwraps blocks inside list items and quotes into their text. */
export function flattenPastedElement(element: Element): void {
  const tag = tagOf(element);
  if (tag === "li" || tag === "blockquote") {
    for (const child of Array.from(element.children)) {
      if (isList(child) || isInline(child)) {
        flattenPastedElement(child);
        continue;
      }
      const next = child.nextElementSibling;
      if (next && !isList(next)) child.textContent = child.textContent + "\n";
      unwrap(child);
    }
    return;
  }
  for (const child of Array.from(element.children)) flattenPastedElement(child);
  const hasText = Array.from(element.childNodes).some(
    (child) => (child.nodeType === 3 && child.textContent!.trim() !== "") || isInline(child),
  );
  if (isList(element) || (!isInline(element) && !hasText)) unwrap(element);
}

/** List items become the outline's list blocks; emptied lists go. */
export function convertListItemsToBlocks(root: Element): void {
  const doc = root.ownerDocument;
  for (const item of Array.from(root.querySelectorAll("li[data-list-type]"))) {
    const block = doc.createElement("div");
    block.setAttribute("data-type", item.getAttribute("data-list-type")!);
    const order = item.getAttribute("data-order");
    if (order !== null) block.setAttribute("data-order", order);
    block.append(...Array.from(item.childNodes));
    item.replaceWith(block);
  }
  for (const list of Array.from(root.querySelectorAll("ul, ol")))
    if (list.childNodes.length === 0) list.remove();
}

/** Pasted HTML in the outline's own form. */
export function transformPastedHtml(html: string, blockTags: ReadonlySet<string>): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  if (doc.querySelector('div[data-type="node"]')) return html;
  const body = doc.body;
  const onlyInline = Array.from(body.querySelectorAll("*")).every(isInline);
  const multiline = html.includes("\n");
  if (onlyInline && !multiline) {
    const node = nodeElement(doc);
    node.innerHTML = body.innerHTML;
    return node.outerHTML;
  }
  markListItems(body);
  trimNewlinesAroundBlocks(body, new Set([...blockTags, ...listTags]));
  if (multiline) splitTextLinesIntoNodes(body);
  for (const child of Array.from(body.children)) flattenPastedElement(child);
  for (const child of Array.from(body.childNodes)) {
    // Blank text between blocks would become empty nodes.
    if (child.nodeType === 3 && child.textContent!.trim() === "") {
      child.remove();
      continue;
    }
    const node = nodeElement(doc);
    child.replaceWith(node);
    node.append(child);
  }
  const nestedItems = Array.from(body.querySelectorAll("li li")).reverse();
  for (const item of nestedItems) {
    const node = nodeElement(doc);
    item.replaceWith(node);
    node.append(item);
  }
  for (const div of Array.from(body.querySelectorAll("li div")).reverse()) {
    const item = div.parentElement?.closest("li");
    if (item) item.after(div);
  }
  convertListItemsToBlocks(body);
  return body.innerHTML;
}

/** Every non-empty line of the text as a node holding a paragraph, opened to join the caret's lines. */
export function parseMultilineText(text: string, schema: Schema): Slice {
  const lines = text.split(/\r?\n/).filter((line) => line.length > 0);
  const nodes = lines.map((line) =>
    schema.nodes.node.create(null, schema.nodes.paragraph.create(null, schema.text(line))),
  );
  return Slice.maxOpen(Fragment.from(nodes));
}

export const multilinePaste = Extension.create({
  name: "multilinePaste",

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey("multilinePaste"),
        props: {
          clipboardTextParser: (text, _context, _plain, view) =>
            parseMultilineText(text, view.state.schema),
          transformPastedHTML: (html, view) =>
            transformPastedHtml(html, blockTagsOf(view.state.schema)),
        },
      }),
    ];
  },
});
