import type { NodeSide } from "../model/mindmap-tree";
import type { NodeViewModel } from "../text-editor/canvas-layout";

/**
 * Which node the arrow keys select next. The move follows the tree's structure, never screen
 * distances, and stays on the selected node's side of its root: children lie outward on that side,
 * the previous sibling above, the next below.
 */

/** The four arrows. */
export enum ArrowDirection {
  TOP = "TOP",
  BOTTOM = "BOTTOM",
  LEFT = "LEFT",
  RIGHT = "RIGHT",
}

/** One structural move of the selection. */
export type NavigationStep = "parent" | "first_child" | "prev_sibling" | "next_sibling";

/** What navigation reads of a node's view model. */
export type NavigationViewModel = Pick<NodeViewModel, "parentId" | "children" | "direction">;

/** View models by node id (the content of `nodeViewModelsAtom`). */
export type NavigationViewModels = ReadonlyMap<string, NavigationViewModel>;

const STEPS: Record<NodeSide, Record<ArrowDirection, NavigationStep>> = {
  right: {
    [ArrowDirection.LEFT]: "parent",
    [ArrowDirection.RIGHT]: "first_child",
    [ArrowDirection.TOP]: "prev_sibling",
    [ArrowDirection.BOTTOM]: "next_sibling",
  },
  left: {
    [ArrowDirection.LEFT]: "first_child",
    [ArrowDirection.RIGHT]: "parent",
    [ArrowDirection.TOP]: "prev_sibling",
    [ArrowDirection.BOTTOM]: "next_sibling",
  },
};

/** The step an arrow makes from a non-root node: toward the root is "parent", outward "first_child". */
export function navigationStepFor(
  viewModel: NavigationViewModel,
  arrow: ArrowDirection,
): NavigationStep | undefined {
  if (viewModel.direction === "root") return undefined;
  return STEPS[viewModel.direction][arrow];
}

/** The node's children lying on `side`, in sibling order. */
export function childrenOnSide(
  nodeId: string,
  viewModels: NavigationViewModels,
  side: NodeSide,
): string[] {
  const children = viewModels.get(nodeId)?.children ?? [];
  return children.filter((child) => viewModels.get(child)?.direction === side);
}

/** The view model of the node's parent, or undefined. */
export function parentViewModel<T extends NavigationViewModel>(
  nodeId: string,
  viewModels: ReadonlyMap<string, T>,
): T | undefined {
  const parentId = viewModels.get(nodeId)?.parentId;
  return parentId == null ? undefined : viewModels.get(parentId);
}

/** The id of the node an arrow selects from `nodeId`, or null for no move. */
export function getNavigationTarget(
  nodeId: string,
  arrow: ArrowDirection,
  viewModels: NavigationViewModels,
): string | null {
  const model = viewModels.get(nodeId);
  if (!model) return null;
  if (model.direction === "root") {
    const side: NodeSide = arrow === ArrowDirection.LEFT ? "left" : "right";
    return childrenOnSide(nodeId, viewModels, side)[0] ?? null;
  }
  const side = model.direction;
  const siblings = () => {
    const parent = model.parentId;
    return parent !== null && parentViewModel(nodeId, viewModels)
      ? childrenOnSide(parent, viewModels, side)
      : null;
  };
  switch (navigationStepFor(model, arrow)) {
    case "parent":
      return model.parentId;
    case "first_child":
      return childrenOnSide(nodeId, viewModels, side)[0] ?? null;
    case "prev_sibling": {
      const list = siblings();
      const index = list?.indexOf(nodeId) ?? -1;
      return list && index > 0 ? list[index - 1] : null;
    }
    case "next_sibling": {
      const list = siblings();
      const index = list?.indexOf(nodeId) ?? -1;
      return list && index >= 0 ? list[(index + 1) % list.length] : null;
    }
    default:
      return null;
  }
}
