// @vitest-environment happy-dom
import { render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MenuAction } from "../bridge-api/menu-actions";
import {
  getDesktopBridge,
  requireDesktopBridge,
  useMenuAction,
  type MenuActionReport,
} from "./desktop-bridge";
import { installBridge, removeBridge } from "./testing/desktop-bridge-stub";

// Exercises the bridge lookup and the menu-action hook against a stub installed on the page's
// global. The stub records the state reports sent to the menu, plays menu clicks and counts
// subscriptions, so the tests see the hook only through what crosses the bridge. The bridge is
// looked up once per mounted component, so a stub must be installed before rendering. Removing the
// stub does not empty the hook's own list of reporters per action, which is module state; a test
// that expects an action to have no reporter left depends on earlier ones having unmounted theirs.
afterEach(removeBridge);

describe("finding the bridge", () => {
  it("gives nothing in the browser build, where requiring it throws", () => {
    expect(getDesktopBridge()).toBeUndefined();
    expect(() => requireDesktopBridge()).toThrow("not running inside the desktop shell");
  });

  it("gives the published bridge", () => {
    const { bridge } = installBridge();
    // Identity matters here: both functions hand out the published object itself, not a wrapper.
    expect(getDesktopBridge()).toBe(bridge);
    expect(requireDesktopBridge()).toBe(bridge);
  });
});

describe("useMenuAction", () => {
  const createMindmap = MenuAction.CREATE_MINDMAP;
  const reportOf = (enabled: boolean) => ({ actions: { [createMindmap]: { enabled } } });

  it("reports {enabled} once per change, however often the component renders", () => {
    const { reports } = installBridge();
    const handler = () => {};
    const { rerender } = renderHook(
      ({ state }: { state: MenuActionReport }) => useMenuAction(createMindmap, handler, state),
      {
        initialProps: { state: { enabled: false } },
      },
    );
    // A new object with an equal value: the reporting effect depends on the `enabled` boolean and
    // not on the state object, so it does not run again.
    rerender({ state: { enabled: false } });
    rerender({ state: { enabled: false } });
    expect(reports).toEqual([reportOf(false)]);
    rerender({ state: { enabled: true } });
    rerender({ state: { enabled: true } });
    expect(reports).toEqual([reportOf(false), reportOf(true)]);
  });

  // Both cases leave `enabled` undefined, so neither the report nor the cleanup that withdraws it
  // is set up. An explicit `enabled: false` would count as reporting.
  it.each([
    ["no state", undefined],
    ["an empty state", {}],
  ])("sends nothing with %s, also when it goes away", (_name, state) => {
    const { reports } = installBridge();
    const { unmount } = renderHook(() => useMenuAction(MenuAction.SEARCH, () => {}, state));
    unmount();
    expect(reports).toEqual([]);
  });

  it("reports its action disabled when the reporter goes away", () => {
    const { reports } = installBridge();
    const { unmount } = renderHook(() =>
      useMenuAction(MenuAction.UNDO, () => {}, { enabled: true }),
    );
    unmount();
    // The second report comes from the effect's cleanup: no other reporter of the action remains,
    // so the state falls back to false.
    expect(reports).toEqual([
      { actions: { [MenuAction.UNDO]: { enabled: true } } },
      { actions: { [MenuAction.UNDO]: { enabled: false } } },
    ]);
  });

  it("leaves the next reporter's state standing when one reporter replaces another", () => {
    const { reports } = installBridge();
    function Reporter({ enabled }: { enabled: boolean }) {
      useMenuAction(MenuAction.REDO, () => {}, { enabled });
      return null;
    }
    const { rerender } = render(<Reporter key="first" enabled={false} />);
    // The changed key makes React unmount one reporter and mount the other in the same commit.
    // Cleanups run before new effects, so the reports go false (first mounted), false (first
    // withdrawn), true (second mounted), and the last one stands.
    rerender(<Reporter key="second" enabled={true} />);
    expect(reports.at(-1)).toEqual({ actions: { [MenuAction.REDO]: { enabled: true } } });
  });

  it("withdraws an action only when its last reporter goes", () => {
    const { reports } = installBridge();
    const first = renderHook(() => useMenuAction(MenuAction.UNDO, () => {}, { enabled: true }));
    const second = renderHook(() => useMenuAction(MenuAction.UNDO, () => {}, { enabled: true }));
    first.unmount();
    // The first reporter's cleanup finds the second still listed and sends that one's state, true,
    // again instead of disabling the action.
    expect(reports.at(-1)).toEqual({ actions: { [MenuAction.UNDO]: { enabled: true } } });
    second.unmount();
    expect(reports.at(-1)).toEqual({ actions: { [MenuAction.UNDO]: { enabled: false } } });
  });

  it("runs the handler with the value sent, in every component bound to the action, until each unmounts", () => {
    const { click, subscriptions } = installBridge();
    const first = vi.fn();
    const second = vi.fn();
    const one = renderHook(() => useMenuAction(MenuAction.SET_THEME, first));
    renderHook(() => useMenuAction(MenuAction.SET_THEME, second));
    click(MenuAction.SET_THEME, "dark");
    expect(first.mock.calls).toEqual([["dark"]]);
    expect(second.mock.calls).toEqual([["dark"]]);
    one.unmount();
    click(MenuAction.SET_THEME, "light");
    expect(first).toHaveBeenCalledTimes(1);
    // Two calls, "dark" and "light": unmounting the first component removed only its own
    // subscription.
    expect(second).toHaveBeenCalledTimes(2);
    expect(subscriptions(MenuAction.SET_THEME)).toBe(1);
  });

  it("moves its subscription to a new handler", () => {
    const { click, subscriptions } = installBridge();
    const before = vi.fn();
    const after = vi.fn();
    const { rerender } = renderHook(
      ({ handler }) => useMenuAction(MenuAction.OPEN_HOTKEYS, handler),
      { initialProps: { handler: before } },
    );
    // The handler is a dependency of the subscribing effect, so its cleanup drops the old
    // subscription before the new one is made. A count of 1 below shows that they do not pile up.
    rerender({ handler: after });
    click(MenuAction.OPEN_HOTKEYS);
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    expect(subscriptions(MenuAction.OPEN_HOTKEYS)).toBe(1);
  });

  it("does nothing without a bridge", () => {
    // With no bridge found at mount, each effect ends without returning a cleanup, so unmounting
    // has nothing to call.
    const { unmount } = renderHook(() =>
      useMenuAction(MenuAction.UNDO, () => {}, { enabled: true }),
    );
    expect(() => unmount()).not.toThrow();
  });
});
