/** The private scheme the page is served from. */
export const APP_SCHEME = "app";
/** The one host of the private scheme. */
export const APP_HOST = "bundle";
/** Origin of every page of the application. */
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/**
 * Origin of a URL: for the private scheme its protocol and host (the URL standard gives such
 * URLs an opaque origin), otherwise the standard origin. Null when the text is not a URL.
 */
export function getUrlOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === `${APP_SCHEME}:`
    ? `${parsed.protocol}//${parsed.host}`
    : parsed.origin;
}
