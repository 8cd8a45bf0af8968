import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { atomWithDebounce } from "../page/atom-with-debounce";

/** Whether the map's search panel is open, per map id. */
export const searchBarOpenAtom = atomFamily((_mapId: string) => atom(false));
/** The map's search text, debounced, per map id. */
export const searchQueryAtom = atomFamily((_mapId: string) => atom(() => atomWithDebounce("")));
/** The map's search results and current index, per map id. */
export const searchResultsAtom = atomFamily((_mapId: string) =>
  atom<{ results: unknown[]; currentIndex: number }>({ results: [], currentIndex: 0 }),
);

/** Leaving a map: drops its search panel, text and results. */
export function forgetMapSearchState(mapId: string): void {
  for (const family of [searchBarOpenAtom, searchQueryAtom, searchResultsAtom])
    family.remove(mapId);
}
