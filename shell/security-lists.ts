import { APP_ORIGIN } from "./app-origin";

/** Origins the pages may navigate to, each with the permissions its pages may be granted. Empty: no page navigation is allowed. */
export const NAVIGATION_ALLOW_LIST: ReadonlyMap<string, ReadonlySet<string>> = new Map();

/** Origins whose embedded views may attach. Empty: none may. */
export const WEBVIEW_ALLOW_LIST: ReadonlySet<string> = new Set();

/** Origins whose frames may call the shell's services. */
export const TRUSTED_IPC_ORIGINS: ReadonlySet<string> = new Set([APP_ORIGIN]);
