import { isDesktopBuild } from "../page/constants";
import { getAppRouter } from "../page/app-router";

const APP_ORIGIN = "app://bundle";

/**
 * Where a redirect may go: in the desktop build an in-app address, given as the path to route to (the shell
 * cancels any navigation of the window itself); in the browser build any http(s) address. Nothing else, so a
 * javascript: or data: target is never opened. Null when refused.
 */
export function redirectTarget(
  url: string,
  desktop: boolean,
  base: string,
): { path: string } | { href: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  if (desktop) {
    const inApp = url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\");
    if (!inApp && parsed.origin !== APP_ORIGIN && !url.startsWith(APP_ORIGIN + "/")) return null;
    return { path: parsed.pathname + parsed.search + parsed.hash };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  return { href: parsed.href };
}

/** Sends the window to `url`: the onRedirect of every flow call. Refused targets are logged, without their query. */
export async function redirectBrowser(url: string): Promise<void> {
  const target = redirectTarget(url, isDesktopBuild, window.location.href);
  if (!target) {
    console.error("Refused to open an address outside the app:", url.split(/[?#]/)[0]);
    return;
  }
  if ("path" in target) await getAppRouter().navigate({ href: target.path });
  else window.location.assign(target.href);
}
