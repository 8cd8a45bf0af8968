// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { DESKTOP_BRIDGE_KEY } from "../bridge-api/desktop-bridge";
import { dialogStackAtom } from "./dialog-stack";
import { usePreferencesShortcuts, type SettingsTab } from "./use-preferences-shortcuts";

/**
 * Handlers by action name, shared by the fake bridge, which fills it, and the tests, which call
 * the handlers and check that they are gone.
 */
const subscribers = new Map<string, Set<() => void>>();
// Only the members the hook reaches: menu-action subscriptions.
const bridge = {
  onAction: new Proxy(
    {},
    {
      // The proxy answers any action name with a subscribe function, so no action has to be
      // listed. Reading "action:open-hotkeys" and calling the result with a handler files it under
      // that name and returns its unsubscribe function.
      get: (_t, action: string) => (handler: () => void) => {
        if (!subscribers.has(action)) subscribers.set(action, new Set());
        subscribers.get(action)!.add(handler);
        return () => subscribers.get(action)!.delete(handler);
      },
    },
  ),
  updateMenu: () => {},
};

afterEach(() => {
  // Must come before the map is cleared: unmounting runs the unsubscribe functions, which look up
  // their action's set and would throw if it were gone.
  cleanup();
  subscribers.clear();
  delete (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY];
});

function Account() {
  usePreferencesShortcuts((tab: SettingsTab) => <p>settings on {tab}</p>);
  return null;
}

function mount() {
  // A new store for each mount starts with its own dialog stack, so entries from another test
  // cannot show up in `tabs`.
  const store = createStore();
  const view = render(
    <Provider store={store}>
      <Account />
    </Provider>,
  );
  // Reads the tab from the React element without rendering the dialog. `settings on {tab}` gives
  // the children ["settings on ", "profile"], so index 1 is the tab.
  const tabs = () =>
    store
      .get(dialogStackAtom)
      .map((entry) => (entry.content as { props: { children: string[] } }).props.children[1]);
  return { tabs, view };
}

const press = (init: KeyboardEventInit) =>
  act(
    () =>
      void document.body.dispatchEvent(
        new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }),
      ),
  );

describe("usePreferencesShortcuts", () => {
  it("opens the settings dialog on its tab from each hotkey", () => {
    const { tabs } = mount();
    press({ key: ",", code: "Comma", ctrlKey: true });
    press({ key: "/", code: "Slash", ctrlKey: true });
    expect(tabs()).toEqual(["profile", "hotkeys"]);
  });

  it("opens it from the native menu's actions in the desktop build, and lets go on unmount", () => {
    // Set before mounting, so that the subscriptions made by the mount find it.
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = bridge;
    const { tabs, view } = mount();
    act(() => subscribers.get("action:open-hotkeys")!.forEach((h) => h()));
    act(() => subscribers.get("action:open-preferences")!.forEach((h) => h()));
    expect(tabs()).toEqual(["hotkeys", "profile"]);
    view.unmount();
    expect([...subscribers.values()].every((set) => set.size === 0)).toBe(true);
  });
});
