/*
 * Exercises the canvas's derived cells on real Jotai stores, with a simple fixed-step layout in
 * place of a measured one. `storeWith` turns a short description of roots into view models, fills
 * the source cells and stores a layout that fits them; the tests then read visible ids, nodes,
 * links and boxes back. Besides values, some tests check object identity, since the cells promise
 * to keep their objects while nothing relevant changed.
 */
import { createStore } from "jotai";
import { RESET } from "jotai/utils";
import { describe, expect, it } from "vitest";
import { viewModelsOf } from "./testing/view-model-fixtures";
import {
  collapsedNodeIdsAtom,
  layoutBoxesAtom,
  layoutLinksAtom,
  layoutNodesAtom,
  layoutResultAtom,
  layoutTriggerAtom,
  LayoutNode,
  nodeBoxAtomFamily,
  nodeViewModelsAtom,
  treeMetaAtom,
  visibleNodeBoxesAtom,
  visibleNodeIdsAtom,
  type NodeViewModel,
} from "./canvas-layout";

/**
 * Passing an existing `store` replaces its map in place, which lets a test run one store through
 * several maps; otherwise each call gets a fresh one.
 */
function storeWith(
  roots: Parameters<typeof viewModelsOf>[0],
  collapsed: string[] = [],
  store = createStore(),
) {
  const { viewModels, meta } = viewModelsOf(roots);
  store.set(nodeViewModelsAtom, viewModels);
  store.set(treeMetaAtom, meta);
  store.set(collapsedNodeIdsAtom, collapsed);
  // A stand-in layout: every child 150 right of (or left of) its parent and 50 below the one before.
  const side = (id: string, direction: "left" | "right") => {
    const root = new LayoutNode(viewModels.get(id)!, 0, 0, 100, 40);
    const stack = [root];
    while (stack.length > 0) {
      const node = stack.pop()!;
      // Skipping here leaves the collapsed node's `children` empty, so its descendants get no
      // LayoutNode and therefore no box or link.
      if (collapsed.includes(node.data.id)) continue;
      // Only the root's children are split by direction; deeper nodes stay on the side where their
      // ancestor went.
      node.data.children
        .map((c) => viewModels.get(c)!)
        .filter((c) => node.parent !== null || c.direction === direction)
        .forEach((c, k) => {
          // With a root at x 0, a right child lands at 150 and its own child at 300; a left child
          // lands at -150. The first child is level with its parent because k starts at 0.
          const dx = direction === "right" ? 150 : -150;
          const child = new LayoutNode(c, node.x + dx, node.y + 50 * k, 100, 40);
          // The parent must be set by hand: links are made only for nodes that have one, and the
          // filter above uses null to recognise the root.
          child.parent = node;
          node.children.push(child);
          stack.push(child);
        });
    }
    return root;
  };
  const rootLayout = (id: string) => ({ left: side(id, "left"), right: side(id, "right") });
  store.set(layoutResultAtom, {
    main: rootLayout(meta.mainRootId),
    floating: meta.floatingRootIds.map(rootLayout),
  });
  return store;
}

const MAP = [
  { id: "r", right: [{ id: "a", right: [{ id: "a1" }] }], left: [{ id: "b" }] },
  { id: "f", right: [{ id: "f1" }], position: { x: 500, y: -200 } },
];

describe("layout cells", () => {
  it("lists visible ids depth first with a collapsed node but not its descendants", () => {
    const store = storeWith(MAP, ["a"]);
    expect(store.get(visibleNodeIdsAtom)).toEqual(["r", "a", "b", "f", "f1"]);
    expect(store.get(nodeBoxAtomFamily("a1"))).toBeNull();
    expect(store.get(nodeBoxAtomFamily("a"))).not.toBeNull();
    // Links run left side first, so b precedes a here, although the visible ids above list the
    // right side's children first.
    expect(store.get(layoutLinksAtom).map((l) => l.target.data.id)).toEqual(["b", "a", "f1"]);
  });

  it("keeps the visible list while only content changes", () => {
    const store = storeWith(MAP);
    const ids = store.get(visibleNodeIdsAtom);
    const models = new Map(store.get(nodeViewModelsAtom));
    // Only `contentType` differs; parent, direction and children are untouched, so the tree's
    // shape counts as unchanged.
    models.set("a", { ...models.get("a")!, contentType: "heading" } as NodeViewModel);
    store.set(nodeViewModelsAtom, models);
    // `toBe` and not `toEqual`: the very same array must come back, so that its readers are not
    // notified.
    expect(store.get(visibleNodeIdsAtom)).toBe(ids);
  });

  it("shifts a floating root's whole tree by its position and not the main root's", () => {
    const store = storeWith(MAP);
    const nodes = store.get(layoutNodesAtom);
    expect(store.get(nodeBoxAtomFamily("r"))).toMatchObject({ x: 0, y: 0, right: 100, bottom: 40 });
    expect(store.get(nodeBoxAtomFamily("f"))).toMatchObject({ x: 500, y: -200 });
    // A LayoutNode stays relative to its root; only the box has the root's position (500, -200)
    // added.
    const f1 = nodes.get("f1")!;
    expect(store.get(nodeBoxAtomFamily("f1"))).toMatchObject({ x: f1.x + 500, y: f1.y - 200 });
    // A root is in both its sides; the map keeps its left side's node.
    expect(nodes.get("r")).toBe(store.get(layoutResultAtom)!.main.left);
    expect([...store.get(visibleNodeBoxesAtom).keys()]).toEqual(["r", "a", "a1", "b", "f", "f1"]);
  });

  // The boxes keep their objects from one layout to the next where they did not move: a store that
  // has seen every step must show what a store given only the last one shows.
  it("gives the boxes, links and visible boxes of a fresh store after each change", () => {
    // In turn: everything open, a collapsed, f moved 20 to the right, a1 moved under b on the
    // left, f turned into a child of r with no floating root left, and finally a and b on swapped
    // sides with a1 as the floating root.
    const steps: Array<[Parameters<typeof viewModelsOf>[0], string[]]> = [
      [MAP, []],
      [MAP, ["a"]],
      [[MAP[0], { ...MAP[1], position: { x: 520, y: -200 } }], ["a"]],
      [[{ id: "r", right: [{ id: "a" }], left: [{ id: "b", left: [{ id: "a1" }] }] }, MAP[1]], []],
      [[{ id: "r", right: [{ id: "a" }, { id: "f", right: [{ id: "f1" }] }], left: [] }], []],
      [
        [
          { id: "r", right: [{ id: "b" }], left: [{ id: "a" }] },
          { ...MAP[1], id: "a1" },
        ],
        [],
      ],
    ];
    const seen = storeWith(...steps[0]);
    // The subscriptions keep the cells mounted, so they recompute after each single `set` in
    // `storeWith`, including the moments when new view models meet the previous layout.
    const unsubscribe = [visibleNodeBoxesAtom, layoutLinksAtom].map((cell) =>
      seen.sub(cell, () => {}),
    );
    // Maps are spread into entry arrays so that the comparison covers their order too.
    const view = (store: ReturnType<typeof createStore>) => ({
      boxes: [...store.get(layoutBoxesAtom)],
      visible: [...store.get(visibleNodeBoxesAtom)],
      links: store
        .get(layoutLinksAtom)
        .map((l) => [l.source.data.id, l.target.data.id, l.source.x, l.target.x, l.target.y]),
    });
    for (const [roots, collapsed] of steps) {
      // The first pass applies step 0 a second time: an equal layout made of new LayoutNode
      // objects.
      storeWith(roots, collapsed, seen);
      expect(view(seen)).toEqual(view(storeWith(roots, collapsed)));
    }
    for (const stop of unsubscribe) stop();
  });

  it("is empty with no map shown", () => {
    const store = storeWith(MAP);
    store.set(layoutResultAtom, RESET);
    // The view models are still in the store; without roots the visible list is empty all the
    // same.
    store.set(treeMetaAtom, undefined);
    expect(store.get(visibleNodeIdsAtom)).toEqual([]);
    expect(store.get(layoutNodesAtom).size).toBe(0);
    expect(store.get(layoutLinksAtom)).toEqual([]);
    expect(store.get(nodeBoxAtomFamily("r"))).toBeNull();
  });

  it("counts two layout requests made in the same millisecond as two", () => {
    const store = createStore();
    const seen: number[] = [];
    store.sub(layoutTriggerAtom, () => seen.push(store.get(layoutTriggerAtom)));
    store.set(layoutTriggerAtom);
    // Jotai calls a listener only when the value changed, so [1, 2] shows that each write gave a
    // new one.
    store.set(layoutTriggerAtom);
    expect(seen).toEqual([1, 2]);
  });
});
