/*
 * Checks the arithmetic that places the graph on screen: fitting, zooming about a point, folder
 * labels and the size and length of drawn texts. The functions are pure, so hand-placed nodes
 * stand in for a simulation's output and no rendering is needed. Results that hit a zoom limit are
 * compared exactly, because clamping returns the limit itself.
 */
import { describe, expect, it } from "vitest";
import type { FolderJSON } from "../model/folder-structure";
import type { PositionedGraphNode } from "./knowledge-graph-simulation";
import {
  buttonZoom,
  computeFolderLabels,
  DEFAULT_GRAPH_TRANSFORM,
  fitTransform,
  folderLabelFontSize,
  nodeTitleFontSize,
  truncateGraphTitle,
  wheelZoom,
  type GraphViewTransform,
} from "./knowledge-graph-view";

/**
 * Undefined coordinates make a node without a position, which fitting and labelling skip. The
 * default of no connections gives a radius of 3.
 */
const at = (
  id: string,
  x: number | undefined,
  y: number | undefined,
  folderId: string | null = null,
  connectionCount = 0,
): PositionedGraphNode => ({ id, folderId, color: "#000", connectionCount, x, y });

const folder = (id: string, name: string): FolderJSON => ({
  id,
  name,
  parent: "root",
  children: [],
  metadata: { color: null, pinned: false },
});

describe("fitTransform", () => {
  it.each([
    { case: "an unmeasured view", nodes: [at("a", 10, 10)], width: 0, height: 600 },
    { case: "no positioned node", nodes: [at("a", undefined, undefined)], width: 800, height: 600 },
  ])("gives the default transform for $case", ({ nodes, width, height }) => {
    expect(fitTransform(nodes, { width, height })).toEqual(DEFAULT_GRAPH_TRANSFORM);
  });

  it("fits the nodes, widened by their radius, with 120 px on every side", () => {
    // Bounds x -3…203, y -3…103 (radius 3): 206 × 106; the width limits k to (800 − 240) / 206.
    const t = fitTransform([at("a", 0, 0), at("b", 200, 100)], { width: 800, height: 600 });
    // The height would allow 360 / 106, about 3.4, so the width's 2.72 wins. The centre of the
    // bounds, (100, 50), must land on the view's centre, (400, 300).
    const k = 560 / 206;
    expect(t.k).toBeCloseTo(k);
    expect(t.x).toBeCloseTo(400 - 100 * k);
    expect(t.y).toBeCloseTo(300 - 50 * k);
  });

  it("keeps the fit within the zoom limits", () => {
    // A lone node spans 6 × 6, which would fit at k 60 by height; the far pair would need about
    // 0.00056.
    expect(fitTransform([at("a", 5, 5)], { width: 800, height: 600 }).k).toBe(5);
    const far = fitTransform([at("a", 0, 0), at("b", 1e6, 0)], { width: 800, height: 600 });
    expect(far.k).toBe(0.1);
  });
});

describe("zooming", () => {
  // Each step starts from the previous result, so the factors compound: from k 1, zooming in
  // reaches 5 at step 17 and zooming out reaches 0.1 at step 22. The remaining steps show that k
  // stays there.
  const wheelTimes = (t: GraphViewTransform, deltaY: number, times: number) => {
    for (let i = 0; i < times; i++) t = wheelZoom(t, deltaY, 100, 50);
    return t;
  };

  it("stops the wheel at k 5 and 0.1", () => {
    expect(wheelTimes(DEFAULT_GRAPH_TRANSFORM, -100, 40).k).toBe(5);
    expect(wheelTimes(DEFAULT_GRAPH_TRANSFORM, 100, 40).k).toBe(0.1);
  });

  // Only the sign of the delta counts, not its size, and zero falls on the zoom-in side.
  it.each([
    { deltaY: 100, k: 0.9 },
    { deltaY: -3, k: 1.1 },
    { deltaY: 0, k: 1.1 },
  ])(
    "zooms by the wheel's vertical delta $deltaY to k $k, keeping the point under the pointer",
    ({ deltaY, k }) => {
      const from = { x: 30, y: -20, k: 1 };
      const t = wheelZoom(from, deltaY, 200, 100);
      expect(t.k).toBeCloseTo(k);
      // Graph point under the pointer before and after.
      expect((200 - t.x) / t.k).toBeCloseTo((200 - from.x) / from.k);
      expect((100 - t.y) / t.k).toBeCloseTo((100 - from.y) / from.k);
    },
  );

  it("zooms the buttons about the view's centre, within the limits", () => {
    const size = { width: 800, height: 600 };
    expect(buttonZoom({ x: 0, y: 0, k: 4 }, "in", size).k).toBe(5);
    expect(buttonZoom({ x: 0, y: 0, k: 0.12 }, "out", size).k).toBe(0.1);
    const t = buttonZoom({ x: 10, y: 20, k: 1 }, "in", size);
    expect(t).toEqual({ k: 1.3, x: 400 - 390 * 1.3, y: 300 - 280 * 1.3 });
  });
});

describe("computeFolderLabels", () => {
  const folders = { f: folder("f", "Work"), g: folder("g", "Home"), h: folder("h", "Solo") };

  it("labels folders of two or more positioned nodes, in the order first met", () => {
    // g averages x 0 and 40 to 20 and sits 30 above its smallest y, 50 − 30 = 20; f gives −20 − 30
    // = −50. h has just one positioned node, and "deleted" is not among the folders.
    const nodes = [
      at("1", 0, 50, "g"),
      at("2", 10, 10, "f"),
      at("3", 30, -20, "f"),
      at("4", 40, 90, "g"),
      at("5", 0, 0, "h"),
      at("6", undefined, undefined, "h"),
      at("7", 0, 0, "deleted"),
      at("8", 5, 5, "deleted"),
      at("9", 5, 5, null),
    ];
    expect(computeFolderLabels(nodes, folders)).toEqual([
      { id: "g", name: "Home", x: 20, y: 20 },
      { id: "f", name: "Work", x: 20, y: -50 },
    ]);
    expect(computeFolderLabels(nodes, undefined)).toEqual([]);
  });
});

describe("drawn texts", () => {
  const repeat = (n: number) => "x".repeat(n);

  // The emoji takes two code units. After 32 letters its first half is unit 33, so the cut moves
  // back to 32; after 31 letters unit 33 is its second half and the cut stays.
  it.each([
    { case: "35 units shows whole", title: repeat(35), shown: repeat(35) },
    { case: "36 units is cut to 33 and an ellipsis", title: repeat(36), shown: repeat(33) + "…" },
    {
      case: "a cut inside a surrogate pair falls before the pair",
      title: repeat(32) + "😀" + repeat(10),
      shown: repeat(32) + "…",
    },
    {
      case: "a pair that ends at unit 33 stays",
      title: repeat(31) + "😀" + repeat(10),
      shown: repeat(31) + "😀…",
    },
  ])("$case", ({ title, shown }) => {
    expect(truncateGraphTitle(title)).toBe(shown);
  });

  it("keeps titles at least 9 px and folder labels 18 px on screen when zoomed out", () => {
    // Sizes are in graph units: at k 0.5 a title of 18 shows as 9 px. At k 2 the floor of 8
    // replaces 4.5.
    expect([1, 0.5, 2].map(nodeTitleFontSize)).toEqual([9, 18, 8]);
    expect([1, 0.5, 2].map(folderLabelFontSize)).toEqual([18, 36, 16]);
  });
});
