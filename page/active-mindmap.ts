import { atom } from "jotai";

/** The id of the map shown in this page, or null; written only by the map and public-map route hooks. */
export const activeMindmapIdAtom = atom<string | null>(null);
