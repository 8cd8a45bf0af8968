import { useRouter } from "@tanstack/react-router";
import { useSetAtom, type createStore } from "jotai";
import { useEffect } from "react";
import { z } from "zod";
import { activeMindmapIdAtom } from "../../page/active-mindmap";
import { trackEvent } from "../../page/analytics";
import {
  pushDocumentHistoryAtom,
  recordDocumentHistoryAtom,
  resetDocumentHistoryAtom,
} from "../../page/global-state";
import { forgetMindmapDocument } from "../../sync/mindmap-document-sync";
import { currentTextEditorAtom } from "../../text-editor/current-text-editor";
import { forgetMapSearchState } from "../../text-editor/search-state";
import { ShareDialog } from "../../accounts/share-dialog";
import { MindmapDocumentView } from "../../graph-editor/mindmap-page";
import { ShareDialogContext } from "../../graph-editor/toolbar";

type Store = ReturnType<typeof createStore>;

/** Search fields of the map route: focusMode is a boolean, anything else reads as false. */
export const mindmapRouteSearchSchema = z.object({
  focusMode: z.boolean().optional().catch(false),
});

/** Entering a map: it becomes the active map, joins the document history and is counted as opened. */
export function enterMindmapRoute(store: Store, folderId: string, mapId: string): void {
  store.set(activeMindmapIdAtom, mapId);
  store.set(pushDocumentHistoryAtom, { folderId, mapId });
  trackEvent({ event: "OPENED_DOCUMENT" });
}

/**
 * Leaving a map drops its route-level state: the active map, the text editor, the map's document (destroyed
 * first) and its tree, document state and search cells, so entering it again starts from a fresh document.
 * View mode, viewport, annotation state and presence stay for the life of the page.
 */
export function leaveMindmapRoute(store: Store, mapId: string): void {
  store.set(activeMindmapIdAtom, null);
  store.set(currentTextEditorAtom, null);
  // Each folder drops its own per-map state.
  forgetMindmapDocument(store, mapId);
  forgetMapSearchState(mapId);
}

/**
 * The route matches a map by route id, so moving between two maps only "stays": the map held as active tells
 * whether it is another map, which is then left and the new one entered.
 */
export function stayOnMindmapRoute(store: Store, folderId: string, mapId: string): void {
  const previous = store.get(activeMindmapIdAtom);
  if (previous === mapId) return;
  if (previous !== null) leaveMindmapRoute(store, previous);
  enterMindmapRoute(store, folderId, mapId);
}

/**
 * Opens the map of the route. A step through the browser's history (not a push or replace) that lands on a map
 * resets the in-app history to that one map, so Back and Forward never disagree with the browser's.
 */
export function MindmapRouteComponent({ mapId }: { mapId: string }) {
  const router = useRouter();
  const setRecord = useSetAtom(recordDocumentHistoryAtom);
  const resetHistory = useSetAtom(resetDocumentHistoryAtom);
  useEffect(
    () =>
      router.history.subscribe(({ location, action }) => {
        if (action.type === "PUSH" || action.type === "REPLACE") return;
        const [, rawParams, found] = router.getMatchedRoutes(location.pathname);
        if (found?.id !== "/_app/_layout/$folderId/$mapId") return;
        const { folderId, mapId } = rawParams as { folderId: string; mapId: string };
        setRecord(false);
        resetHistory([{ folderId, mapId }]);
      }),
    [router, setRecord, resetHistory],
  );
  return (
    <ShareDialogContext value={ShareDialog}>
      <MindmapDocumentView mindmapId={mapId} />
    </ShareDialogContext>
  );
}

function logError(error: unknown) {
  if (error instanceof AggregateError) for (const inner of error.errors) console.error(inner);
  else console.error(error);
}

/** Error screen of the map route: logs the error (each inner error of an aggregate apart) and shows it. */
export function MindmapRouteError({ error }: { error: unknown }) {
  useEffect(() => logError(error), [error]);
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center">
      <h1 className="text-2xl font-semibold">Error!</h1>
      <p className="text-sm opacity-70">{error instanceof Error ? error.message : String(error)}</p>
    </div>
  );
}
