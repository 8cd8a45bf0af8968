import type { Event } from "electron";
import { getUrlOrigin } from "./app-origin";
import type { AppEventsPort, ExternalBrowserPort, Logger, WebContentsPort } from "./ports";
import { NAVIGATION_ALLOW_LIST, WEBVIEW_ALLOW_LIST } from "./security-lists";

/** What the policy needs besides the page objects. */
export interface WebContentsSecurityContext {
  app: Pick<AppEventsPort, "on">;
  externalBrowser: ExternalBrowserPort;
  logger: Logger;
  /** The allow lists; the build's own unless given. */
  allowLists?: {
    navigation: ReadonlyMap<string, ReadonlySet<string>>;
    webviews: ReadonlySet<string>;
  };
}

const BUILD_ALLOW_LISTS = { navigation: NAVIGATION_ALLOW_LIST, webviews: WEBVIEW_ALLOW_LIST };

/** Installs the navigation, permission, new-window and embedded-view policy on every page object created from now on. */
export function setupWebContentsSecurity(context: WebContentsSecurityContext): void {
  context.app.on("web-contents-created", (_event, contents) =>
    secureWebContents(contents, context),
  );
}

/**
 * Keeps one page object inside the allowed origins: page-started navigations (every frame, and
 * server redirects) are cancelled, permissions are refused unless allowed, no new window ever opens
 * (https targets go to the external browser), and embedded views attach only from allowed origins, stripped.
 */
export function secureWebContents(
  contents: WebContentsPort,
  {
    externalBrowser,
    logger,
    allowLists = BUILD_ALLOW_LISTS,
  }: Omit<WebContentsSecurityContext, "app">,
): void {
  const log = logger.scope("security");
  const { navigation, webviews } = allowLists;
  const isNavigationAllowed = (url: string) => {
    const origin = getUrlOrigin(url);
    return origin !== null && navigation.has(origin);
  };
  const isPermissionAllowed = (url: string | undefined, permission: string) => {
    const origin = url ? getUrlOrigin(url) : null;
    return origin !== null && (navigation.get(origin)?.has(permission) ?? false);
  };
  const cancelUnlessAllowed = (event: Event<{ url: string; isSameDocument: boolean }>) => {
    // A history or fragment change stays in its document, hence in its origin: the page's router needs it.
    if (event.isSameDocument) return;
    if (!isNavigationAllowed(event.url)) event.preventDefault();
  };
  contents.on("will-navigate", cancelUnlessAllowed);
  contents.on("will-frame-navigate", cancelUnlessAllowed);
  contents.on("will-redirect", cancelUnlessAllowed);

  // Checks are answered as requests are, so a page cannot learn of or use a permission through either.
  contents.session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(isPermissionAllowed(details.requestingUrl, permission)),
  );
  contents.session.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
    isPermissionAllowed(requestingOrigin, permission),
  );

  contents.setWindowOpenHandler(({ url }) => {
    if (isHttpsUrl(url))
      externalBrowser
        .openExternal(url)
        .catch((error: unknown) => log.error("Failed to open a link in the browser", error));
    return { action: "deny" };
  });

  contents.on("will-attach-webview", (event, webPreferences, params) => {
    const origin = getUrlOrigin(params.src ?? "");
    if (origin === null || !webviews.has(origin)) {
      event.preventDefault();
      return;
    }
    delete webPreferences.preload;
    webPreferences.nodeIntegration = false;
    webPreferences.contextIsolation = true;
    webPreferences.sandbox = true;
  });
}

function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}
