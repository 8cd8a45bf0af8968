import type * as Y from "yjs";
import type { DoodleSurface } from "../model/doodle-records";
import { doodleKey } from "../model/origins";
import type { ActiveSurface, ViewMode } from "../text-editor/map-view";
import { annotationIdsForSurface } from "./annotation-records";
import { removeAnnotationsAsOneStep } from "./annotation-writes";

/**
 * The surface "Clear all" acts on: the one shown when the page shows one, the one last pressed or
 * focused in the split view, and the outline while that is unknown. The pressed panel alone would
 * be stale after a view switch, and unknown before the first press.
 */
export function clearAllSurface(
  viewMode: ViewMode,
  activeSurface: ActiveSurface | null,
): DoodleSurface {
  if (viewMode === "MINDMAP") return "graph";
  if (viewMode === "TEXT_EDITOR") return "text";
  return activeSurface === "graph" ? "graph" : "text";
}

/**
 * Removes every readable annotation of the surface as one step of the map's history, never merged
 * with a stroke drawn just before or after it; the other surface is never touched.
 */
export function clearAnnotatedSurface(yDoc: Y.Doc, surface: DoodleSurface): void {
  const ids = annotationIdsForSurface(yDoc, surface);
  if (ids.length > 0) removeAnnotationsAsOneStep(yDoc, doodleKey, ids);
}
