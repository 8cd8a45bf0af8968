import { useQueryClient } from "@tanstack/react-query";
import { useStore } from "jotai";
import { useEffect, useRef } from "react";
import { identifyUser, trackEvent } from "./analytics";
import { CURRENT_USER_QUERY_KEY, INITIALLY_SYNCED_STORAGE_KEY, isDesktopBuild } from "./constants";
import { themeAtom } from "./settings";

// Apart from the analytics client: the client starts before the settings cells exist, and these read one.

/** Identifies `user` on mount and whenever its id, e-mail or name changes. */
export function useIdentifyUser(user: { id: string; email: string; name?: string }): void {
  const { id, email, name } = user;
  useEffect(() => identifyUser({ id, email, name }), [id, email, name]);
}

/** Sends "OPENED_APP" once per mount of the caller, also across its re-renders. */
export function useTrackAppOpened(): void {
  const queryClient = useQueryClient();
  const store = useStore();
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    const cachedUser = queryClient.getQueryData<{ id?: unknown }>(CURRENT_USER_QUERY_KEY);
    trackEvent({
      event: "OPENED_APP",
      data: {
        isLoggedIn: typeof cachedUser?.id === "string" && cachedUser.id !== "",
        theme: store.get(themeAtom),
        isInitialized: window.localStorage.getItem(INITIALLY_SYNCED_STORAGE_KEY) === "true",
        platform: isDesktopBuild ? "desktop" : "web",
      },
    });
  }, [queryClient, store]);
}
