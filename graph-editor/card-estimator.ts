import Delta from "quill-delta";
import type { NodeViewModel } from "../text-editor/canvas-layout";
import { nodeBoxClassName } from "./node-card";
import type { CardMeasurer, CardSizeEstimator, NodeDimensionUpdate } from "./node-sizes";
import { STATIC_CONTENT_CLASS } from "./static-node-content";

/**
 * Sizes of plain-text cards computed from the font's advances instead of laid out in the page: a
 * large map's first layout needs a size for every node, and laying out thousands of cards costs far
 * more than measuring their words. The card's padding, line height and widest width are taken once
 * from cards the batch measurer lays out; the words are measured with a canvas in the card's own
 * fonts and wrapped as the browser wraps them at spaces. Only text without line breaks, runs of
 * spaces or marks other than bold is estimated, and a line that comes within a pixel of the wrap
 * width is left to the measurer: an estimate must come out as the page would lay the card out.
 */

interface Calibration {
  context: CanvasRenderingContext2D;
  fonts: { plain: string; bold: string; minWidth: number };
  /** Card width beyond its text's width. */
  chrome: number;
  /** Widest card, and the widest text that fits one line of it. */
  maxWidth: number;
  lineWidth: number;
  minWidth: number;
  /** Card heights of one and two lines, and each further line's height. */
  oneLine: number;
  twoLines: number;
  lineHeight: number;
  widths: Map<string, number>;
}

// Letters, digits and punctuation of the card's own font that wrap only at spaces: a hyphen or a
// slash may also end a line, brackets bind to the word after a space, and other scripts or emoji
// are drawn in fallback fonts with metrics of their own.
const ESTIMABLE_TEXT = /^[A-Za-z0-9 .,;:'"&+=#@*%$\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u024f]*$/;

const PROBE_WORD = "MMMMMMMMMMMMMMMMMMMMMMMMMMMMMM";

const probe = (id: string, ops: Delta["ops"]): NodeViewModel => ({
  id,
  parentId: null,
  content: new Delta(ops),
  contentType: "paragraph",
  contentAttributes: {},
  children: [],
  isCollapsible: false,
  direction: "root",
  rightSubtreeId: "",
  leftSubtreeId: "",
});

/** Whether the model's card is one paragraph of single-spaced text (see `ESTIMABLE_TEXT`), plain or bold. */
function isEstimable(model: NodeViewModel): boolean {
  if (model.contentType !== "paragraph" || Object.keys(model.contentAttributes).length > 0)
    return false;
  const ops = model.content.ops;
  if (ops.length === 0) return false;
  let previous = " ";
  for (let i = 0; i < ops.length; i++) {
    const { insert, attributes } = ops[i];
    if (typeof insert !== "string" || insert.length === 0 || !ESTIMABLE_TEXT.test(insert))
      return false;
    if (attributes) {
      const keys = Object.keys(attributes);
      if (keys.length > 1 || (keys.length === 1 && keys[0] !== "bold")) return false;
    }
    if (insert.includes("  ") || (previous.endsWith(" ") && insert.startsWith(" "))) return false;
    if (i === 0 && insert.startsWith(" ")) return false;
    previous = insert;
  }
  return !previous.endsWith(" ");
}

function measureWord(c: Calibration, font: string, text: string): number {
  const key = font === c.fonts.bold ? `b${text}` : `p${text}`;
  let width = c.widths.get(key);
  if (width === undefined) {
    if (c.context.font !== font) c.context.font = font;
    width = c.context.measureText(text).width;
    c.widths.set(key, width);
  }
  return width;
}

/** The card's size, or null when a line breaks too close to call. */
function estimate(c: Calibration, model: NodeViewModel): { width: number; height: number } | null {
  // Words as widths, each made of the pieces of every op it spans; spaces in the font they are in.
  const words: number[] = [];
  const spaces: number[] = [];
  let word = 0;
  for (const op of model.content.ops) {
    const font = op.attributes ? c.fonts.bold : c.fonts.plain;
    const parts = (op.insert as string).split(" ");
    parts.forEach((part, i) => {
      if (i > 0) {
        words.push(word);
        spaces.push(measureWord(c, font, " "));
        word = 0;
      }
      if (part) word += measureWord(c, font, part);
    });
  }
  words.push(word);
  let lines = 1;
  let line = words[0];
  if (line > c.lineWidth - 1) return null;
  for (let i = 1; i < words.length; i++) {
    const next = line + spaces[i - 1] + words[i];
    if (Math.abs(next - c.lineWidth) < 1 || words[i] > c.lineWidth - 1) return null;
    if (next < c.lineWidth) line = next;
    else {
      lines++;
      line = words[i];
    }
  }
  if (lines === 1) return { width: Math.max(c.minWidth, line + c.chrome), height: c.oneLine };
  return { width: c.maxWidth, height: c.twoLines + (lines - 2) * c.lineHeight };
}

/** Lays out the probe cards once and reads what an estimate needs; null where it cannot be done. */
function calibrate(measure: CardMeasurer, host: HTMLElement): Calibration | null {
  const doc = host.ownerDocument;
  const context = doc.createElement("canvas").getContext("2d");
  if (!context || typeof context.measureText !== "function") return null;
  const fonts = probeFonts(host);
  if (!fonts) return null;
  if (doc.fonts && !(doc.fonts.check(fonts.plain) && doc.fonts.check(fonts.bold))) return null;
  const sizes = new Map(
    measure([
      probe("one", [{ insert: "M" }]),
      probe("two", [{ insert: `${PROBE_WORD} ${PROBE_WORD}` }]),
      probe("three", [{ insert: `${PROBE_WORD} ${PROBE_WORD} ${PROBE_WORD}` }]),
    ]).map((u) => [u.nodeId, u.dimension]),
  );
  const one = sizes.get("one");
  const two = sizes.get("two");
  const three = sizes.get("three");
  if (!one || !two || !three) return null;
  context.font = fonts.plain;
  const chrome = one.width - context.measureText("M").width;
  // The probe word must be wider than half a line, so that each takes a line of its own.
  if (2 * context.measureText(PROBE_WORD).width <= two.width - chrome) return null;
  const lineHeight = three.height - two.height;
  if (!(lineHeight > 0) || !(chrome >= 0)) return null;
  return {
    context,
    fonts,
    chrome,
    maxWidth: two.width,
    lineWidth: two.width - chrome,
    minWidth: fonts.minWidth,
    oneLine: one.height,
    twoLines: two.height,
    lineHeight,
    widths: new Map(),
  };
}

/** The canvas fonts of a card's plain and bold text, read from a card in the page. */
function probeFonts(host: HTMLElement): { plain: string; bold: string; minWidth: number } | null {
  const doc = host.ownerDocument;
  const row = doc.createElement("div");
  row.setAttribute("style", "position:absolute;visibility:hidden;pointer-events:none");
  const box = doc.createElement("div");
  box.className = nodeBoxClassName(false);
  const content = doc.createElement("div");
  content.className = STATIC_CONTENT_CLASS;
  content.innerHTML = "<p>M<strong>M</strong></p>";
  box.appendChild(content);
  row.appendChild(box);
  host.appendChild(row);
  try {
    const paragraph = row.querySelector("p")!;
    const font = (style: CSSStyleDeclaration) =>
      `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const plain = getComputedStyle(paragraph);
    if (plain.letterSpacing !== "normal" || plain.wordSpacing !== "0px") return null;
    return {
      plain: font(plain),
      bold: font(getComputedStyle(paragraph.querySelector("strong")!)),
      minWidth: parseFloat(getComputedStyle(box).minWidth) || 0,
    };
  } finally {
    row.remove();
  }
}

/**
 * An estimator for the cards `measure` lays out in `host`, calibrated on first use; without a
 * canvas or before the card's fonts are loaded it estimates nothing (and tries again on the next call).
 */
export function createCardEstimator(measure: CardMeasurer, host: HTMLElement): CardSizeEstimator {
  let calibration: Calibration | null = null;
  return (models) => {
    calibration ??= calibrate(measure, host);
    if (!calibration) return { updates: [], rest: [...models] };
    const updates: NodeDimensionUpdate[] = [];
    const rest: NodeViewModel[] = [];
    for (const model of models) {
      const dimension = isEstimable(model) ? estimate(calibration, model) : null;
      if (dimension) updates.push({ nodeId: model.id, dimension });
      else rest.push(model);
    }
    return { updates, rest };
  };
}
