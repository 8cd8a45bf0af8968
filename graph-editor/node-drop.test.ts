/*
 * Checks node dragging as plain geometry and tree edits, without rendering anything. The first
 * suites feed hand-built boxes and rectangles to the functions that lay out drop zones, place the
 * placeholder bar and pick a zone, and compare exact coordinates. The last suite sends finished
 * drag events through `handleDragEnd` on a new sample map and compares the map's outline
 * afterwards. Collision cases share one table of rectangles that is filled before detection runs,
 * while drop cases share no map.
 */
import type { ClientRect, CollisionDetection, DroppableContainer } from "@dnd-kit/core";
import { describe, expect, it } from "vitest";
import { MindmapNode } from "../model/mindmap-node";
import {
  SIBLING_GAP,
  SIDE_DROP_ZONE_WIDTH,
  type NodeLayoutBox,
} from "../text-editor/canvas-layout";
import {
  calculatePlaceholderPosition,
  DragItemType,
  DropPosition,
  handleDragEnd,
  lastChildOnSide,
  nodeCollisionDetection,
  nodeDropZoneAreas,
  placeholderLinkSourceId,
  rootDropZoneAreas,
  type DropTarget,
  type NodeDropEvent,
} from "./node-drop";
import { sampleMap } from "./testing/sample-map";

/**
 * Gives each edge both as a corner plus size and as an absolute side, because the code under test
 * mixes the two: sibling placement reads `top` and `bottom`, child placement reads `y + ySize`.
 * Deriving one from the other keeps them in agreement.
 */
const box = (x: number, y: number, xSize: number, ySize: number): NodeLayoutBox => ({
  x,
  y,
  xSize,
  ySize,
  left: x,
  right: x + xSize,
  top: y,
  bottom: y + ySize,
});

/**
 * Flattens to left, top, width, height, the order in which the expected arrays are written.
 */
const rectOf = ({ left, top, width, height }: ClientRect | Omit<ClientRect, "right" | "bottom">) =>
  [left, top, width, height] as const;

describe("drop zones", () => {
  it.each<[string, "left" | "right", Record<string, readonly number[]>]>([
    [
      "a right-side node",
      "right",
      {
        "n-center": [100, 50, 80, 30],
        "n-side": [180, 50, SIDE_DROP_ZONE_WIDTH, 30],
        "n-top": [100, 35, 80, 15],
        "n-bottom": [100, 80, 80, 15],
      },
    ],
    [
      "a left-side node",
      "left",
      {
        "n-center": [100, 50, 80, 30],
        "n-side": [100 - SIDE_DROP_ZONE_WIDTH, 50, SIDE_DROP_ZONE_WIDTH, 30],
        "n-top": [100, 35, 80, 15],
        "n-bottom": [100, 80, 80, 15],
      },
    ],
  ])("of %s", (_name, direction, expected) => {
    // With a height of 30 the strips above and below are half of it, 15: the upper one starts at
    // 50 - 15 = 35, the lower at 50 + 30 = 80. Only the side zone depends on the direction,
    // starting at 100 + 80 = 180 on the right and ending at 100 on the left.
    const areas = nodeDropZoneAreas("n", box(100, 50, 80, 30), direction);
    expect(Object.fromEntries(areas.map((a) => [a.id, rectOf(a.rect)]))).toEqual(expected);
    const placeholder = { id: "n", direction };
    // Unlike the rectangles, which are compared by id, the targets are compared in array order:
    // centre, side, top, bottom.
    expect(areas.map((a) => a.target)).toEqual([
      { id: "n", position: "LAST_CHILD", placeholder },
      { id: "n", position: "LAST_CHILD", placeholder },
      { id: "n", position: "PREV_SIBLING", placeholder },
      { id: "n", position: "NEXT_SIBLING", placeholder },
    ]);
  });

  it("of a root are its two halves, each the last child of that side", () => {
    // The box spans -50 to 50, so the halves meet at 0. The target id is the side's subtree
    // container, but the placeholder keeps the root's id, since the bar is placed by the root's
    // own box.
    const areas = rootDropZoneAreas(
      "r",
      { leftSubtreeId: "r-left", rightSubtreeId: "r-right" },
      box(-50, 10, 100, 40),
    );
    expect(areas.map((a) => [a.id, rectOf(a.rect), a.target])).toEqual([
      [
        "root-left-r",
        [-50, 10, 50, 40],
        { id: "r-left", position: "LAST_CHILD", placeholder: { id: "r", direction: "left" } },
      ],
      [
        "root-right-r",
        [0, 10, 50, 40],
        { id: "r-right", position: "LAST_CHILD", placeholder: { id: "r", direction: "right" } },
      ],
    ]);
  });
});

describe("calculatePlaceholderPosition", () => {
  const P = box(100, 50, 80, 30);
  const C = box(240, 120, 60, 20);
  // The cast lets a position outside the enum through, which the unknown-position case needs.
  const target = (position: string, direction: "left" | "right"): DropTarget =>
    ({ id: "n", position, placeholder: { id: "n", direction } }) as DropTarget;
  // Half of the 16-unit bar height; subtracting it centres the bar on the computed line. The 32 in
  // the left-side rows is the bar's width.
  const half = 8;

  // Left-side siblings align the bar's right edge with the node's: 180 - 32 = 148. A first child
  // is centred on its parent, 50 + 15 - 8 = 57, whereas with a last child the bar goes below that
  // child's bottom edge, 120 + 20 = 140.
  it.each<[string, "left" | "right", NodeLayoutBox | null, { x: number; y: number }]>([
    ["PREV_SIBLING", "right", null, { x: 100, y: 50 - SIBLING_GAP / 2 - half }],
    ["PREV_SIBLING", "left", null, { x: 180 - 32, y: 50 - SIBLING_GAP / 2 - half }],
    ["NEXT_SIBLING", "right", null, { x: 100, y: 80 + SIBLING_GAP / 2 - half }],
    ["NEXT_SIBLING", "left", null, { x: 148, y: 80 + SIBLING_GAP / 2 - half }],
    ["LAST_CHILD", "right", null, { x: 180 + SIDE_DROP_ZONE_WIDTH, y: 57 }],
    ["LAST_CHILD", "left", null, { x: 100 - SIDE_DROP_ZONE_WIDTH - 32, y: 57 }],
    ["LAST_CHILD", "right", C, { x: 180 + SIDE_DROP_ZONE_WIDTH, y: 140 + SIBLING_GAP / 2 - half }],
  ])("%s on the %s side (last child %o)", (position, direction, last, expected) => {
    // Answers only for the node and side being tested, so a lookup on the wrong side would get
    // null and fall back to the centred y of 57.
    const lookup = {
      getLayoutNode: (id: string) => (id === "n" ? P : null),
      getLastChildLayoutNode: (id: string, side: string) =>
        id === "n" && side === direction ? last : null,
    };
    expect(calculatePlaceholderPosition(target(position, direction), lookup)).toEqual(expected);
  });

  it("is null without the node's box and throws on an unknown position", () => {
    const none = { getLayoutNode: () => null, getLastChildLayoutNode: () => null };
    expect(calculatePlaceholderPosition(target("LAST_CHILD", "left"), none)).toBeNull();
    // A box has to be supplied here, because a missing one returns null before the position is
    // examined.
    const some = { getLayoutNode: () => P, getLastChildLayoutNode: () => null };
    expect(() => calculatePlaceholderPosition(target("ABOVE", "left"), some)).toThrow(
      "[calculatePlaceholderPosition]: invalid drop target position: ABOVE",
    );
  });

  it("takes the last child on the placeholder's side and the future parent for the link", () => {
    const models = new Map([
      ["n", { children: ["a", "b", "c"], direction: "root" as const }],
      ["a", { children: [], direction: "right" as const }],
      ["b", { children: [], direction: "left" as const }],
      ["c", { children: [], direction: "right" as const }],
    ]);
    // The scan runs from the end of the children: on the right it stops at c at once, on the left
    // it skips c and finds b.
    expect(lastChildOnSide("n", "right", models)).toBe("c");
    expect(lastChildOnSide("n", "left", models)).toBe("b");
    expect(lastChildOnSide("a", "left", models)).toBeNull();
    const parentOf = (id: string) => (id === "a" ? "n" : null);
    const sibling = {
      id: "a",
      position: "NEXT_SIBLING",
      placeholder: { id: "a", direction: "right" },
    };
    // A sibling drop links from the parent of the placeholder's node, here n; a last-child drop
    // links from that node itself, so the same target then gives a.
    expect(placeholderLinkSourceId(sibling as DropTarget, parentOf)).toBe("n");
    expect(
      placeholderLinkSourceId({ ...sibling, position: "LAST_CHILD" } as DropTarget, parentOf),
    ).toBe("a");
  });
});

describe("nodeCollisionDetection", () => {
  const zone = (id: string): DroppableContainer =>
    ({
      id,
      key: id,
      data: { current: {} },
      disabled: false,
      node: { current: null },
      rect: { current: null },
    }) as unknown as DroppableContainer;
  const rects = new Map<string, ClientRect>();
  // Records the rectangle in the shared map and returns the container, because detection looks
  // rectangles up there by id and the container's own `rect` stays null.
  const place = (id: string, left: number, top: number, size = 20) => {
    rects.set(id, { left, top, width: size, height: size, right: left + size, bottom: top + size });
    return zone(id);
  };
  const containers = [place("near", 100, 0), place("far", 400, 0), place("touching", 15, 15)];
  const detect = (type: string, left: number): string[] =>
    nodeCollisionDetection({
      active: { id: "x", data: { current: { type } } },
      collisionRect: { left, top: 0, width: 20, height: 20, right: left + 20, bottom: 20 },
      droppableRects: rects,
      droppableContainers: containers,
      pointerCoordinates: null,
    } as unknown as Parameters<CollisionDetection>[0]).map((c) => String(c.id));

  it("takes a node to the nearest zone within 200 px, and to none beyond", () => {
    // The dragged centre is (10, 10). The centres of "touching" and "near" are about 21 and 100
    // away and come back nearest first; "far" is 400 away and is filtered out.
    expect(detect(DragItemType.NODE, 0)).toEqual(["touching", "near"]);
    // The centre is now at x = 710, so even "far", centred at 410, is 300 away.
    expect(detect(DragItemType.NODE, 700)).toEqual([]);
  });

  it("takes a floating root only to a zone it overlaps", () => {
    expect(detect(DragItemType.FLOATING_ROOT_NODE, 0)).toEqual(["touching"]);
    // The dragged square covers x from 60 to 80 and meets no zone, although the centre of "near"
    // is just 40 px away and would be within reach of a regular node.
    expect(detect(DragItemType.FLOATING_ROOT_NODE, 60)).toEqual([]);
  });
});

describe("drops", () => {
  // In these outlines `>` leads to a right-side child and `<` to a left-side one; a line without
  // either is a root.
  const START = ["R", "R > A", "R > A > A1", "R > B", "R < L", "F", "F > F1"];

  // Builds a new map on each call, so cases cannot affect one another. `over` is a function
  // because the ids exist only once the map does; leaving it out means a drop in free space.
  function drop({
    dragged,
    type = DragItemType.NODE,
    over,
    delta = { x: 0, y: 0 },
    scale = 1,
  }: {
    dragged: string;
    type?: string;
    over?: (ids: Record<string, string>, tree: ReturnType<typeof sampleMap>["tree"]) => DropTarget;
    delta?: { x: number; y: number };
    scale?: number | null;
  }) {
    const map = sampleMap();
    const { tree, ids } = map;
    const event: NodeDropEvent = {
      active: { id: ids[dragged], data: { current: { type } } },
      over: over ? { id: "zone", data: { current: over(ids, tree) } } : null,
      delta,
    };
    handleDragEnd(event, {
      getTree: () => tree,
      // Just the dragged node has a box, with its corner at (40, 60), from which the free-space
      // results are counted.
      getNodePosition: (id) => (id === ids[dragged] ? box(40, 60, 100, 40) : null),
      getZoomScale: () => scale,
    });
    const position = (id: string) => MindmapNode.of(tree.getNodeValueById(id)).position;
    return { ...map, position };
  }
  const into = (id: string, direction: "left" | "right" = "right"): DropTarget => ({
    id,
    position: DropPosition.LAST_CHILD,
    placeholder: { id, direction },
  });

  it.each<[string, Parameters<typeof drop>[0], string[]]>([
    [
      "on its own parent's centre only moves it last",
      { dragged: "A", over: ({ R }) => into(R) },
      ["R", "R > B", "R > A", "R > A > A1", "R < L", "F", "F > F1"],
    ],
    [
      "on another node makes it the last child",
      { dragged: "B", over: ({ A }) => into(A) },
      ["R", "R > A", "R > A > A1", "R > A > B", "R < L", "F", "F > F1"],
    ],
    [
      "of a right-side node below a left-side node turns its subtree",
      {
        dragged: "A",
        // The drop handler acts on the target's id and position and not on the placeholder's
        // direction, so A turns left because L is on the left, and A1 turns with it.
        over: ({ L }) => ({ ...into(L, "left"), position: DropPosition.NEXT_SIBLING }),
      },
      ["R", "R > B", "R < L", "R < A", "R < A < A1", "F", "F > F1"],
    ],
    [
      "above a node puts it before",
      {
        dragged: "B",
        over: ({ A }) => ({ ...into(A), position: DropPosition.PREV_SIBLING }),
      },
      ["R", "R > B", "R > A", "R > A > A1", "R < L", "F", "F > F1"],
    ],
    [
      "of a floating root on the main root's left half joins that side with its children",
      {
        dragged: "F",
        type: DragItemType.FLOATING_ROOT_NODE,
        // The drop goes to the left side's container, while the placeholder refers to the root,
        // the same pairing that the root's zones produce.
        over: ({ R }, tree) => ({
          ...into(tree.getSubtreeNodesById(R).left!, "left"),
          placeholder: { id: R, direction: "left" },
        }),
      },
      ["R", "R > A", "R > A > A1", "R > B", "R < L", "R < F", "R < F < F1"],
    ],
    ["onto its own zone changes nothing", { dragged: "A", over: ({ A }) => into(A) }, START],
  ])("a drop %s", (_name, args, expected) => {
    expect(drop(args).outline()).toEqual(expected);
  });

  // The corner (40, 60) moves by the travel divided by the scale: at zoom 2, 40 + 300 / 2 = 190
  // and 60 + 100 / 2 = 110. A null scale falls back to 1.
  it.each<[string, number | null, { x: number; y: number }]>([
    ["at zoom 1", 1, { x: 340, y: 160 }],
    ["at zoom 2, dividing the travel by the scale", 2, { x: 190, y: 110 }],
    ["without a known scale, as at zoom 1", null, { x: 340, y: 160 }],
  ])("a node dropped over no zone %s becomes a floating root there", (_name, scale, expected) => {
    const { outline, ids, position, tree } = drop({
      dragged: "A",
      delta: { x: 300, y: 100 },
      scale,
    });
    expect(outline()).toEqual(["R", "R > B", "R < L", "F", "F > F1", "A", "A > A1"]);
    expect(tree.getFloatingRootNodeIds()).toContain(ids.A);
    expect(position(ids.A)).toEqual(expected);
  });

  it("a floating root dropped over no zone only moves", () => {
    const { outline, ids, position } = drop({
      dragged: "F",
      type: DragItemType.FLOATING_ROOT_NODE,
      delta: { x: -20, y: 10 },
    });
    // The node was already a root, so its place in the outline and its child stay as they were and
    // only the stored position changes.
    expect(outline()).toEqual(START);
    expect(position(ids.F)).toEqual({ x: 20, y: 70 });
  });

  // Drag data is parsed first, then zone data, and the box is looked up before detaching. Each
  // failure therefore comes before any tree operation, which is why the outline must be intact
  // afterwards.
  it.each<[string, Parameters<typeof drop>[0], string]>([
    ["malformed drag data", { dragged: "A", type: "FILE" }, "Invalid"],
    [
      "malformed zone data",
      { dragged: "A", over: () => ({ id: 3 }) as unknown as DropTarget },
      "Invalid",
    ],
    [
      "a node without a box",
      { dragged: "B", delta: { x: 1, y: 1 } },
      "No current position for node to detach",
    ],
  ])("%s throws and changes nothing", (_name, args, message) => {
    // Calls the handler directly instead of through `drop`, which would throw before handing back
    // the map whose outline is still to be compared.
    const map = sampleMap();
    const ids = map.ids;
    const event: NodeDropEvent = {
      active: { id: ids[args.dragged], data: { current: { type: args.type ?? "NODE" } } },
      over: args.over ? { id: "zone", data: { current: args.over(ids, map.tree) } } : null,
      delta: args.delta ?? { x: 0, y: 0 },
    };
    expect(() =>
      handleDragEnd(event, {
        getTree: () => map.tree,
        // Matters for the last case alone; the two malformed ones throw before a position is asked
        // for, and the differing messages tell them apart.
        getNodePosition: () => null,
        getZoomScale: () => 1,
      }),
    ).toThrow(message);
    expect(map.outline()).toEqual(START);
  });
});
