import { atom } from "jotai";
import { atomFamily } from "jotai-family";

// The map page's view and the panel last used live here, below the canvas, the outline and the
// annotations that read them; the map page writes them.

/** How the map page shows a map: the outline alone, outline and canvas side by side, or the canvas alone. */
export const ViewMode = { TEXT_EDITOR: "TEXT_EDITOR", SPLIT: "SPLIT", MINDMAP: "MINDMAP" } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

/** The view of each map's page; the canvas alone until the page chooses another. */
export const viewModeAtomFamily = atomFamily((_mapId: string) => atom<ViewMode>("MINDMAP"));

/** The panel of a map page that last received a pointer-down or the focus; null before either has. */
export type ActiveSurface = "graph" | "text";

/** Written only by the map page's surface trackers; null until a panel is first pressed or focused. */
export const activeSurfaceAtomFamily = atomFamily((_mapId: string) =>
  atom<ActiveSurface | null>(null),
);
