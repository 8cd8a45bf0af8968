import { atom } from "jotai";
import { atomFamily } from "jotai-family";

// The map page's view mode and active surface live here, the lowest folder that reads them: the
// annotate toolbar and the annotation layers decide from them which surface they draw on.

/** Which editors the map page shows: the outline only, both side by side, or the canvas only. */
export enum ViewMode {
  TEXT_EDITOR = "TEXT_EDITOR",
  SPLIT = "SPLIT",
  MINDMAP = "MINDMAP",
}

/** The view mode of each map: the canvas at first, kept in memory for the life of the page. */
export const viewModeAtomFamily = atomFamily((_mapId: string) => atom<ViewMode>(ViewMode.MINDMAP));

/** One of the map page's two editing surfaces. */
export type MapSurface = "text" | "graph";

/** The surface of each map that last took a pointer press or the focus: the canvas at first. */
export const activeSurfaceAtomFamily = atomFamily((_mapId: string) => atom<MapSurface>("graph"));
