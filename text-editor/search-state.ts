import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { atomWithDebounce } from "../page/atom-with-debounce";
import type { SearchMatch } from "./search-visualization";

/** A map's search results in search order and the position of the current one. */
export interface SearchResults {
  results: readonly SearchMatch[];
  index: number;
}

/** Debounce of the search text; clearing it acts at once. */
export const SEARCH_DEBOUNCE_MS = 100;

/** Whether the map's search panel is open, per map id. */
export const searchBarOpenAtom = atomFamily((_mapId: string) => atom(false));
/** The map's search text, debounced, per map id. */
export const searchQueryAtom = atomFamily((_mapId: string) =>
  atom(() => atomWithDebounce("", SEARCH_DEBOUNCE_MS)),
);
/** The map's search results and current index, per map id. */
export const searchResultsAtom = atomFamily((_mapId: string) =>
  atom<SearchResults>({ results: [], index: 0 }),
);

/**
 * Stores a new results list for the active map. The current match stays on the same node and offset
 * when the new list still has it, else on the same position clamped to the list (0 when empty).
 */
export const setSearchResultsAtom = atom(null, (get, set, results: readonly SearchMatch[]) => {
  const mapId = get(activeMindmapIdAtom);
  if (mapId === null) return;
  const cell = searchResultsAtom(mapId);
  const previous = get(cell);
  const current = previous.results[previous.index];
  const same = current
    ? results.findIndex((m) => m.nodeId === current.nodeId && m.from === current.from)
    : -1;
  const index = same >= 0 ? same : Math.max(0, Math.min(previous.index, results.length - 1));
  set(cell, { results, index });
});

/** Stores a new current index for the active map. */
export const setSearchIndexAtom = atom(null, (get, set, index: number) => {
  const mapId = get(activeMindmapIdAtom);
  if (mapId === null) return;
  const cell = searchResultsAtom(mapId);
  set(cell, { ...get(cell), index });
});

/** Leaving a map: drops its search panel, text and results. */
export function forgetMapSearchState(mapId: string): void {
  for (const family of [searchBarOpenAtom, searchQueryAtom, searchResultsAtom])
    family.remove(mapId);
}
