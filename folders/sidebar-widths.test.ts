// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  fitSidebarWidths,
  getSidebarsOverflow,
  isWindowNarrowerThanSidebars,
  isWindowNarrowerThanThreePanes,
  MIN_THREE_PANE_WIDTH,
  readSidebarWidths,
  resizeSidebars,
  saveSidebarWidths,
  SidebarSide,
  sidebarStorageKey,
} from "./sidebar-widths";

/**
 * `configurable` lets the next call define the property again; without it the second call would
 * throw. The widths code reads `innerWidth` anew on each call, so no resize event is needed here.
 */
const setWindowWidth = (width: number) =>
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });

beforeEach(() => {
  localStorage.clear();
  // Roomy for the defaults, which need 210 + 210 + 300 = 720 px.
  setWindowWidth(1280);
});

describe("stored widths", () => {
  // The two 150s rise to different minimums, 195 and 200. Empty text must be caught before
  // `Number`, which would turn it into 0 and so into the minimum 200, not the default 210.
  it.each([
    { stored: {}, widths: { left: 210, right: 210 } },
    { stored: { left: "150", right: "150" }, widths: { left: 195, right: 200 } },
    { stored: { left: "260.5", right: "480" }, widths: { left: 260.5, right: 480 } },
    // Only the app writes these keys; anything that is not a number reads as the default.
    { stored: { left: "wide", right: "" }, widths: { left: 210, right: 210 } },
    { stored: { left: "Infinity", right: "12px" }, widths: { left: 210, right: 210 } },
  ])("reads $stored as $widths", ({ stored, widths }) => {
    // An empty `stored` writes nothing, so the first case reads absent keys.
    for (const [side, text] of Object.entries(stored))
      localStorage.setItem(sidebarStorageKey(side as SidebarSide), text);
    expect(readSidebarWidths()).toEqual(widths);
  });

  it("writes both keys as decimal text and reads them back", () => {
    saveSidebarWidths({ left: 260, right: 200 });
    // The keys are spelled out instead of built with `sidebarStorageKey`, so renaming them, which
    // would orphan widths already stored, fails here.
    expect(localStorage.getItem("leftSidebar")).toBe("260");
    expect(localStorage.getItem("rightSidebar")).toBe("200");
    expect(readSidebarWidths()).toEqual({ left: 260, right: 200 });
  });
});

describe("window tests", () => {
  // Both limits are exclusive: 395 (195 + 200) just holds the sidebars, and 695 (395 + 300) just
  // holds all three panes.
  it.each([
    { width: 394, sidebars: true, threePanes: true },
    { width: 395, sidebars: false, threePanes: true },
    { width: MIN_THREE_PANE_WIDTH - 1, sidebars: false, threePanes: true },
    { width: MIN_THREE_PANE_WIDTH, sidebars: false, threePanes: false },
  ])("a $width px window", ({ width, sidebars, threePanes }) => {
    setWindowWidth(width);
    expect(isWindowNarrowerThanSidebars()).toBe(sidebars);
    expect(isWindowNarrowerThanThreePanes()).toBe(threePanes);
  });
});

describe("widths shown", () => {
  const preferred = { left: 210, right: 210 };

  // At 600 px the overflow is 210 + 210 + 300 - 600 = 120. The right side gives 10 down to its
  // minimum of 200, and the remaining 110 push the left only to 195, so the content area ends up
  // under 300 px.
  it.each([
    { case: "a 390 px window splits in halves", window: 390, shown: { left: 195, right: 195 } },
    { case: "a 600 px window", window: 600, overflow: 120, shown: { left: 195, right: 200 } },
    { case: "a 700 px window", window: 700, overflow: 20, shown: { left: 200, right: 200 } },
    { case: "a 720 px window", window: 720, overflow: 0, shown: preferred },
    { case: "an 800 px window", window: 800, overflow: 0, shown: preferred },
  ])("fitting: $case", ({ window: width, overflow, shown }) => {
    setWindowWidth(width);
    // The halves case gives no overflow, because fitting returns before computing one.
    if (overflow !== undefined) expect(getSidebarsOverflow(preferred)).toBe(overflow);
    expect(fitSidebarWidths(preferred)).toEqual(shown);
  });

  it("fits halves whatever is stored, and keeps the preferred widths for a wider window", () => {
    const wide = { left: 400, right: 500 };
    setWindowWidth(390);
    expect(fitSidebarWidths(wide)).toEqual({ left: 195, right: 195 });
    setWindowWidth(600);
    expect(fitSidebarWidths(wide)).toEqual({ left: 195, right: 200 });
    setWindowWidth(1280);
    // 400 + 500 + 300 = 1200 fits in 1280, so the preferred widths come back whole.
    expect(fitSidebarWidths(wide)).toEqual(wide);
  });

  it.each([
    {
      case: "left handle 50 px right",
      side: SidebarSide.LEFT,
      delta: 50,
      shown: { left: 260, right: 200 },
    },
    {
      case: "left handle 5 px right",
      side: SidebarSide.LEFT,
      delta: 5,
      shown: { left: 215, right: 205 },
    },
    {
      case: "left handle 100 px left",
      side: SidebarSide.LEFT,
      delta: -100,
      shown: { left: 195, right: 225 },
    },
    {
      case: "right handle 30 px left",
      side: SidebarSide.RIGHT,
      delta: -30,
      shown: { left: 195, right: 200 },
    },
    {
      case: "right handle 5 px left",
      side: SidebarSide.RIGHT,
      delta: -5,
      shown: { left: 210, right: 205 },
    },
    {
      case: "right handle 90 px right",
      side: SidebarSide.RIGHT,
      delta: 90,
      shown: { left: 210, right: 300 },
    },
  ])("dragging: $case", ({ side, delta, shown }) => {
    // The result ignores the window width. With the right handle at -30, the right side stops at
    // 200 and the 20 px left over take the left from 210 to 190, raised to 195.
    expect(resizeSidebars(side, delta, preferred)).toEqual(shown);
  });

  // `resizeSidebars` itself does not refuse: it returns 210 and 291 for 81 px, and the overflow of
  // 1 is what tells a caller to drop the move.
  it("refuses a drag that leaves the content area under 300 px", () => {
    setWindowWidth(800);
    expect(getSidebarsOverflow(resizeSidebars(SidebarSide.RIGHT, 80, preferred))).toBe(0);
    expect(getSidebarsOverflow(resizeSidebars(SidebarSide.RIGHT, 81, preferred))).toBe(1);
  });
});
