/** The program's deep-link scheme: the shell registers it, and the page's Google callback opens it. */
export const NATIVE_APP_SCHEME = "tolvane";
