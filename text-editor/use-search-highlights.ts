import type { Editor } from "@tiptap/core";
import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { searchBarOpenAtom, searchResultsAtom } from "./search-state";

/**
 * Shows the map's search results in `editor` (which carries `searchVisualization`) while the search
 * panel is open and has results; clears them otherwise. Pass null while there is no editor to show.
 */
export function useSearchHighlights(editor: Editor | null, mindmapId: string): void {
  const open = useAtomValue(searchBarOpenAtom(mindmapId));
  const { results, index } = useAtomValue(searchResultsAtom(mindmapId));
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    if (!open || results.length === 0) editor.commands.clearSearch();
    else editor.commands.setSearch(results, index);
  }, [editor, open, results, index]);
}
