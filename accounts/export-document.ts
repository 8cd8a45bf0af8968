/*
 * Turns a laid-out map into one HTML string that carries its own styles, pictures and font. The
 * slow inputs come first: file ids are collected from the nodes, fetched as data URLs, and the
 * font is made into a CSS rule. The builder then runs synchronously: it reads the state, gathers
 * the node boxes, grows the bounds, derives size and offsets from them, and renders the nodes.
 * Unreadable pictures, fonts or node contents degrade to a label, an empty rule or plain text,
 * while a map without node boxes throws.
 */
import type { Mark, Node as EditorNode } from "@tiptap/pm/model";
import { renderJSONContentToString, type NodeProps } from "@tiptap/static-renderer";
import type { Atom } from "jotai";
import { z } from "zod";
import { edgeBounds, edgePath } from "../graph-editor/link-geometry";
import { EDITOR_FONT_SIZES, fontSizeAtom, resolvedThemeAtom } from "../page/settings";
import { boundsOfBoxes, isEmptyBounds, type Bounds } from "../text-editor/canvas-bounds";
import {
  collapsedNodeIdsAtom,
  layoutLinksAtom,
  nodeBoxAtomFamily,
  visibleNodeIdsAtom,
  type NodeLayoutBox,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import { mindmapFileUrl } from "../text-editor/file-upload";
import { exportSchema } from "../text-editor/markdown-writer";
import { mindmapPreviewAtom } from "../text-editor/mindmap-preview";
import { deltaToInlineNodes } from "../text-editor/node-content-codec";
import { nodeColorValue, type ColorTheme } from "../ui/colors";

/** A reader of the page's state cells, as the export reads them at the moment it needs them. */
export type StateReader = <Value>(atom: Atom<Value>) => Value;

/** What one export reads. */
export interface ExportContext {
  mindmapId: string;
  get: StateReader;
  /**
   * Takes effect together with the `annotations` argument of `buildExportHtml`; the flag alone
   * adds just an empty annotation layer.
   */
  includeAnnotations: boolean;
}

/** The self-contained HTML document of a map, and where canvas coordinates land in it. */
export interface ExportDocument {
  /**
   * In CSS pixels, with the margin on both sides already included.
   */
  width: number;
  height: number;
  /** Added to a canvas x to give a document x. */
  offsetX: number;
  /**
   * The same for y. With a topmost edge at -20 the offset is 60 + 20 = 80, which puts that edge at
   * 60 in the document.
   */
  offsetY: number;
  html: string;
}

/**
 * Space in pixels on each side of the content: it counts twice in the document's size and once in
 * the offsets.
 */
export const EXPORT_MARGIN = 60;
/**
 * Used when a file node has no `imageWidth`; the style sheet's `max-width: 100%` still shrinks the
 * picture to fit a narrower node.
 */
export const DEFAULT_EXPORT_IMAGE_WIDTH = 200;
export const EXPORT_IMAGE_BATCH_SIZE = 6;
/**
 * Covers the whole of one picture, reading the body included, since the timer is cleared only
 * after the data URL is made.
 */
export const EXPORT_IMAGE_FETCH_TIMEOUT_MS = 10_000;

/** The document's colours, each read from a theme variable of the page. */
export const EXPORT_THEME_VARIABLES = {
  background: "--color-bg-secondary",
  nodeBg: "--color-bg-secondary",
  nodeBorder: "--color-border",
  nodeText: "--color-text-default",
  linkStroke: "--color-stroke-subtle",
  codeBlockBg: "--color-editor-code-block",
  honey: "--color-primary",
  collapseBorder: "--color-border-subtle",
  collapseDotBg: "--color-editor-collapse-dots",
  linkColor: "--color-editor-link",
  checkboxCheckedBg: "--color-checkbox-checked-bg",
  checkboxCheckedColor: "--color-checkbox-checked",
  checkboxUnchecked: "--color-checkbox-unchecked",
  inlineCodeBg: "--color-editor-inline-code-bg",
} as const;

/**
 * Derived from the table above, so a colour added there becomes a required field here.
 */
export type ExportColors = Record<keyof typeof EXPORT_THEME_VARIABLES, string>;

/** The document's body font size by the font-size setting: the editors' own sizes. */
export const EXPORT_FONT_SIZES = EDITOR_FONT_SIZES;

/** The attributes of a file node as the export reads them. */
export const exportFileAttributesSchema = z.object({
  fileId: z.string(),
  fileName: z.string().nullish(),
  fileType: z.string().nullish(),
  imageWidth: z.number().nullish(),
});

/** Replaces the five characters that could open markup or leave an attribute. */
export function escapeHtml(text: string): string {
  // The ampersand has to go first. Replaced last, it would also hit the entities just written,
  // turning "<" into "&amp;lt;".
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** Keeps a value inside its double-quoted attribute. */
export function escapeAttributeQuotes(text: string): string {
  // Ampersands are left as they are, which suits the data URLs and colour values this is used for;
  // text and link addresses go through the other two functions.
  return text.replace(/"/g, "&quot;");
}

/**
 * Ampersand before quote, so that the `&quot;` written second stays intact: `?q="x"&y` becomes
 * `?q=&quot;x&quot;&amp;y`.
 */
const escapeHref = (href: string) => href.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** The file ids of every node's pictures (collapsed branches too), each once, in the order met. */
export function collectImageFileIds(viewModels: Iterable<NodeViewModel>): Set<string> {
  const ids = new Set<string>();
  for (const model of viewModels)
    for (const op of model.content.ops) {
      // Plain text is a string insert; only embedded objects can be files.
      if (typeof op.insert !== "object" || op.insert === null) continue;
      if ((op.insert as { type?: unknown }).type !== "file") continue;
      const { fileId, fileType } = (op.attributes ?? {}) as Record<string, unknown>;
      // The same "image" prefix test as in the `file` renderer below. The two must agree, or a
      // picture would be fetched and not drawn, or looked up without having been fetched.
      if (
        typeof fileId === "string" &&
        typeof fileType === "string" &&
        fileType.startsWith("image")
      )
        ids.add(fileId);
    }
  return ids;
}

/**
 * Wraps the callback-style reader in a promise. The result starts with the blob's own type, such
 * as `data:image/png;base64,`.
 */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` may also be null or a buffer by its type, so anything but a string is rejected
    // instead of being passed on.
    reader.onload = () =>
      typeof reader.result === "string"
        ? resolve(reader.result)
        : reject(new Error("Failed to read blob"));
    reader.onerror = () => reject(new Error("Failed to read blob"));
    reader.readAsDataURL(blob);
  });
}

/**
 * Fetches the map's pictures as data URLs, `EXPORT_IMAGE_BATCH_SIZE` at a time, each abandoned after
 * `EXPORT_IMAGE_FETCH_TIMEOUT_MS`; a picture that fails is left out (it is drawn as a file label).
 */
export async function fetchImagesAsDataUrls(
  mindmapId: string,
  fileIds: Iterable<string>,
  fetchFile: typeof fetch = (input, init) => fetch(input, init),
): Promise<Map<string, string>> {
  // Copied to an array because batches are cut by index and an iterable may be readable only once.
  const ids = [...fileIds];
  const urls = new Map<string, string>();
  const fetchOne = async (fileId: string) => {
    // One controller per picture, so a time-out aborts that request and leaves the rest of the
    // batch running.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EXPORT_IMAGE_FETCH_TIMEOUT_MS);
    try {
      const answer = await fetchFile(mindmapFileUrl({ mindmapId, fileId }), {
        signal: controller.signal,
      });
      // Returning without an entry is how a refused file is reported; the `finally` below still
      // runs.
      if (!answer.ok) return;
      // The entry is written only once the whole body is converted, so the map holds no partial
      // pictures.
      urls.set(fileId, await blobToDataUrl(await answer.blob()));
    } catch {
      // Drawn as a file label instead.
    } finally {
      // Otherwise the timer of a finished picture would stay pending for the rest of its ten
      // seconds.
      clearTimeout(timer);
    }
  };
  // A batch starts only when the one before has settled completely: 14 ids go as 6, 6 and 2.
  // `fetchOne` catches its own failures, so one bad picture does not make `Promise.all` reject and
  // lose the others.
  for (let at = 0; at < ids.length; at += EXPORT_IMAGE_BATCH_SIZE)
    await Promise.all(ids.slice(at, at + EXPORT_IMAGE_BATCH_SIZE).map(fetchOne));
  return urls;
}

/** The colours of the export from the page's theme variables, as the theme resolves them now. */
export function readExportThemeColors(root: Element = document.documentElement): ExportColors {
  const style = getComputedStyle(root);
  // A variable the page does not define reads as "", so a colour can be empty. The trim removes
  // white space kept from the variable's declaration.
  return Object.fromEntries(
    Object.entries(EXPORT_THEME_VARIABLES).map(([key, variable]) => [
      key,
      style.getPropertyValue(variable).trim(),
    ]),
  ) as ExportColors;
}

/**
 * Stroked in `currentColor`, so the icon follows the text colour of the node it sits in.
 */
const ARROW_ICON =
  '<svg class="internal-link-icon" width="11" height="11" viewBox="0 0 12 12" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"><path d="M3.5 8.5l5-5M4.5 3.5h4v4"/></svg>';
/**
 * The flag adds the picture drawing inside the page outline, used for images that could not be
 * embedded.
 */
const documentIcon = (picture: boolean) =>
  `<svg class="file-icon" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.2" stroke-linejoin="round"><path d="M4 1.5h5l3 3v10H4z"/><path d="M9 1.5v3h3"/>${
    picture ? '<path d="M5.5 12.5l2-2.5 1.5 1.5 1-1 1.5 2z"/><circle cx="7" cy="7.5" r="0.9"/>' : ""
  }</svg>`;

/**
 * The level becomes part of the tag name, so anything but a whole number from 1 to 6 must fail
 * here.
 */
const headingAttributes = z.object({ level: z.number().int().min(1).max(6) });
/**
 * Coerced because the order may be stored as text: "3" gives 3, while "abc" gives NaN and is
 * refused. Being a number, it can be written into the markup without escaping.
 */
const numberListAttributes = z.object({ order: z.coerce.number().refine(Number.isFinite) });
const taskListAttributes = z.object({ checked: z.boolean() });
const internalLinkAttributes = z.object({ id: z.string() });
const linkAttributes = z.object({ href: z.string() });
/**
 * A highlight may lack a colour; the renderer then uses "YELLOW".
 */
const highlightAttributes = z.object({ color: z.string().nullish() });

/** What rendering one node's content needs besides the node. */
export interface NodeContentInputs {
  theme: ColorTheme;
  /** The title of a linked map, or nothing while it is unknown. */
  titleOf: (mindmapId: string) => string | null | undefined;
  /**
   * Data URLs by file id. An absent id is not an error: the picture is then drawn as a file label.
   */
  images: ReadonlyMap<string, string>;
}

type Props = NodeProps<EditorNode, string | string[]>;
/**
 * Evens out the shapes children can have: none gives "", a string gives itself, and an array is
 * joined without separators.
 */
const joined = (children: Props["children"]) => ([] as string[]).concat(children ?? []).join("");

/**
 * Children arrive as finished HTML, so the mappings insert them unescaped; escaping happens once,
 * at the text leaves and for attribute values. The attribute parsers throw on bad data, and
 * `nodeContentToExportHtml` relies on that to switch to plain text.
 */
function contentRenderer({ theme, titleOf, images }: NodeContentInputs) {
  const wrap =
    (tag: string) =>
    ({ children }: { children?: string | string[] }) =>
      `<${tag}>${joined(children)}</${tag}>`;
  return renderJSONContentToString<Mark, EditorNode>({
    nodeMapping: {
      text: ({ node }) => escapeHtml(node.text ?? ""),
      paragraph: ({ children }) => `<p>${joined(children)}</p>`,
      heading: ({ node, children }) => {
        const { level } = headingAttributes.parse(node.attrs);
        return `<h${level}>${joined(children)}</h${level}>`;
      },
      bulletList: ({ children }) =>
        `<li style="list-style-type: disc; margin-left: 1.2em">${joined(children)}</li>`,
      // The number is written out as text because it comes from the node's own attribute and not
      // from a position in a list; the browser's marker is switched off so that it does not show
      // as well.
      numberList: ({ node, children }) =>
        `<li style="list-style: none; margin-left: 0.2em"><span style="margin-right: 0.3em">${
          numberListAttributes.parse(node.attrs).order
        }.</span>${joined(children)}</li>`,
      taskList: ({ node, children }) => {
        const { checked } = taskListAttributes.parse(node.attrs);
        return checked
          ? `<div class="task-item"><span class="checkbox checked"><span class="checkmark">✓</span></span><span style="text-decoration: line-through; opacity: 0.5">${joined(children)}</span></div>`
          : `<div class="task-item"><span class="checkbox"></span><span>${joined(children)}</span></div>`;
      },
      codeBlock: ({ children }) => `<pre class="codeblock">${joined(children)}</pre>`,
      blockquote: ({ children }) =>
        `<blockquote class="blockquote-styled">${joined(children)}</blockquote>`,
      internalLink: ({ node }) => {
        const { id } = internalLinkAttributes.parse(node.attrs);
        // `||` rather than `??`, so an empty title also reads "Untitled".
        return `<span class="internal-link">${ARROW_ICON}${escapeHtml(titleOf(id) || "Untitled")}</span>`;
      },
      file: ({ node }) => {
        const { fileId, fileName, fileType, imageWidth } = exportFileAttributesSchema.parse(
          node.attrs,
        );
        // The type may be null or missing, which counts as no picture.
        const picture = fileType?.startsWith("image") === true;
        const dataUrl = picture ? images.get(fileId) : undefined;
        // Reached with a data URL only for images that were fetched; other files and failed
        // pictures fall through to the label, the latter with the picture icon.
        if (dataUrl)
          return `<img class="node-image" src="${escapeAttributeQuotes(dataUrl)}" alt="${escapeHtml(
            fileName || "Image",
          )}" width="${imageWidth ?? DEFAULT_EXPORT_IMAGE_WIDTH}">`;
        return `<span class="file-attachment">${documentIcon(picture)} ${escapeHtml(fileName ?? "")}</span>`;
      },
    },
    markMapping: {
      bold: wrap("strong"),
      italic: wrap("em"),
      code: wrap("code"),
      strike: wrap("s"),
      underline: wrap("u"),
      link: ({ mark, children }) =>
        `<a href="${escapeHref(linkAttributes.parse(mark.attrs).href)}">${joined(children)}</a>`,
      highlight: ({ mark, children }) => {
        // A null or missing colour means yellow. If the palette has no value for the name, the
        // declaration is left empty.
        const name = highlightAttributes.parse(mark.attrs).color ?? "YELLOW";
        const background = nodeColorValue(name, theme) ?? "";
        return `<mark style="background-color: ${escapeAttributeQuotes(background)}; color: inherit; padding: 0.05em 0.15em; border-radius: 2px">${joined(children)}</mark>`;
      },
    },
  });
}

/**
 * Embedded objects contribute nothing, so a node holding only a picture gives "". Trimming comes
 * before escaping: "  <b>Title</b> " becomes "&lt;b&gt;Title&lt;/b&gt;".
 */
const plainTextOf = (model: NodeViewModel) =>
  escapeHtml(
    model.content.ops
      .map((op) => (typeof op.insert === "string" ? op.insert : ""))
      .join("")
      .trim(),
  );

/** The HTML of a node's content; its escaped plain text when the content cannot be read. */
export function nodeContentToExportHtml(
  model: NodeViewModel,
  theme: ColorTheme,
  titleOf: NodeContentInputs["titleOf"],
  images: ReadonlyMap<string, string>,
): string {
  try {
    const blockType = exportSchema.nodes[model.contentType];
    // Thrown for the `catch` below, so an unknown content type ends as plain text as well.
    if (!blockType) throw new Error(`Unknown block "${model.contentType}"`);
    // `createChecked` throws when the content does not fit the block, where plain `create` would
    // accept it and let a malformed node reach the renderer.
    const block = blockType.createChecked(
      model.contentAttributes,
      deltaToInlineNodes(exportSchema, model.content),
    );
    // Rendering stays inside the `try` because the attribute parsers run here. The fallback covers
    // the whole node: one unreadable mark costs all its formatting, but other nodes are
    // unaffected.
    return contentRenderer({ theme, titleOf, images })({ content: block });
  } catch {
    return plainTextOf(model);
  }
}

/** The document's style sheet. */
export function exportStyleSheet(
  width: number,
  height: number,
  fontSize: string,
  colors: ExportColors,
): string {
  // Typed by the colour keys, so a misspelt name fails to compile instead of printing "undefined"
  // into the style sheet.
  const c = (key: keyof ExportColors) => colors[key];
  // Node sizes come from the layout, so `border-box` is essential: borders and padding lie inside
  // the given size. A 100 x 40 node leaves 100 - 4 - 16 = 80 by 40 - 4 - 12 = 24 for its content.
  // The body is the origin for the absolutely placed layers and nodes, and clips whatever lies
  // outside the computed size. `white-space` is declared twice so that a browser without
  // `break-spaces` keeps `pre-wrap`.
  return `
* { margin: 0; padding: 0; box-sizing: border-box; }
body { width: ${width}px; height: ${height}px; background: ${c("background")}; font-family: Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: ${fontSize}; line-height: 1.25; overflow: hidden; position: relative; }
svg.layer { position: absolute; left: 0; top: 0; }
.mindmap-node { position: absolute; border: 2px solid ${c("nodeBorder")}; border-radius: 16px; padding: 6px 8px; display: flex; align-items: center; color: ${c("nodeText")}; }
.node-content { width: 100%; line-height: 1.25; overflow-wrap: anywhere; white-space: pre-wrap; white-space: break-spaces; }
.node-content p, .node-content h1, .node-content h2, .node-content h3, .node-content h4, .node-content h5, .node-content h6 { margin: 0; }
.node-content h1, .node-content h2, .node-content h3, .node-content h4, .node-content h5, .node-content h6 { font-weight: 700; }
.node-content h1 { font-size: 1.404em; } .node-content h2 { font-size: 1.333em; } .node-content h3 { font-size: 1.263em; }
.node-content h4 { font-size: 1.193em; } .node-content h5 { font-size: 1.123em; } .node-content h6 { font-size: 1.053em; }
.node-content a { color: ${c("linkColor")}; text-decoration: none; }
.node-content code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 0.85em; padding: 0.1em 0.3em; border-radius: 3px; background: ${c("inlineCodeBg")}; }
.codeblock { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 0.85em; background: none; padding: 8px; margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
.blockquote-styled { position: relative; padding: 0.5em 0.5em 0.5em 1.5em; font-style: normal; }
.blockquote-styled::before { content: ""; position: absolute; left: 0; top: 0; bottom: 0; width: 4px; border-radius: 2px; background: ${c("honey")}; }
.task-item { display: flex; align-items: center; gap: 0.75em; padding: 6px 0; }
.checkbox { width: 16px; height: 16px; min-width: 16px; min-height: 16px; border-radius: 4px; border: 1px solid ${c("checkboxUnchecked")}; background: ${c("nodeBg")}; display: flex; align-items: center; justify-content: center; }
.checkbox.checked { background: ${c("checkboxCheckedBg")}; border-color: ${c("checkboxCheckedBg")}; }
.checkmark { color: ${c("checkboxCheckedColor")}; font-size: 11px; font-weight: 700; line-height: 1; }
.internal-link { display: inline; vertical-align: baseline; color: inherit; font-weight: 600; text-decoration: underline; text-decoration-color: ${c("linkStroke")}; }
.internal-link-icon { position: relative; top: 1px; margin-right: 1px; }
.file-attachment { display: inline-flex; align-items: baseline; gap: 2px; padding: 4px; border-radius: 6px; font-size: 0.9em; vertical-align: baseline; }
.file-icon { position: relative; top: 2px; }
.node-image { display: block; max-width: 100%; height: auto; border-radius: 4px; }
.collapse-dot { position: absolute; top: 50%; width: 14px; height: 14px; margin-top: -7px; border-radius: 50%; border: 1px solid ${c("collapseBorder")}; background: ${c("nodeBg")}; display: flex; align-items: center; justify-content: center; }
.collapse-dot-fill { width: 7px; height: 7px; border-radius: 50%; background: ${c("collapseDotBg")}; }
`;
}

/** Only inline styles and embedded pictures and fonts: nothing in the document loads or runs anything. */
const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

/** The font-face rule of the page's Inter variable font, embedded as a data URL; "" when it cannot be read. */
export async function getInterFontFaceCss(
  fontUrl: string,
  fetchFont: typeof fetch = (input, init) => fetch(input, init),
): Promise<string> {
  try {
    const answer = await fetchFont(fontUrl);
    if (!answer.ok) return "";
    const dataUrl = await blobToDataUrl(await answer.blob());
    // The weight range lets one variable font file serve the regular, 600 and 700 weights used in
    // the style sheet.
    return `@font-face { font-family: "Inter"; font-style: normal; font-weight: 100 900; font-display: swap; src: url("${escapeAttributeQuotes(dataUrl)}") format("woff2"); }`;
  } catch {
    // Without the rule the document is still complete; text uses the first family of the style
    // sheet's list that the viewer has.
    return "";
  }
}

/** What `buildExportHtml` adds for the annotations, each part empty without them. */
export interface AnnotationLayers {
  /**
   * Placed inside a translated group, so these paths must be in canvas coordinates.
   */
  svgPaths: string;
  /**
   * Stickies and markers go straight into the body without a translation, so their positions must
   * already include the offsets given to `layers`.
   */
  stickiesHtml: string;
  markersHtml: string;
}

/** Grows the bounds and draws the layers of a map's canvas annotations; supplied by the annotations export. */
export interface ExportAnnotations {
  /**
   * Receives bounds that cover the nodes and links. The result replaces them, so it has to contain
   * the input, or parts of the map would be cut off at the page edge.
   */
  extendBounds(bounds: Bounds, boxes: ReadonlyMap<string, NodeLayoutBox>): Bounds;
  /**
   * Called after the bounds are final, since the offsets are derived from them.
   */
  layers(
    boxes: ReadonlyMap<string, NodeLayoutBox>,
    offsets: { offsetX: number; offsetY: number },
  ): AnnotationLayers;
}

/**
 * The smallest bounds holding both: x ranges 0 to 100 and 80 to 250 give 0 to 250.
 */
const unionBounds = (a: Bounds, b: Bounds): Bounds => ({
  minX: Math.min(a.minX, b.minX),
  minY: Math.min(a.minY, b.minY),
  maxX: Math.max(a.maxX, b.maxX),
  maxY: Math.max(a.maxY, b.maxY),
});

function previewTitle(get: StateReader, mindmapId: string): string | undefined {
  try {
    const preview = get(mindmapPreviewAtom(mindmapId)) as unknown;
    // A promise means the preview is still loading. The build is synchronous and cannot wait, so
    // the title counts as unknown.
    if (preview === null || typeof preview !== "object" || preview instanceof Promise) return;
    const { title } = preview as { title?: unknown };
    return typeof title === "string" ? title : undefined;
  } catch {
    // A preview that throws when read costs only its title, not the export.
    return undefined;
  }
}

/**
 * The map as one self-contained HTML document, laid out as the canvas has it. Fails with "No node
 * layouts found for export" when no visible node has a box.
 */
export function buildExportHtml(
  context: ExportContext,
  fontFaceCss: string,
  images: ReadonlyMap<string, string>,
  viewModels: ReadonlyMap<string, NodeViewModel>,
  annotations?: ExportAnnotations,
): ExportDocument {
  const { get } = context;
  const visibleIds = get(visibleNodeIdsAtom);
  const links = get(layoutLinksAtom);
  const theme = get(resolvedThemeAtom);
  const colors = readExportThemeColors();
  const collapsed = new Set(get(collapsedNodeIdsAtom));
  // Falls back to medium for a setting that has no entry in the size table.
  const fontSize = EXPORT_FONT_SIZES[get(fontSizeAtom)] ?? EXPORT_FONT_SIZES.medium;

  // The map keeps the order of the visible ids, which becomes the order of the nodes in the
  // document; where two overlap, the later one is on top.
  const boxes = new Map<string, NodeLayoutBox>();
  for (const id of visibleIds) {
    const box = get(nodeBoxAtomFamily(id));
    if (box) boxes.set(id, box);
  }
  if (boxes.size === 0) throw new Error("No node layouts found for export");

  // An empty array drops the link. Both ends need a box, so links into nodes without a layout
  // disappear along with those nodes.
  const drawnLinks = links.flatMap((link) => {
    const source = boxes.get(link.source.data.id);
    const target = boxes.get(link.target.data.id);
    return source && target ? [{ source, target }] : [];
  });
  // Bounds grow from nodes to links to annotations, and must be final before the size and offsets
  // are taken. Including the links keeps a curve that reaches past the boxes within the page.
  let bounds = boundsOfBoxes(boxes.values());
  for (const link of drawnLinks) bounds = unionBounds(bounds, edgeBounds(link.source, link.target));
  if (context.includeAnnotations && annotations) bounds = annotations.extendBounds(bounds, boxes);
  if (isEmptyBounds(bounds)) throw new Error("No node layouts found for export");

  // For boxes spanning x 0 to 100 and 150 to 250, with links inside that range, the width is 250 +
  // 120 = 370.
  const width = bounds.maxX - bounds.minX + 2 * EXPORT_MARGIN;
  const height = bounds.maxY - bounds.minY + 2 * EXPORT_MARGIN;
  // Moves the leftmost point to the margin: with `minX` at -50 the offset is 110, and -50 + 110 =
  // 60.
  const offsetX = EXPORT_MARGIN - bounds.minX;
  const offsetY = EXPORT_MARGIN - bounds.minY;

  // The paths stay in canvas coordinates; the group made by `svg` below shifts them.
  const linkPaths = drawnLinks
    .map(
      (link) =>
        `<path d="${edgePath(link)}" fill="none" stroke="${escapeAttributeQuotes(colors.linkStroke)}" stroke-width="1"/>`,
    )
    .join("");
  const layers: AnnotationLayers =
    context.includeAnnotations && annotations
      ? annotations.layers(boxes, { offsetX, offsetY })
      : { svgPaths: "", stickiesHtml: "", markersHtml: "" };

  const titleOf = (mapId: string) => previewTitle(get, mapId);
  const nodes = [...boxes]
    .map(([id, box]) => {
      const model = viewModels.get(id);
      // A box without a model draws nothing, though it has already counted towards the bounds.
      if (!model) return "";
      const color = model.contentAttributes.color;
      // A palette colour wins. The code block background applies only when no colour is set, so a
      // code block naming an unknown colour gets the ordinary node background.
      const background =
        (typeof color === "string" ? nodeColorValue(color, theme) : undefined) ??
        (model.contentType === "codeBlock" && typeof color !== "string"
          ? colors.codeBlockBg
          : colors.nodeBg);
      // The ring marks a collapsible node and the filling a collapsed one. At -22px, a dot 14px
      // wide leaves a gap of 8px to the node's padding edge.
      const dot = model.isCollapsible
        ? `<div class="collapse-dot" style="${model.direction === "left" ? "left" : "right"}: -22px">${
            collapsed.has(id) ? '<div class="collapse-dot-fill"></div>' : ""
          }</div>`
        : "";
      // Nodes are plain HTML outside the translated groups, so the offsets are added here: x 150
      // with an offset of 60 gives `left: 210px`.
      return `<div class="mindmap-node" data-node-id="${escapeHtml(id)}" style="left: ${box.x + offsetX}px; top: ${box.y + offsetY}px; width: ${box.xSize}px; height: ${box.ySize}px; background: ${escapeAttributeQuotes(background)}"><div class="node-content">${nodeContentToExportHtml(model, theme, titleOf, images)}</div>${dot}</div>`;
    })
    .join("");

  // Each layer spans the whole page and shifts its content by the same offsets as the nodes, which
  // keeps links attached to their boxes.
  const svg = (inner: string, id?: string) =>
    `<svg class="layer" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g${
      id ? ` id="${id}"` : ""
    } transform="translate(${offsetX}, ${offsetY})">${inner}</g></svg>`;
  const annotationMarkup = context.includeAnnotations
    ? svg(layers.svgPaths, "doodle-group") + layers.stickiesHtml + layers.markersHtml
    : "";
  // Body order is paint order, as no `z-index` is set: links lie beneath the nodes and annotations
  // on top. The policy stands ahead of the styles so that it is in force when they are parsed.
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}"><style>${fontFaceCss}</style><style>${exportStyleSheet(
    width,
    height,
    fontSize,
    colors,
  )}</style></head><body>${svg(linkPaths)}${nodes}${annotationMarkup}</body></html>`;
  return { width, height, offsetX, offsetY, html };
}
