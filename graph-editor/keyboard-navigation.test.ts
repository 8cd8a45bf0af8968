import { describe, expect, it } from "vitest";
import { buildNodeViewModels } from "../text-editor/node-view-models";
import { ArrowDirection, getNavigationTarget } from "./keyboard-navigation";
import { sampleMap } from "./testing/sample-map";

const { TOP, BOTTOM, LEFT, RIGHT } = ArrowDirection;

/** The sample map with a second left child "L2" of the main root and "L1" under "L". */
function setup() {
  const { mindmap, tree, ids } = sampleMap();
  ids.L2 = mindmap.createNode(tree.getSubtreeNodesById(ids.R).left!).id;
  ids.L1 = mindmap.createNode(ids.L).id;
  return { ids, models: buildNodeViewModels(tree) };
}

describe("getNavigationTarget", () => {
  it.each<[from: string, arrow: ArrowDirection, to: string | null]>([
    // A root: left goes to its left side, every other arrow to its right side.
    ["R", TOP, "A"],
    ["R", BOTTOM, "A"],
    ["R", RIGHT, "A"],
    ["R", LEFT, "L"],
    ["F", RIGHT, "F1"],
    ["F", LEFT, null],
    // Right side: outward is right.
    ["A", RIGHT, "A1"],
    ["A", LEFT, "R"],
    ["A", TOP, null],
    ["A", BOTTOM, "B"],
    ["B", TOP, "A"],
    ["B", BOTTOM, "A"],
    ["A1", BOTTOM, "A1"],
    ["A1", RIGHT, null],
    ["F1", LEFT, "F"],
    // Left side: outward is left; siblings never cross to the right side.
    ["L", LEFT, "L1"],
    ["L", RIGHT, "R"],
    ["L", TOP, null],
    ["L", BOTTOM, "L2"],
    ["L2", BOTTOM, "L"],
    ["L2", TOP, "L"],
    ["L1", RIGHT, "L"],
  ])("from %s, %s selects %s", (from, arrow, to) => {
    const { ids, models } = setup();
    expect(getNavigationTarget(ids[from], arrow, models)).toBe(to === null ? null : ids[to]);
  });

  it("makes no move from a node without a view model, nor by siblings without the parent's", () => {
    const { ids, models } = setup();
    models.delete(ids.A);
    expect(getNavigationTarget(ids.A, BOTTOM, models)).toBeNull();
    expect(getNavigationTarget(ids.A1, BOTTOM, models)).toBeNull();
    expect(getNavigationTarget(ids.A1, TOP, models)).toBeNull();
  });
});
