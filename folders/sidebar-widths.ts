/** The two sidebars: the main sidebar and the map list; the value also names the handle that resizes it. */
export enum SidebarSide {
  LEFT = "left",
  RIGHT = "right",
}

/** Widths in pixels of the main sidebar (left) and the map list (right); fractional after a split in halves. */
export interface SidebarWidths {
  left: number;
  right: number;
}

/** Per-side minimum and default widths; no side has a maximum beyond leaving `MIN_MAIN_WIDTH`. */
export const SIDEBAR_WIDTHS: Record<SidebarSide, { min: number; default: number }> = {
  [SidebarSide.LEFT]: { min: 195, default: 210 },
  [SidebarSide.RIGHT]: { min: 200, default: 210 },
};

/** The least width left to the content area while a handle is dragged or the window is fitted. */
export const MIN_MAIN_WIDTH = 300;

/** Below this window width the map list turns focus mode on when an item is opened. */
export const MIN_THREE_PANE_WIDTH =
  SIDEBAR_WIDTHS[SidebarSide.LEFT].min + SIDEBAR_WIDTHS[SidebarSide.RIGHT].min + MIN_MAIN_WIDTH;

/** The local-storage key of a side's width: "leftSidebar" or "rightSidebar". */
export const sidebarStorageKey = (side: SidebarSide): string => `${side}Sidebar`;

const windowWidth = () => window.innerWidth;

/** The width raised to the side's minimum; without a width, the side's default. */
export function clampSidebarWidth(width: number | undefined, side: SidebarSide): number {
  const limits = SIDEBAR_WIDTHS[side];
  if (width === undefined) return limits.default;
  return Math.max(width, limits.min);
}

/** The stored width of the side, raised to its minimum; absent or not a number, the default. */
export function readSidebarWidth(side: SidebarSide): number {
  let text: string | null = null;
  try {
    text = window.localStorage.getItem(sidebarStorageKey(side));
  } catch {
    // Storage that cannot be read holds nothing.
  }
  const stored = text === null || text.trim() === "" ? NaN : Number(text);
  return clampSidebarWidth(Number.isFinite(stored) ? stored : undefined, side);
}

/** Both stored widths. */
export function readSidebarWidths(): SidebarWidths {
  return { left: readSidebarWidth(SidebarSide.LEFT), right: readSidebarWidth(SidebarSide.RIGHT) };
}

/** Writes both widths as decimal text. */
export function saveSidebarWidths(widths: SidebarWidths): void {
  window.localStorage.setItem(sidebarStorageKey(SidebarSide.LEFT), String(widths.left));
  window.localStorage.setItem(sidebarStorageKey(SidebarSide.RIGHT), String(widths.right));
}

/** The sum of both stored widths. */
export function readSidebarsTotalWidth(): number {
  const { left, right } = readSidebarWidths();
  return left + right;
}

/** How many pixels the widths take from the content area's minimum in the current window; 0 when none. */
export function getSidebarsOverflow(widths: SidebarWidths): number {
  return Math.max(widths.left + widths.right + MIN_MAIN_WIDTH - windowWidth(), 0);
}

/** Whether the window cannot hold both sidebars at their minimum widths. */
export function isWindowNarrowerThanSidebars(): boolean {
  return (
    windowWidth() < SIDEBAR_WIDTHS[SidebarSide.LEFT].min + SIDEBAR_WIDTHS[SidebarSide.RIGHT].min
  );
}

/** Whether the window cannot hold both sidebars and the content area at their minimum widths. */
export function isWindowNarrowerThanThreePanes(): boolean {
  return windowWidth() < MIN_THREE_PANE_WIDTH;
}

/**
 * The widths after moving one side's handle by `delta` px from `startWidths`. The left handle moves the
 * border between the sidebars (the map list gives up what the main sidebar gains, down to its minimum);
 * the right handle resizes the map list, and past its minimum goes on to shrink the main sidebar.
 */
export function resizeSidebars(
  side: SidebarSide,
  delta: number,
  startWidths: SidebarWidths,
): SidebarWidths {
  const { left, right } = startWidths;
  if (side === SidebarSide.LEFT) {
    const newLeft = clampSidebarWidth(left + delta, SidebarSide.LEFT);
    return {
      left: newLeft,
      right: clampSidebarWidth(right - (newLeft - left), SidebarSide.RIGHT),
    };
  }
  const newRight = clampSidebarWidth(right + delta, SidebarSide.RIGHT);
  const rest = right + delta - newRight;
  return {
    left:
      newRight === SIDEBAR_WIDTHS[SidebarSide.RIGHT].min
        ? clampSidebarWidth(left + rest, SidebarSide.LEFT)
        : left,
    right: newRight,
  };
}

/**
 * The widths to show in the current window for the preferred ones: two halves of a window narrower than
 * both minimums; else the preferred widths, the map list giving up any overflow first, then the main
 * sidebar. The preferred widths themselves never change by fitting.
 */
export function fitSidebarWidths(preferred: SidebarWidths): SidebarWidths {
  if (isWindowNarrowerThanSidebars()) {
    const half = windowWidth() / 2;
    return { left: half, right: half };
  }
  const overflow = getSidebarsOverflow(preferred);
  if (overflow > 0) return resizeSidebars(SidebarSide.RIGHT, -overflow, preferred);
  return preferred;
}
