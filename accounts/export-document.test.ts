// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import type { Atom } from "jotai";
import Delta from "quill-delta";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fontSizeAtom, resolvedThemeAtom } from "../page/settings";
import {
  collapsedNodeIdsAtom,
  layoutLinksAtom,
  LayoutNode,
  nodeBoxAtomFamily,
  visibleNodeIdsAtom,
  type NodeLayoutBox,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import {
  buildExportHtml,
  collectImageFileIds,
  escapeAttributeQuotes,
  escapeHtml,
  EXPORT_IMAGE_FETCH_TIMEOUT_MS,
  fetchImagesAsDataUrls,
  nodeContentToExportHtml,
} from "./export-document";

// The time-out test installs fake timers; putting the real ones back here, even after a failed
// test, keeps a later test from waiting on a clock that no longer moves by itself.
afterEach(() => vi.useRealTimers());

/**
 * The node's text equals its id unless overridden. Overrides are spread last and replace whole
 * fields, so passing `contentAttributes` drops the default object rather than merging into it.
 */
const model = (id: string, overrides: Partial<NodeViewModel> = {}): NodeViewModel => ({
  id,
  parentId: null,
  content: new Delta().insert(id),
  contentType: "paragraph",
  contentAttributes: {},
  children: [],
  isCollapsible: false,
  direction: "right",
  rightSubtreeId: "",
  leftSubtreeId: "",
  ...overrides,
});

/**
 * The edges are derived from position and size, so they cannot disagree: `box(150, 0)` has left
 * 150, right 250, top 0 and bottom 40.
 */
const box = (x: number, y: number, xSize = 100, ySize = 40): NodeLayoutBox => ({
  x,
  y,
  xSize,
  ySize,
  left: x,
  right: x + xSize,
  top: y,
  bottom: y + ySize,
});

/** A state reader over fixed values: the visible ids with their boxes, links, collapsed ids. */
function stateOf(
  nodes: Array<[NodeViewModel, NodeLayoutBox | null]>,
  options: { links?: Array<[string, string]>; collapsed?: string[] } = {},
) {
  // Keyed by the atom objects themselves, so a read matches only when the export asks for the same
  // atom instance.
  const values = new Map<Atom<unknown>, unknown>([
    [visibleNodeIdsAtom, nodes.map(([m]) => m.id)],
    [collapsedNodeIdsAtom, options.collapsed ?? []],
    [resolvedThemeAtom, "light"],
    [fontSizeAtom, "medium"],
  ]);
  // The export takes only `data.id` from a link's end and looks the box up by that id, so this
  // model and the numbers after it have no effect on the result.
  const layoutNode = (id: string) => new LayoutNode(model(id), 0, 0, 1, 1);
  values.set(
    layoutLinksAtom,
    (options.links ?? []).map(([source, target]) => ({
      source: layoutNode(source),
      target: layoutNode(target),
    })),
  );
  // Works because the family hands back the same atom for the same id. A null box is stored too,
  // which stands for a visible node that has no layout.
  for (const [m, b] of nodes) values.set(nodeBoxAtomFamily(m.id), b);
  // `has` rather than a truthiness test keeps a stored null apart from an atom that was not set
  // up; the latter reads as undefined.
  const get = (<Value>(atom: Atom<Value>) =>
    values.has(atom) ? (values.get(atom) as Value) : undefined) as never;
  // Nodes with a null box are included here, so a missing node in the output is due to its box and
  // not to a missing model.
  const viewModels = new Map(nodes.map(([m]) => [m.id, m]));
  return { context: { mindmapId: "m", get, includeAnnotations: false }, viewModels };
}

/**
 * The style sheet in the head names the collapse-dot classes whether or not a dot is drawn, so a
 * check that one is absent has to look at the body alone.
 */
const bodyOf = (doc: { html: string }) => doc.html.slice(doc.html.indexOf("<body>"));

/**
 * Builds without a font rule, pictures or annotations, so the size comes from the boxes and links
 * alone.
 */
const build = (...args: Parameters<typeof stateOf>) => {
  const { context, viewModels } = stateOf(...args);
  return buildExportHtml(context, "", new Map(), viewModels);
};

describe("buildExportHtml", () => {
  it("sizes a lone 100 x 40 root with the margin and places it by the offsets", () => {
    const doc = build([[model("r"), box(0, 0)]]);
    // Width is 100 + 2 * 60 = 220 and height 40 + 2 * 60 = 160. The box starts at 0, so both
    // offsets are the bare margin of 60.
    expect([doc.width, doc.height, doc.offsetX, doc.offsetY]).toEqual([220, 160, 60, 60]);
    expect(doc.html).toContain("left: 60px; top: 60px; width: 100px; height: 40px");
    expect(bodyOf(doc)).not.toContain("collapse-dot");
  });

  it("leaves out nodes without a box and the links to them, and fails with no box at all", () => {
    const doc = build(
      [
        [model("r", { isCollapsible: false }), box(0, 0)],
        [model("a"), box(150, 0)],
        [model("hidden"), null],
      ],
      {
        links: [
          ["r", "a"],
          ["a", "hidden"],
        ],
      },
    );
    // The link from "a" to "hidden" has a box at one end only and is dropped. No node here holds
    // an icon, so the one path left is the link from "r" to "a".
    expect(doc.html.match(/<path /g)).toHaveLength(1);
    expect(doc.html).not.toContain('data-node-id="hidden"');
    expect(() => build([[model("r"), null]])).toThrow("No node layouts found for export");
  });

  // The direction picks the side of the dot and the collapsed ids pick its filling. The root is
  // not collapsible, so the dot found belongs to "n".
  it.each([
    ["a collapsed right node: filled dot on the right", "right", true, "right: -22px", true],
    ["an expanded left node: empty ring on the left", "left", false, "left: -22px", false],
  ] as const)("draws %s", (_name, direction, collapsed, side, filled) => {
    const doc = build(
      [
        [model("r"), box(0, 0)],
        [model("n", { isCollapsible: true, direction }), box(200, 0)],
      ],
      { collapsed: collapsed ? ["n"] : [] },
    );
    expect(doc.html).toContain(`class="collapse-dot" style="${side}"`);
    expect(bodyOf(doc).includes("collapse-dot-fill")).toBe(filled);
  });

  // An unknown colour name falls back to the node background, and a code block without a colour to
  // the code block background. A known name takes its palette value; with the theme variables
  // empty, that is the only source of a "#" here.
  it.each([
    ["a colour the palette lacks", { color: "NOPE" }, "paragraph", "background: ;"],
    ["a code block without colour", {}, "codeBlock", "background: ;"],
    ["a coloured code block", { color: "RED" }, "codeBlock", "background: #"],
  ] as const)("gives %s its background", (_name, attributes, contentType, expected) => {
    const doc = build([
      [model("r", { contentAttributes: { ...attributes }, contentType }), box(0, 0)],
    ]);
    // The page's theme variables are empty here, so a theme colour reads as "".
    expect(doc.html).toContain(expected);
  });

  it("writes markup characters of a node's text as text", () => {
    const doc = build([
      [model("r", { content: new Delta().insert('<img src=x onerror="alert(1)">') }), box(0, 0)],
    ]);
    // Quotes are escaped in text as well as angle brackets, because the text goes through
    // `escapeHtml`, which does not distinguish text from attributes.
    expect(doc.html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(doc.html).not.toContain("<img src=x");
  });
});

describe("nodeContentToExportHtml", () => {
  // Titles are always unknown and the image map is empty by default, so a linked map reads
  // "Untitled" and a picture becomes a file label unless a test passes images.
  const render = (content: Delta, overrides: Partial<NodeViewModel> = {}, images = new Map()) =>
    nodeContentToExportHtml(
      model("n", { content, ...overrides }),
      "light",
      () => undefined,
      images,
    );
  const picture = (fileId: string, fileName?: string) => ({
    insert: { type: "file" },
    attributes: { fileId, fileName, fileType: "image/png" },
  });

  // The expected strings are fragments, chosen where a value is converted or a fallback applies.
  // The order "3" is a string that gets coerced to a number before the dot is added. The level
  // "big" is no valid heading level, so rendering throws and the node falls back to its trimmed,
  // escaped text without a heading tag.
  it.each([
    [
      "a numbered item typed as text",
      new Delta().insert("third"),
      { contentType: "numberList", contentAttributes: { order: "3" } },
      'margin-right: 0.3em">3.</span>third</li>',
    ],
    [
      "a ticked task",
      new Delta().insert("done"),
      { contentType: "taskList", contentAttributes: { checked: true } },
      '<span class="checkmark">✓</span>',
    ],
    [
      "a link to a map whose preview is not loaded",
      new Delta([{ insert: { type: "internalLink" }, attributes: { id: "m2" } }] as never),
      {},
      "</svg>Untitled</span>",
    ],
    [
      "a web link whose address holds a quote",
      new Delta().insert("site", { link: { href: 'https://a.example/?q="x"&y' } }),
      {},
      '<a href="https://a.example/?q=&quot;x&quot;&amp;y">site</a>',
    ],
    [
      "a picture that could not be fetched",
      new Delta([picture("f1", "cat.png")] as never),
      {},
      '<span class="file-attachment"><svg class="file-icon"',
    ],
    [
      "an unreadable heading level, as plain text",
      new Delta().insert("  <b>Title</b> "),
      { contentType: "heading", contentAttributes: { level: "big" } },
      "&lt;b&gt;Title&lt;/b&gt;",
    ],
  ] as const)("renders %s", (_name, content, overrides, expected) => {
    expect(render(content as Delta, overrides as Partial<NodeViewModel>)).toContain(expected);
  });

  it("draws a fetched picture at its width, else 200", () => {
    // The picture has neither a name nor a width, so the alt text becomes "Image" and the width
    // the default of 200.
    const images = new Map([["f1", "data:image/png;base64,AAAA"]]);
    const html = render(new Delta([picture("f1")] as never), {}, images);
    expect(html).toContain(
      '<img class="node-image" src="data:image/png;base64,AAAA" alt="Image" width="200">',
    );
  });
});

describe("escaping", () => {
  it.each([
    [escapeHtml, `a & <b> "c" 'd'`, "a &amp; &lt;b&gt; &quot;c&quot; &#39;d&#39;"],
    [escapeAttributeQuotes, `red" onload="x`, "red&quot; onload=&quot;x"],
  ])("%o keeps %j inside its place", (escape, text, expected) => {
    expect(escape(text)).toBe(expected);
  });
});

describe("the pictures of an export", () => {
  // "p1" occurs in both nodes and is kept at its first place; the PDF is passed over by its type.
  // The result is therefore p1, p2 in that order.
  it("collects each picture once, collapsed branches included, and no other file", () => {
    const ids = collectImageFileIds([
      model("a", {
        content: new Delta([
          { insert: { type: "file" }, attributes: { fileId: "p1", fileType: "image/png" } },
        ] as never),
      }),
      model("b", {
        content: new Delta([
          { insert: { type: "file" }, attributes: { fileId: "p1", fileType: "image/png" } },
          { insert: { type: "file" }, attributes: { fileId: "doc", fileType: "application/pdf" } },
          { insert: { type: "file" }, attributes: { fileId: "p2", fileType: "image/jpeg" } },
        ] as never),
      }),
    ]);
    expect([...ids]).toEqual(["p1", "p2"]);
  });

  it("fetches six at a time and drops one that takes longer than the time-out", async () => {
    vi.useFakeTimers();
    let running = 0;
    let most = 0;
    const fetchFile = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Counted before the first await, so the whole batch is registered as soon as its calls are
      // made.
      running++;
      most = Math.max(most, running);
      try {
        // The slow request settles only through its abort signal; without one passed to the fetch,
        // the test would never finish.
        if (String(input).includes("/slow"))
          await new Promise((_, reject) =>
            init!.signal!.addEventListener("abort", () => reject(new Error("aborted"))),
          );
        else await new Promise((resolve) => setTimeout(resolve, 10));
        return new Response(new Blob(["x"], { type: "image/png" }));
      } finally {
        running--;
      }
    });
    // Eight ids make two batches: "slow" with p0 to p4, then p5 and p6.
    const ids = ["slow", ...Array.from({ length: 7 }, (_, i) => `p${i}`)];
    let urls: Map<string, string> | undefined;
    // Not awaited, because the promise can only settle while the test advances the clock below.
    void fetchImagesAsDataUrls("m", ids, fetchFile as typeof fetch).then((u) => (urls = u));
    // One millisecond short of the time-out, the other five of the first batch are long finished,
    // yet the result still waits for the slow one.
    await vi.advanceTimersByTimeAsync(EXPORT_IMAGE_FETCH_TIMEOUT_MS - 1);
    expect(urls).toBe(undefined);
    // The second batch starts once the slow one is given up on.
    while (!urls) await vi.advanceTimersByTimeAsync(50);
    expect(most).toBe(6);
    // Sorted on both sides, since entries are added in the order the fetches finish, not in the
    // order of the ids.
    expect([...urls!.keys()].sort()).toEqual(ids.filter((id) => id !== "slow").sort());
  });
});
