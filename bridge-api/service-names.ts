/** Names of the request channels from the page to the shell (one value in, one `IpcResult` back). */
export const ServiceName = {
  openAppWindow: "openAppWindow",
  copyToClipboard: "copyToClipboard",
  readHTMLFromClipboard: "readHTMLFromClipboard",
  showContextMenu: "showContextMenu",
  deleteSessionToken: "deleteSessionToken",
  setSessionToken: "setSessionToken",
  signOut: "signOut",
  openGoogleSignIn: "openGoogleSignIn",
  updateMenu: "updateMenu",
} as const;
/** One request channel name. */
export type ServiceName = (typeof ServiceName)[keyof typeof ServiceName];

/** Names of the one-way messages from the shell to a page (menu actions have their own). */
export const ShellMessage = {
  /** The index path of the chosen item of the context menu that the page asked for. */
  contextMenuItemClick: "contextMenuItemClick",
} as const;
/** One one-way message name. */
export type ShellMessage = (typeof ShellMessage)[keyof typeof ShellMessage];
