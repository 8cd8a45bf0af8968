/** The window width below which opening a map from the list turns focus mode on: both sidebars' minimums and the least content width. */
export const MIN_THREE_PANE_WIDTH = 695;

/** Whether the window is too narrow for both sidebars beside a map. */
export function isWindowNarrowerThanThreePanes(): boolean {
  return window.innerWidth < MIN_THREE_PANE_WIDTH;
}
