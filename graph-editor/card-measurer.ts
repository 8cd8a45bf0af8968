import type { Extensions } from "@tiptap/core";
import { DOMSerializer, type Schema } from "@tiptap/pm/model";
import { useStore } from "jotai";
import { useLayoutEffect } from "react";
import { useAtomEffect } from "../page/use-atom-effect";
import { layoutTriggerAtom } from "../text-editor/canvas-layout";
import { nodeRecordToEditorNode } from "../text-editor/node-content-codec";
import { nodeBoxClassName } from "./node-card";
import { createCardEstimator } from "./card-estimator";
import { refineEstimatedSizesEffect } from "./node-dimensions";
import {
  cardEstimatorAtom,
  cardMeasurerAtom,
  isBatchMeasurable,
  type CardMeasurer,
  type NodeDimensionUpdate,
} from "./node-sizes";
import { endsWithTrailingNewline, STATIC_CONTENT_CLASS } from "./static-node-content";

/**
 * Measures node cards in one batch of plain DOM, without rendering a component per node: opening a
 * map of thousands of nodes measures them all before its first layout, and a component tree per
 * node (mounted, observed and unmounted again) costs far more than the text's own layout. The cards
 * are built from the schema's own rendering, which is what the static renderer draws for text and
 * marks; task items and embeds are drawn by the canvas's own components, so nodes holding them are
 * left to the component measurer.
 */
/** The measuring row: the component measurer's own, so that a card takes the same size in both. */
const ROW_STYLE =
  "position:absolute;top:-500px;right:500px;visibility:hidden;pointer-events:none;display:flex;align-items:flex-start";

const serializers = new WeakMap<Schema, DOMSerializer>();

function serializerOf(schema: Schema): DOMSerializer {
  let serializer = serializers.get(schema);
  if (!serializer) {
    serializer = DOMSerializer.fromSchema(schema);
    serializers.set(schema, serializer);
  }
  return serializer;
}

/**
 * A measurer drawing with `extensions` into `host`: answers a size (in CSS pixels, unscaled) for each
 * model it can build; a model it cannot build (see `isBatchMeasurable`, or content that does not
 * convert) has no update and is left to the component measurer.
 */
export function createCardMeasurer(extensions: Extensions, host: HTMLElement): CardMeasurer {
  const boxClass = nodeBoxClassName(false);
  return (models) => {
    const row = host.ownerDocument.createElement("div");
    row.setAttribute("style", ROW_STYLE);
    row.setAttribute("aria-hidden", "true");
    const cells: Array<{ nodeId: string; cell: HTMLElement }> = [];
    for (const model of models) {
      if (!isBatchMeasurable(model)) continue;
      let doc;
      try {
        doc = nodeRecordToEditorNode({ node: model, extensions });
      } catch {
        continue;
      }
      const cell = host.ownerDocument.createElement("div");
      cell.style.flexShrink = "0";
      const box = host.ownerDocument.createElement("div");
      box.className = boxClass;
      const content = host.ownerDocument.createElement("div");
      content.className = STATIC_CONTENT_CLASS;
      content.appendChild(serializerOf(doc.type.schema).serializeNode(doc));
      if (endsWithTrailingNewline(doc)) content.appendChild(host.ownerDocument.createElement("br"));
      box.appendChild(content);
      cell.appendChild(box);
      row.appendChild(cell);
      cells.push({ nodeId: model.id, cell });
    }
    if (cells.length === 0) return [];
    host.appendChild(row);
    // One layout for the whole batch: every size is read before anything is written.
    const updates = cells.map(({ nodeId, cell }): NodeDimensionUpdate => {
      const rect = cell.getBoundingClientRect();
      return { nodeId, dimension: { width: rect.width, height: rect.height } };
    });
    row.remove();
    return updates;
  };
}

/**
 * Publishes a batch measurer and estimator drawing with `extensions` into the page's body while the
 * canvas is mounted, before any of the canvas's effects runs, and asks for a layout that may have
 * waited; estimated sizes are measured when the page is idle.
 */
export function useCardMeasurer(extensions: Extensions): void {
  const store = useStore();
  useLayoutEffect(() => {
    const measure = createCardMeasurer(extensions, document.body);
    store.set(cardMeasurerAtom, () => measure);
    store.set(cardEstimatorAtom, () => createCardEstimator(measure, document.body));
    store.set(layoutTriggerAtom);
    return () => {
      store.set(cardMeasurerAtom, null);
      store.set(cardEstimatorAtom, null);
    };
  }, [extensions, store]);
  useAtomEffect(refineEstimatedSizesEffect);
}
