import { Outlet, useRouteContext } from "@tanstack/react-router";
import { Provider, type createStore } from "jotai";
import { useEffect, useRef, type ReactNode } from "react";
import {
  holdingUserCheck,
  isSessionGoneError,
  isUnauthorizedIdentityError,
  useAuthenticatedUser,
  useGetAuthenticatedUser,
} from "../../accounts/authenticated-user";
import { LocalDataGate } from "../../accounts/local-data-owner";
import { useMapEditsHold } from "../../accounts/map-edits-hold";
import { useSignOutBroadcast } from "../../accounts/sign-out-broadcast";
import { useIdentifyUser } from "../../page/analytics-hooks";
import { useDelayedSpinner } from "../../page/use-delayed-spinner";
import { ContextMenuProvider } from "../../page/context-menu";
import { DialogRenderer } from "../../page/dialog-stack";
import { reportError } from "../../page/error-reporting";
import { signOutLocally } from "../../page/sign-out";
import { useAppDataSync } from "../../sync/app-data-sync";
import { Spinner } from "../../ui";
import { DefaultErrorScreen } from "./error-screens";

/** Hands the signed-in frame's own store to everything below it. */
export function AppStoreProvider({ children }: { children: ReactNode }) {
  const { store } = useRouteContext({ strict: false }) as {
    store?: ReturnType<typeof createStore>;
  };
  if (!store) throw new Error("The signed-in route has no state store");
  return <Provider store={store}>{children}</Provider>;
}

/** The effects of a signed-in page: data sync, the cross-window sign-out listener, the analytics identity. */
export function AppSessionEffects({ children }: { children: ReactNode }) {
  const user = useAuthenticatedUser();
  useAppDataSync();
  useSignOutBroadcast();
  useMapEditsHold();
  useIdentifyUser(user);
  return children;
}

/** Shown while the current user is being checked for long enough to notice. */
export function SplashScreen() {
  return (
    <div role="status" aria-label="Loading" className="h-full">
      <Spinner />
    </div>
  );
}

/**
 * The signed-in frame. It renders at once from a valid cached user while the session is checked in the
 * background, and otherwise waits for the check. Only an identity service that says the session is gone
 * signs the page out; an outage keeps local data: a cached user stays signed in, without one the error screen
 * offers a retry.
 */
export function AuthenticatedApp() {
  const query = useGetAuthenticatedUser();
  const showSplash = useDelayedSpinner(query.isPending);
  const sessionGone = query.isError && isSessionGoneError(query.error);
  // Clearing the cache makes this still-mounted query ask again; one sign-out per frame is enough.
  const signingOut = useRef(false);

  useEffect(() => {
    if (showSplash || !query.isError || signingOut.current) return;
    if (!isUnauthorizedIdentityError(query.error)) reportError(query.error);
    if (isSessionGoneError(query.error)) {
      signingOut.current = true;
      void holdingUserCheck(signOutLocally);
    }
  }, [showSplash, query.isError, query.error]);

  if (showSplash) return <SplashScreen />;
  if (query.data && !sessionGone) {
    return (
      <AppStoreProvider>
        <ContextMenuProvider>
          <DialogRenderer />
          <LocalDataGate
            userId={query.data.id}
            fallback={<SplashScreen />}
            errorFallback={(retry) => <DefaultErrorScreen onRetry={retry} />}
          >
            <AppSessionEffects>
              <Outlet />
            </AppSessionEffects>
          </LocalDataGate>
        </ContextMenuProvider>
      </AppStoreProvider>
    );
  }
  if (query.isError && !sessionGone)
    return <DefaultErrorScreen onRetry={() => void query.refetch()} />;
  return null;
}
