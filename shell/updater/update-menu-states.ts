import type { MenuUpdateState } from "../../bridge-api/menu-state";

/** The updater item's label and enabled flag in each phase of an update. */
export const updateMenuStates = {
  ready: { label: "Check for Updates...", enabled: true },
  checking: { label: "Checking for Updates...", enabled: false },
  downloading: { label: "Downloading Update...", enabled: false },
  downloaded: { label: "Restart to Apply Update", enabled: true },
} as const satisfies Record<string, MenuUpdateState>;

/** A phase of the updater item. */
export type UpdateMenuPhase = keyof typeof updateMenuStates;
