import type { MindmapDocumentState } from "../sync/mindmap-document-sync";

/**
 * What the map page shows for a document state: nothing yet (or the spinner), the access-denied page,
 * the load failure, or the editor. Derived anew on every change, so a later change can move between them.
 */
export type MindmapGate = "waiting" | "denied" | "failed" | "editor";

/** The page for `state`: denial first, then a failure (an error, or synced with no data), then data. */
export function mindmapGate(state: MindmapDocumentState): MindmapGate {
  if (state.permission === "denied") return "denied";
  if (state.error || (state.content.isSynced && !state.content.hasData)) return "failed";
  if (state.content.hasData) return "editor";
  return "waiting";
}

/** Whether the delayed spinner is asked for: the content is still loading and no permission is known. */
export function isMapSpinnerRequested(state: MindmapDocumentState): boolean {
  return !state.content.isLoaded && state.permission === null;
}
