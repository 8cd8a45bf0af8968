import { getDesktopBridge } from "../page/desktop-bridge";
import { isDesktopBuild } from "../page/constants";

/** The address of a map in a folder, optionally opening in focus mode. */
export function mindmapPath(folderId: string, mindmapId: string, focusMode = false): string {
  const path = `/${encodeURIComponent(folderId)}/${encodeURIComponent(mindmapId)}`;
  return focusMode ? `${path}?focusMode=true` : path;
}

/** Opens the path in another application window (desktop build) or a new tab of this origin. */
export function openPathElsewhere(path: string): void {
  if (isDesktopBuild) {
    getDesktopBridge()?.openAppWindow(path);
    return;
  }
  window.open(new URL(path, window.location.origin).href, "_blank");
}

/** The menu label of opening a map elsewhere, by build. */
export const OPEN_ELSEWHERE_LABEL = isDesktopBuild ? "Open in New Window" : "Open in New Tab";
