import type { BaseWindow, WebContents } from "electron";
import type { MenuAction, MenuActionValues } from "../../bridge-api/menu-actions";
import type { MenuClick } from "./menu-template";

/** Finds the page shown in a window, or nothing for a window that has none (or is gone). */
export type FindWindowPage = (
  window: BaseWindow,
) => Pick<WebContents, "send" | "isDestroyed"> | undefined | null;

/**
 * Makes `sendMenuAction`: each click handler it returns sends the action's channel, with the value
 * when there is one, to the page of the window that was clicked and to no other. A click that
 * belongs to no window (macOS with every window closed) does nothing.
 */
export function createSendMenuAction(findWindowPage: FindWindowPage) {
  return function sendMenuAction<A extends MenuAction>(
    action: A,
    value?: MenuActionValues[A],
  ): MenuClick {
    return (_item, window) => {
      if (!window) return;
      const page = findWindowPage(window);
      if (!page || page.isDestroyed()) return;
      if (value === undefined) page.send(action);
      else page.send(action, value);
    };
  };
}
