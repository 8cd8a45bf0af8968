// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts `vi.mock` calls above the rest of the module, so state their factories use is made
 * with `vi.hoisted` to exist by then. The counters show whether a drag or a resize renders either
 * sidebar's content again.
 */
const renders = vi.hoisted(() => ({ main: 0, list: 0 }));
/**
 * The mocked hooks read these fields at each call, so a test sets them before rendering. An
 * undefined `pending` stands for a count that has not arrived.
 */
const account = vi.hoisted(() => ({
  user: { id: "u", emailVerified: true } as { id: string; emailVerified?: boolean } | undefined,
  pending: undefined as { count: number } | undefined,
}));
vi.mock("./folder-tree-section", () => ({
  FolderTreeSection: () => {
    renders.main += 1;
    return null;
  },
}));
vi.mock("./mindmap-sidebar", () => ({
  MindmapSidebar: () => {
    renders.list += 1;
    return null;
  },
}));
vi.mock("./new-mindmap-button", () => ({ NewMindmapButton: () => null }));
vi.mock("../accounts/account-menu", () => ({ AccountButton: () => null }));
vi.mock("../accounts/authenticated-user", () => ({
  useGetAuthenticatedUser: () => ({ data: account.user }),
}));
vi.mock("../accounts/mindmap-access", () => ({
  usePendingInvitationsCount: () => ({ data: account.pending }),
}));
vi.mock("./mindmap-removal", () => ({ useEmptyTrash: () => async () => {} }));
vi.mock("./folder-drop-target", () => ({
  useFolderDropTarget: () => ({ isDraggedOver: false, dropProps: {} }),
}));
vi.mock("@tanstack/react-router", () => ({
  // Children may be a function of the link's state; it is called as for an inactive link, so no
  // router is needed.
  Link: ({ children }: { children: unknown }) =>
    typeof children === "function" ? children({ isActive: false }) : children,
}));
const { Sidebars } = await import("./resizable-sidebars");

const setWindowWidth = (width: number) =>
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });

beforeAll(() => {
  // No layout here: a frame measures as the width written onto it.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    // An unset width parses to NaN, which `|| 0` turns into 0.
    get(this: HTMLElement) {
      return parseFloat(this.style.width) || 0;
    },
  });
});

beforeEach(() => {
  localStorage.clear();
  setWindowWidth(1280);
  renders.main = 0;
  renders.list = 0;
  // Fields are replaced, not the `account` object, since the mocks hold on to that object.
  account.user = { id: "u", emailVerified: true };
  account.pending = undefined;
});
// `queryByText` searches the whole document body, so a verify notice left mounted by one case
// would be found by the next.
afterEach(cleanup);

/**
 * A new store per call keeps atom state from passing between tests. `release` is separate from
 * `drag` so that a test can look at the widths and the storage while the pointer is still down.
 */
function renderSidebars() {
  const view = render(
    <Provider store={createStore()}>
      <Sidebars />
    </Provider>,
  );
  const frame = (side: string) => view.container.querySelector<HTMLElement>(`#${side}`)!;
  const shown = () => ({ left: frame("left").offsetWidth, right: frame("right").offsetWidth });
  const handle = (side: string) =>
    view.container.querySelector<HTMLElement>(`[data-sidebar-handle="${side}"]`)!;
  const drag = (side: string, moves: number[]) => {
    fireEvent.pointerDown(handle(side), { clientX: 500 });
    // Each entry is a distance from the press at 500, not from the previous move: `[20, 50]` ends
    // 50 px to the right, not 70. Moves go to the window, as the pointer leaves the narrow handle.
    for (const dx of moves) fireEvent.pointerMove(window, { clientX: 500 + dx });
  };
  const release = () => fireEvent.pointerUp(window);
  return { shown, drag, release };
}

const stored = () => [localStorage.getItem("leftSidebar"), localStorage.getItem("rightSidebar")];

describe("Sidebars", () => {
  it.each([
    { window: 390, shown: { left: 195, right: 195 } },
    { window: 600, shown: { left: 195, right: 200 } },
    { window: 700, shown: { left: 200, right: 200 } },
    { window: 800, shown: { left: 210, right: 210 } },
  ])("shows $shown in a $window px window on first start, storing nothing", ({ window, shown }) => {
    // `window` is the case's number here and hides the global; `setWindowWidth`, defined outside,
    // still reaches the real one.
    setWindowWidth(window);
    expect(renderSidebars().shown()).toEqual(shown);
    expect(stored()).toEqual([null, null]);
  });

  it.each([
    { side: "left", moves: [20, 50], shown: { left: 260, right: 200 } },
    { side: "right", moves: [-10, -30], shown: { left: 195, right: 200 } },
    { side: "right", moves: [200, 400], shown: { left: 210, right: 610 } },
  ])(
    "drags the $side handle by $moves to $shown, storing it at release",
    ({ side, moves, shown }) => {
      const sidebars = renderSidebars();
      // Copied, because `renders` is changed in place and would otherwise be compared with itself.
      const before = { ...renders };
      sidebars.drag(side, moves);
      expect(sidebars.shown()).toEqual(shown);
      expect(stored()).toEqual([null, null]);
      sidebars.release();
      expect(stored()).toEqual([String(shown.left), String(shown.right)]);
      // Widths go onto the frames: neither sidebar renders again for the drag.
      expect(renders).toEqual(before);
    },
  );

  it("stops a drag at the last widths that leave the content area 300 px", () => {
    setWindowWidth(1000);
    const sidebars = renderSidebars();
    // 210 + 490 + 300 fills the 1000 px exactly, so 280 is the last move accepted; 281 and 500
    // each overflow and leave the widths at 490.
    sidebars.drag("right", [200, 280, 281, 500]);
    expect(sidebars.shown()).toEqual({ left: 210, right: 490 });
    sidebars.release();
    expect(stored()).toEqual(["210", "490"]);
  });

  it("fits a narrower window without touching the stored widths, and brings them back", () => {
    localStorage.setItem("leftSidebar", "300");
    localStorage.setItem("rightSidebar", "300");
    const sidebars = renderSidebars();
    const before = { ...renders };
    expect(sidebars.shown()).toEqual({ left: 300, right: 300 });
    act(() => {
      setWindowWidth(700);
      // Setting `innerWidth` fires no event, so the resize is sent by hand, inside `act` so that
      // React's updates are done before the check.
      window.dispatchEvent(new Event("resize"));
    });
    // The overflow is 900 - 700 = 200: the right side gives 100 down to its minimum, and the left
    // gives the other 100.
    expect(sidebars.shown()).toEqual({ left: 200, right: 200 });
    act(() => {
      setWindowWidth(1280);
      window.dispatchEvent(new Event("resize"));
    });
    expect(sidebars.shown()).toEqual({ left: 300, right: 300 });
    expect(stored()).toEqual(["300", "300"]);
    expect(renders).toEqual(before);
  });
});

describe("the verify notice in the main sidebar", () => {
  it.each([
    { case: "an unverified account with 2 pending", verified: false, pending: 2, shown: true },
    { case: "an unverified account with none pending", verified: false, pending: 0, shown: false },
    {
      case: "an unverified account before the count",
      verified: false,
      pending: null,
      shown: false,
    },
    { case: "a verified account with 2 pending", verified: true, pending: 2, shown: false },
  ])("is shown for $case: $shown", ({ verified, pending, shown }) => {
    account.user = { id: "u", emailVerified: verified };
    // `null` in the table means no count yet, which must differ from a known count of 0, though
    // both hide the notice.
    account.pending = pending === null ? undefined : { count: pending };
    const view = render(
      <Provider store={createStore()}>
        <Sidebars />
      </Provider>,
    );
    // `queryByText` gives null when nothing matches, where `getByText` would throw and break the
    // hidden cases.
    expect(view.queryByText("Verify your email") !== null).toBe(shown);
  });
});
