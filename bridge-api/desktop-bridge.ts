import type { MenuAction } from "./menu-actions";
import type { MenuState } from "./menu-state";

/** The envelope every shell service answers with. */
export type BridgeResult<T = unknown> =
  | { status: "success"; data: T }
  | { status: "error"; code: string; message: string; extensions?: unknown };

/** Handler of a menu action; the four SET_ actions pass their value. */
export type MenuActionHandler = (value?: string) => void;

/** The object the bridge script publishes on the page's global object in the desktop build. */
export interface DesktopBridge {
  openGoogleSignIn(url: string): Promise<BridgeResult>;
  updateMenu(state: Partial<MenuState>): void;
  deleteSessionToken(): void;
  setSessionToken(token: string): Promise<BridgeResult>;
  signOut(): Promise<BridgeResult>;
  openAppWindow(path: string): void;
  copyToClipboard(content: { text: string; html?: string }): void;
  readHTMLFromClipboard(): Promise<BridgeResult<string>>;
  showContextMenu(menu: { items: unknown[]; x?: number; y?: number }): Promise<BridgeResult>;
  onContextMenuItemClick(callback: (indexPath: number[]) => void): void;
  getSpellingSuggestions(word: string): string[];
  COLLABORATION_SOCKET_URL: string;
  PUBLIC_URL: string;
  onAction: Record<MenuAction, (handler: MenuActionHandler) => () => void>;
}

/** The one global key under which the bridge is published. */
export const DESKTOP_BRIDGE_KEY = "tolvaneDesktopBridge";
