// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore, useAtomValue } from "jotai";
import {
  contextMenuAtom,
  ContextMenuProvider,
  filterHiddenMenuItems,
  MENU_SEPARATOR,
  useOpenContextMenu,
  type ContextMenuEntry,
} from "./context-menu";

// Covers the context menu in two parts: the pure filter over entry lists, and the mounted menu
// driven through a jotai store. In the mounted tests a right click on a small target calls the
// opener, which writes the open state to the store. The host reacts by sending a synthetic event
// to the menu primitive, and closing the menu resolves the promise that `onClosed` waits on. Each
// setup creates its own store, and unmounting after each test keeps one test's menu out of the
// next one's queries.
afterEach(cleanup);

describe("filterHiddenMenuItems", () => {
  it("drops hidden rows at every level and keeps separators", () => {
    const entries: ContextMenuEntry[] = [
      { label: "Open", click: () => {} },
      { label: "Secret", hide: true },
      { ...MENU_SEPARATOR, hide: true },
      {
        label: "Color",
        submenu: [
          { label: "Red", click: () => {} },
          { label: "Hidden red", hide: true, click: () => {} },
          {
            label: "Deeper",
            submenu: [
              { label: "Gone", hide: true },
              { label: "Stays", click: () => {} },
            ],
          },
        ],
      },
      { label: "Hidden parent", hide: true, submenu: [{ label: "Child" }] },
    ];
    // Reduces entries to nested labels so the comparison skips the click functions: a row with a
    // non-empty submenu becomes [label, children], and a separator becomes "---".
    const labels = (list: ContextMenuEntry[]): unknown[] =>
      list.map((e) =>
        "separator" in e ? "---" : e.submenu?.length ? [e.label, labels(e.submenu)] : e.label,
      );
    // The separator survives its own `hide: true` because the filter returns separators before it
    // looks at that field. "Hidden parent" takes "Child" with it, since a hidden row's submenu is
    // never visited.
    expect(labels(filterHiddenMenuItems(entries))).toEqual([
      "Open",
      "---",
      ["Color", ["Red", ["Deeper", ["Stays"]]]],
    ]);
  });
});

/**
 * Has to be a component below the Provider, because both hooks take their store from context.
 */
function Opener({ entries, onClosed }: { entries: ContextMenuEntry[]; onClosed: () => void }) {
  const open = useOpenContextMenu();
  const state = useAtomValue(contextMenuAtom);
  return (
    <div
      data-testid="target"
      data-open={String(state.open)}
      onContextMenu={(e) => void open(entries, e).then(onClosed)}
    >
      target
    </div>
  );
}

function setup(entries: ContextMenuEntry[]) {
  const store = createStore();
  const onClosed = vi.fn();
  render(
    <Provider store={store}>
      <ContextMenuProvider>
        <Opener entries={entries} onClosed={onClosed} />
      </ContextMenuProvider>
    </Provider>,
  );
  // `act` flushes the state change and the host's effect, so the store can be read as soon as
  // setup returns.
  act(() => {
    fireEvent.contextMenu(screen.getByTestId("target"), { clientX: 40, clientY: 60 });
  });
  return { store, onClosed };
}

describe("the context menu", () => {
  it("opens at the pointer and resolves its promise when Escape closes it without a choice", async () => {
    const click = vi.fn();
    const { store, onClosed } = setup([{ label: "Rename", click }]);
    const state = store.get(contextMenuAtom);
    expect(state).toMatchObject({ open: true, position: { x: 40, y: 60 } });
    expect(await screen.findByRole("menuitem", { name: "Rename" })).toBeTruthy();

    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    // The promise callback runs in a microtask after the abort, so it has to be waited for.
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
    expect(store.get(contextMenuAtom)).toEqual({ open: false });
    expect(click).not.toHaveBeenCalled();
  });

  it("runs a chosen row's click, then closes", async () => {
    const click = vi.fn();
    const { onClosed } = setup([{ label: "Rename", click }]);
    fireEvent.click(await screen.findByRole("menuitem", { name: "Rename" }));
    expect(click).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
  });

  it("disables a row without click and without a non-empty submenu", async () => {
    setup([
      { label: "Plain" },
      { label: "Empty submenu", submenu: [] },
      { label: "Off", disabled: true, click: () => {} },
      { label: "On", click: () => {} },
      { label: "More", submenu: [{ label: "Inner", click: () => {} }] },
    ]);
    await screen.findByRole("menu");
    const disabled = (name: string) =>
      screen.getByRole("menuitem", { name }).hasAttribute("data-disabled");
    // "Empty submenu" counts as having none, and without a click it ends up disabled like "Plain".
    // "Off" stays disabled in spite of its click, while "More" needs no click because its submenu
    // has one row.
    expect(["Plain", "Empty submenu", "Off", "On", "More"].map(disabled)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it("shows the hotkey badge and check mark of a row", async () => {
    setup([{ label: "Bold", click: () => {}, hotkeyKeys: "mod+b", checked: true }]);
    // The key badge sits inside the row too, so the name is matched by pattern and not as the
    // exact text "Bold".
    const row = await screen.findByRole("menuitem", { name: /Bold/ });
    expect(row.textContent).toContain("Ctrl + B");
    // With no icon and no submenu given, the check mark is the only icon `Item` itself adds here.
    expect(row.querySelector("svg")).not.toBeNull();
  });
});
