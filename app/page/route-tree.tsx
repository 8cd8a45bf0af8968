import {
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  redirect,
  type RouterHistory,
} from "@tanstack/react-router";
import { createStore } from "jotai";
import { z } from "zod";
import { AuthErrorPage } from "../../accounts/auth-error-page";
import { ChangePasswordPage } from "../../accounts/change-password-page";
import { ConsentErrorPage, ConsentPage } from "../../accounts/consent-page";
import { ErrorPage } from "../../accounts/error-page";
import { NativeOAuthCallbackPage } from "../../accounts/native-oauth-callback-page";
import { ResetPasswordPage } from "../../accounts/reset-password-page";
import { SignInPage } from "../../accounts/sign-in-page";
import { SignUpPage } from "../../accounts/sign-up-page";
import { VerifyPage } from "../../accounts/verify-page";
import { activeFolderIdAtom } from "../../folders/active-folder";
import { FolderIndexRouteComponent, FolderRouteComponent } from "../../folders/folder-routes";
import { activeMindmapIdAtom } from "../../page/active-mindmap";
import { useTrackAppOpened } from "../../page/analytics-hooks";
import { SystemFolderId } from "../../page/constants";
import { localDatabase } from "../../sync/local-database";
import { AppLayout } from "./app-layout";
import { AuthenticatedApp } from "./authenticated-app";
import { DefaultErrorScreen, NotFoundScreen } from "./error-screens";
import {
  enterMindmapRoute,
  leaveMindmapRoute,
  MindmapRouteComponent,
  MindmapRouteError,
  mindmapRouteSearchSchema,
  stayOnMindmapRoute,
} from "./mindmap-route";
import { PublicMindmapPage } from "../../graph-editor/public-mindmap-page";
import { KnowledgeGraphPage } from "../../folders/knowledge-graph";
import { defaultStore } from "./default-store";

/** The root route's component: counts the opening of the app once and shows the matched route. */
export function RootRouteComponent() {
  useTrackAppOpened();
  return <Outlet />;
}

/** The root: every route waits until the local database "mindmaps" is open. */
export const RootRoute = createRootRoute({
  component: RootRouteComponent,
  beforeLoad: async () => {
    await localDatabase.open();
  },
});

/** The signed-in frame; each match gets a state store of its own, discarded at sign-out. */
export const AppRoute = createRoute({
  getParentRoute: () => RootRoute,
  id: "_app",
  component: AuthenticatedApp,
  context: () => ({ store: createStore() }),
});

/** "/" opens the "all" pseudo-folder. */
export const AppIndexRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "/",
  beforeLoad: () => {
    throw redirect({ to: "/$folderId", params: { folderId: SystemFolderId.ALL } });
  },
});

/** The screens with sidebars. */
export const AppLayoutRoute = createRoute({
  getParentRoute: () => AppRoute,
  id: "_layout",
  component: AppLayout,
});

/** An open folder; its id is the active folder while the route is matched. */
export const AppLayoutFolderIdRoute = createRoute({
  getParentRoute: () => AppLayoutRoute,
  path: "$folderId",
  component: FolderRouteComponent,
  onEnter: (match) => match.context.store.set(activeFolderIdAtom, match.params.folderId),
  // Another folder is the same route with other params, which the router reports as a stay.
  onStay: (match) => match.context.store.set(activeFolderIdAtom, match.params.folderId),
  onLeave: (match) => match.context.store.set(activeFolderIdAtom, null),
});

/** A folder's bare address: opens its first map. */
export const AppLayoutFolderIdIndexRoute = createRoute({
  getParentRoute: () => AppLayoutFolderIdRoute,
  path: "/",
  component: FolderIndexRouteComponent,
});

/** An open map. */
export const AppLayoutFolderIdMapIdRoute = createRoute({
  getParentRoute: () => AppLayoutFolderIdRoute,
  path: "$mapId",
  validateSearch: mindmapRouteSearchSchema,
  component: function MindmapRoute() {
    const { mapId } = AppLayoutFolderIdMapIdRoute.useParams();
    return <MindmapRouteComponent mapId={mapId} />;
  },
  errorComponent: MindmapRouteError,
  onEnter: (match) =>
    enterMindmapRoute(match.context.store, match.params.folderId, match.params.mapId),
  onStay: (match) =>
    stayOnMindmapRoute(match.context.store, match.params.folderId, match.params.mapId),
  onLeave: (match) => leaveMindmapRoute(match.context.store, match.params.mapId),
});

/** The knowledge pages, without sidebars. */
export const AppKnowledgeRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: "knowledge",
  component: Outlet,
});

/** The knowledge graph of all maps. */
export const AppKnowledgeIndexRoute = createRoute({
  getParentRoute: () => AppKnowledgeRoute,
  path: "/",
  component: () => <KnowledgeGraphPage />,
});

/** The knowledge graph of one folder. */
export const AppKnowledgeFolderIdRoute = createRoute({
  getParentRoute: () => AppKnowledgeRoute,
  path: "$folderId",
  component: function KnowledgeFolderRouteComponent() {
    const { folderId } = AppKnowledgeFolderIdRoute.useParams();
    return <KnowledgeGraphPage folderId={folderId} />;
  },
});

const optionalText = z.string().optional();
const codeValue = z.union([z.string(), z.number()]).optional();

/** "/error". */
export const ErrorRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "error",
  validateSearch: z.object({ id: optionalText }),
  component: ErrorPage,
});
/** "/auth/sign-in". */
export const AuthSignInRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/sign-in",
  validateSearch: z.object({
    flow: optionalText,
    refresh: z.boolean().optional(),
    login_challenge: optionalText,
    timeout: z.boolean().optional(),
  }),
  component: SignInPage,
});
/** "/auth/sign-up". */
export const AuthSignUpRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/sign-up",
  validateSearch: z.object({
    flow: optionalText,
    invitationToken: optionalText,
    email: optionalText,
    login_challenge: optionalText,
  }),
  component: SignUpPage,
});
/** "/auth/verify". */
export const AuthVerifyRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/verify",
  validateSearch: z.object({ code: codeValue, flow: optionalText }),
  component: VerifyPage,
});
/** "/auth/reset-password". */
export const AuthResetPasswordRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/reset-password",
  validateSearch: z.object({ code: codeValue, flow: optionalText }),
  component: ResetPasswordPage,
});
/** "/auth/change-password". */
export const AuthChangePasswordRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/change-password",
  component: ChangePasswordPage,
});
/** "/auth/error". */
export const AuthErrorRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/error",
  validateSearch: z.object({ error: optionalText, error_description: optionalText }),
  component: AuthErrorPage,
});
/** "/auth/consent". */
export const AuthConsentRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "auth/consent",
  validateSearch: z.object({ consent_challenge: z.string() }),
  component: ConsentPage,
  errorComponent: ConsentErrorPage,
});
/** "/native/oauth2callback". */
export const NativeOauth2callbackRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "native/oauth2callback",
  validateSearch: z.object({ code: optionalText, flow: optionalText }),
  component: NativeOAuthCallbackPage,
});
/** "/public/$mapId": a shared map, outside the signed-in frame, in the page's default store. */
export const PublicMapIdRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: "public/$mapId",
  component: function PublicMapRouteComponent() {
    const { mapId } = PublicMapIdRoute.useParams();
    return <PublicMindmapPage mindmapId={mapId} />;
  },
  onEnter: (match) => defaultStore.set(activeMindmapIdAtom, match.params.mapId),
  onStay: (match) => defaultStore.set(activeMindmapIdAtom, match.params.mapId),
  onLeave: () => defaultStore.set(activeMindmapIdAtom, null),
});

/** The whole route tree. */
export const routeTree = RootRoute.addChildren([
  AppRoute.addChildren([
    AppLayoutRoute.addChildren([
      AppLayoutFolderIdRoute.addChildren([
        AppLayoutFolderIdIndexRoute,
        AppLayoutFolderIdMapIdRoute,
      ]),
    ]),
    AppKnowledgeRoute.addChildren([AppKnowledgeIndexRoute, AppKnowledgeFolderIdRoute]),
    AppIndexRoute,
  ]),
  ErrorRoute,
  AuthChangePasswordRoute,
  AuthConsentRoute,
  AuthErrorRoute,
  AuthResetPasswordRoute,
  AuthSignInRoute,
  AuthSignUpRoute,
  AuthVerifyRoute,
  NativeOauth2callbackRoute,
  PublicMapIdRoute,
]);

/** A router over the route tree; the page uses browser history, tests a memory history. */
export function createAppRouter(history?: RouterHistory) {
  return createRouter({
    routeTree,
    history,
    defaultErrorComponent: DefaultErrorScreen,
    defaultNotFoundComponent: NotFoundScreen,
    // An address that matches no route shows the whole-page screen, not a blank inside a partial match.
    notFoundMode: "root",
  });
}

declare module "@tanstack/react-router" {
  interface Register {
    router: ReturnType<typeof createAppRouter>;
  }
}
