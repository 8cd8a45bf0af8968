import { seededRandom } from "../../model/testing/tree-snapshot";
import Delta from "quill-delta";
import type { NodeViewModel, TreeMeta } from "../canvas-layout";

export { seededRandom };

/** A node of a test map: its children on the right (or left, for a root's "left" list). */
export interface NodeSpec {
  id: string;
  right?: NodeSpec[];
  left?: NodeSpec[];
  position?: { x: number; y: number };
}

/** View models and roots of a map given as nested specs: the first root is the main root. */
export function viewModelsOf(roots: NodeSpec[]): {
  viewModels: Map<string, NodeViewModel>;
  meta: TreeMeta;
} {
  const viewModels = new Map<string, NodeViewModel>();
  const stack: Array<[NodeSpec, string | null, NodeViewModel["direction"]]> = roots
    .map((root): [NodeSpec, null, "root"] => [root, null, "root"])
    .reverse();
  while (stack.length > 0) {
    const [spec, parentId, direction] = stack.pop()!;
    const right = spec.right ?? [];
    const left = spec.left ?? [];
    const children = [...right, ...left].map((c) => c.id);
    const model: NodeViewModel = {
      id: spec.id,
      parentId,
      content: new Delta([{ insert: spec.id }]),
      contentType: "paragraph",
      contentAttributes: {},
      children,
      isCollapsible: parentId !== null && children.length > 0,
      direction,
      rightSubtreeId: spec.id + ".r",
      leftSubtreeId: spec.id + ".l",
    };
    if (spec.position) model.position = spec.position;
    viewModels.set(spec.id, model);
    const childDirection = (side: "left" | "right") => (direction === "root" ? side : direction);
    for (const child of [...left].reverse()) stack.push([child, spec.id, childDirection("left")]);
    for (const child of [...right].reverse()) stack.push([child, spec.id, childDirection("right")]);
  }
  return {
    viewModels,
    meta: { mainRootId: roots[0].id, floatingRootIds: roots.slice(1).map((r) => r.id) },
  };
}

/**
 * A random map of `count` nodes under one main root (each node under a random earlier one, the
 * root's children on a random side) with random sizes like real cards: 40 to 160 high, 22 to 384 wide.
 */
export function randomMap(
  count: number,
  seed = count,
  floatingRoots = 0,
): {
  viewModels: Map<string, NodeViewModel>;
  meta: TreeMeta;
  dimensions: Map<string, { width: number; height: number }>;
} {
  const random = seededRandom(seed);
  const roots: NodeSpec[] = [{ id: "n0", right: [], left: [] }];
  for (let f = 0; f < floatingRoots; f++)
    roots.push({ id: `f${f}`, right: [], position: { x: 2000 * (f + 1), y: 0 } });
  const all: NodeSpec[] = [...roots];
  for (let i = 1; i < count; i++) {
    const parent = all[Math.floor(random() * all.length)];
    const node: NodeSpec = { id: `n${i}` };
    const onLeft = parent === roots[0] && random() < 0.5;
    if (onLeft) parent.left!.push(node);
    else (parent.right ??= []).push(node);
    all.push(node);
  }
  const { viewModels, meta } = viewModelsOf(roots);
  const dimensions = new Map<string, { width: number; height: number }>();
  for (const id of viewModels.keys())
    dimensions.set(id, {
      width: Math.round(22 + random() * 362),
      height: random() < 0.8 ? 40 : Math.round(40 + random() * 120),
    });
  return { viewModels, meta, dimensions };
}
