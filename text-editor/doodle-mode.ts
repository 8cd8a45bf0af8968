import { atom } from "jotai";
import { atomFamily } from "jotai-family";

// Annotate mode lives here, the lowest folder that reads it: the outline turns its undo keys off
// while it is on. The annotation screens re-export it.

/** Whether annotate mode is on, per map id: off at first, in memory for the life of the page. */
export const doodleModeAtomFamily = atomFamily((_mapId: string) => atom(false));

/** Annotate mode of a map for readers that must not change it. */
export const doodleModeReadonlyAtomFamily = atomFamily((mapId: string) =>
  atom((get) => get(doodleModeAtomFamily(mapId))),
);
