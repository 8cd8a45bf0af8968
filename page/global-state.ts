import { atom } from "jotai";
import { atomWithDebounce } from "./atom-with-debounce";
import { getAppRouter } from "./app-router";

export * from "./document-history";

function readFocusModeFromUrl(): boolean {
  if (typeof window === "undefined") return false;
  return new URLSearchParams(window.location.search).get("focusMode") === "true";
}

const focusModeBaseAtom = atom(readFocusModeFromUrl());
focusModeBaseAtom.onMount = (set) => {
  const onPopState = () => set(readFocusModeFromUrl());
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
};

/**
 * Focus mode, read from the URL's "focusMode" ("true" means on) and again on history navigation while
 * mounted. Writing it replaces the current history entry: focusMode true, or the field removed when off.
 */
export const focusModeAtom = atom(
  (get) => get(focusModeBaseAtom),
  (_get, set, value: boolean) => {
    set(focusModeBaseAtom, value);
    void getAppRouter().navigate({
      to: ".",
      search: (prev: Record<string, unknown>) => ({ ...prev, focusMode: value ? true : undefined }),
      replace: true,
    });
  },
);

/** Whether the map list's search box is open. */
export const isSearchOpenAtom = atom(false);

/** The map list's search text: current at once, debounced by 100 ms (at once when emptied). */
export const mindmapSearchQuery = atomWithDebounce("", 100);

const isOnlineBaseAtom = atom(typeof navigator === "undefined" ? true : navigator.onLine);
isOnlineBaseAtom.onMount = (set) => {
  const update = () => set(navigator.onLine);
  window.addEventListener("online", update);
  window.addEventListener("offline", update);
  update();
  return () => {
    window.removeEventListener("online", update);
    window.removeEventListener("offline", update);
  };
};

/** Whether the page is online, following the platform's online and offline events. */
export const isOnlineAtom = atom((get) => get(isOnlineBaseAtom));

/** While set, no map of this window takes edits: a sign-out is handing the server what is stored. */
export const mapEditsHeldAtom = atom(false);
