import { atom } from "jotai";
import type { NodeViewModel } from "../text-editor/canvas-layout";
import type { NodeDimension } from "./layout";

/**
 * Measured node sizes, one map for the page: a map's sizes stay when it is left and serve again when
 * it is reopened; an entry goes only when the tree observer sees its node deleted.
 */
export const nodeDimensionsAtom = atom<ReadonlyMap<string, NodeDimension>>(new Map());

/** One measurement: a node id and its box's size in screen pixels. */
export interface NodeDimensionUpdate {
  nodeId: string;
  dimension: NodeDimension;
}

/**
 * Measures the cards of many nodes at once, outside the component tree (see `card-measurer.ts`):
 * answers unscaled sizes for the models it could build, nothing for the others.
 */
export type CardMeasurer = (models: readonly NodeViewModel[]) => NodeDimensionUpdate[];

/** The open canvas's batch measurer, or null: nodes are then measured by drawn components alone. */
export const cardMeasurerAtom = atom<CardMeasurer | null>(null);

/**
 * Estimates plain cards' sizes without laying them out (see `card-estimator.ts`): answers sizes for
 * the models it could estimate and the models it left.
 */
export type CardSizeEstimator = (models: readonly NodeViewModel[]) => {
  updates: NodeDimensionUpdate[];
  rest: NodeViewModel[];
};

/** The open canvas's estimator, or null: every size is then measured. */
export const cardEstimatorAtom = atom<CardSizeEstimator | null>(null);

/** Ids whose stored size is an estimate, still to be measured by the batch measurer when the page is idle. */
export const estimatedNodeIdsAtom = atom<ReadonlySet<string>>(new Set<string>());

/** Whether the card of this node is text and marks only, which the batch measurer can build. */
export function isBatchMeasurable(model: NodeViewModel): boolean {
  return (
    model.contentType !== "taskList" &&
    model.content.ops.every((op) => typeof op.insert === "string")
  );
}
