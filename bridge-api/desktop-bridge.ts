import type { ClipboardPayload } from "./clipboard-payload";
import type { GoogleSignInResult } from "./google-sign-in-result";
import type { IpcResult } from "./ipc-result";
import type { MenuAction, MenuActionHandler } from "./menu-actions";
import type { ContextMenuRequest } from "./menu-item-schema";
import type { MenuActionsInput, MenuState } from "./menu-state";

/** What the page reports to the native menu: some fields of the menu state (the shell validates them). */
export type MenuStateReport = Partial<Omit<MenuState, "update" | "actions">> & {
  actions?: MenuActionsInput;
};

/** Subscribes a handler to one menu action; gives the function that removes the subscription. */
export type MenuActionSubscriber<A extends MenuAction> = (
  handler: MenuActionHandler<A>,
) => () => void;

/**
 * The one object through which the page reaches the shell, published by the bridge script. It
 * holds only these members: no raw channel object and no generic request, and callbacks get values,
 * never the underlying message event. Members without an answer are fire-and-forget.
 */
export interface DesktopBridge {
  openGoogleSignIn(url: string): Promise<IpcResult<GoogleSignInResult>>;
  updateMenu(state: MenuStateReport): void;
  deleteSessionToken(): void;
  setSessionToken(token: string): Promise<IpcResult>;
  signOut(): Promise<IpcResult>;
  openAppWindow(path: string): void;
  copyToClipboard(payload: ClipboardPayload): void;
  readHTMLFromClipboard(): Promise<IpcResult<string>>;
  /** Settles when the menu closes, with or without a choice. */
  showContextMenu(request: ContextMenuRequest): Promise<IpcResult>;
  /**
   * Calls back once with the index path of the item chosen in this page's context menu: the one
   * open now, or else the next one shown. A menu closed without a choice takes its callbacks with it.
   */
  onContextMenuItemClick(callback: (indexPath: number[]) => void): void;
  /** Suggestions of this page's spell checker for a word (none when it is spelled right). */
  getSpellingSuggestions(word: string): string[];
  readonly COLLABORATION_SOCKET_URL: string;
  readonly PUBLIC_URL: string;
  readonly onAction: { readonly [A in MenuAction]: MenuActionSubscriber<A> };
}

/** The global key under which the bridge is published; the bridge script and the page share it. */
export const DESKTOP_BRIDGE_KEY = "tolvaneDesktopBridge";
