// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { hotkeys, type HotkeyDefinition } from "./hotkeys";
import { useHotkey, type UseHotkeyOptions } from "./use-hotkey";

// Unmounts what a test rendered; otherwise its bindings would go on answering key presses in the
// next test.
afterEach(cleanup);

/**
 * A hook can run only inside a component, so this one exists to call it and renders nothing.
 */
function Binding({
  definition,
  handler,
  options,
}: {
  definition: HotkeyDefinition;
  handler: (e: KeyboardEvent) => void;
  options?: UseHotkeyOptions;
}) {
  useHotkey(definition, handler, options);
  return null;
}

/**
 * Sends a keydown and then its keyup, because the library keeps track of held keys and an
 * unreleased one would colour the next press. Both bubble, so a press on an inner element still
 * reaches a listener on the document. The keydown is cancelable and is returned, which lets a test
 * read `defaultPrevented` from it.
 */
function press(target: Element | Document, init: KeyboardEventInit) {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  act(() => {
    target.dispatchEvent(event);
    target.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, cancelable: true, ...init }));
  });
  return event;
}

/**
 * `extra` is drawn beside the binding, not inside it: the shortcut is not tied to an element, so a
 * press in the extra content reaches it by bubbling.
 */
function mount(definition: HotkeyDefinition, options?: UseHotkeyOptions, extra?: ReactNode) {
  const handler = vi.fn();
  const view = render(
    <>
      <Binding definition={definition} handler={handler} options={options} />
      {extra}
    </>,
  );
  return { handler, view };
}

// The test browser's user agent names Linux, so "mod" is Control.
describe("useHotkey", () => {
  // Each row holds a name, a definition and the presses that must fire it, one call per press. The
  // backspace/delete row has two presses and so expects two calls, which shows that both
  // alternatives of the key string are bound.
  it.each<[string, HotkeyDefinition, KeyboardEventInit[]]>([
    [
      "both alternatives of backspace, delete",
      hotkeys.doodle.deleteAnnotation,
      [
        { key: "Backspace", code: "Backspace" },
        { key: "Delete", code: "Delete" },
      ],
    ],
    ["mod+,", hotkeys.app.openPreferences, [{ key: ",", code: "Comma", ctrlKey: true }]],
    ["mod+/", hotkeys.app.openHotkeys, [{ key: "/", code: "Slash", ctrlKey: true }]],
    ["mod+\\", hotkeys.graphEditor.toggleNode, [{ key: "\\", code: "Backslash", ctrlKey: true }]],
    [
      "mod+shift+alt+d",
      hotkeys.app.duplicateMindmap,
      [{ key: "D", code: "KeyD", ctrlKey: true, shiftKey: true, altKey: true }],
    ],
    ["esc", hotkeys.graphEditor.deselectNode, [{ key: "Escape", code: "Escape" }]],
  ])("fires on %s", (_name, definition, presses) => {
    const { handler } = mount(definition);
    for (const init of presses) press(document.body, init);
    expect(handler).toHaveBeenCalledTimes(presses.length);
    expect(handler.mock.calls[0][0]).toBeInstanceOf(KeyboardEvent);
  });

  it("does not fire on a chord that lacks or adds a modifier", () => {
    const { handler } = mount(hotkeys.app.openPreferences);
    press(document.body, { key: ",", code: "Comma" });
    // Control and comma alone would match, so the added Shift is the sole reason this press must
    // not fire.
    press(document.body, { key: ",", code: "Comma", ctrlKey: true, shiftKey: true });
    expect(handler).not.toHaveBeenCalled();
  });

  it("applies the definition's preventDefault", () => {
    const { handler } = mount(hotkeys.app.search);
    const event = press(document.body, { key: "f", code: "KeyF", ctrlKey: true });
    expect(handler).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
    // The search binding is still mounted at this point. Pressing Control+D instead of Control+F
    // keeps it out of play, so `defaultPrevented` speaks for duplicateNode alone.
    const plain = mount(hotkeys.graphEditor.duplicateNode);
    expect(press(document.body, { key: "d", code: "KeyD", ctrlKey: true }).defaultPrevented).toBe(
      false,
    );
    expect(plain.handler).toHaveBeenCalledOnce();
  });

  it("never fires in a form field, even with enableOnContentEditable", () => {
    // This definition turns on enableOnContentEditable itself, as the next test shows. The hook
    // then admits just the role "textbox" among form fields, so a plain input stays blocked.
    const { handler, view } = mount(
      hotkeys.textEditor.search,
      undefined,
      <input data-testid="field" />,
    );
    press(view.getByTestId("field"), { key: "f", code: "KeyF", ctrlKey: true });
    expect(handler).not.toHaveBeenCalled();
  });

  it("fires in editable content only with enableOnContentEditable", () => {
    const editable = (
      // As rich-text editors draw themselves: with the role "textbox".
      <div data-testid="editor" role="textbox" contentEditable suppressContentEditableWarning />
    );
    // The three cases take the option from the definition, from nowhere, and from the caller. Each
    // cleanup between them removes the earlier binding and editor; a leftover editor would make
    // getByTestId throw on two matches.
    const withOption = mount(hotkeys.textEditor.search, undefined, editable);
    press(withOption.view.getAllByTestId("editor")[0], { key: "f", code: "KeyF", ctrlKey: true });
    expect(withOption.handler).toHaveBeenCalledOnce();
    cleanup();

    const without = mount(hotkeys.graphEditor.search, undefined, editable);
    press(without.view.getByTestId("editor"), { key: "f", code: "KeyF", ctrlKey: true });
    expect(without.handler).not.toHaveBeenCalled();
    cleanup();

    // The hook spreads the caller's options over the definition's, so the same definition that
    // stayed silent above now fires.
    const byCaller = mount(hotkeys.graphEditor.search, { enableOnContentEditable: true }, editable);
    press(byCaller.view.getByTestId("editor"), { key: "f", code: "KeyF", ctrlKey: true });
    expect(byCaller.handler).toHaveBeenCalledOnce();
  });

  it("does not fire while enabled is false, and fires again once enabled", () => {
    const handler = vi.fn();
    const view = render(
      <Binding
        definition={hotkeys.graphEditor.deleteNode}
        handler={handler}
        options={{ enabled: false }}
      />,
    );
    press(document.body, { key: "Backspace", code: "Backspace" });
    expect(handler).not.toHaveBeenCalled();
    // Rerendering updates the mounted component in place with the same handler, so this covers
    // `enabled` changing during a binding's life and not just its value at mount.
    view.rerender(
      <Binding
        definition={hotkeys.graphEditor.deleteNode}
        handler={handler}
        options={{ enabled: true }}
      />,
    );
    press(document.body, { key: "Backspace", code: "Backspace" });
    expect(handler).toHaveBeenCalledOnce();
  });

  it("takes mod for Command on Apple platforms, where its label shows ⌘", () => {
    // Replaced before mounting, because the hook resolves "mod" while rendering. With this user
    // agent "mod+," becomes "meta+,", so the Control press must be ignored and the Meta press must
    // fire.
    const userAgent = vi
      .spyOn(navigator, "userAgent", "get")
      .mockReturnValue("Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)");
    try {
      const { handler } = mount(hotkeys.app.openPreferences);
      press(document.body, { key: ",", code: "Comma", ctrlKey: true });
      expect(handler).not.toHaveBeenCalled();
      press(document.body, { key: ",", code: "Comma", metaKey: true });
      expect(handler).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an assertion throws, so that later tests do not run as an Apple
      // platform.
      userAgent.mockRestore();
    }
  });

  it("stops listening when the component unmounts", () => {
    const { handler, view } = mount(hotkeys.graphEditor.insertNewChildNode);
    view.unmount();
    press(document.body, { key: "Tab", code: "Tab" });
    expect(handler).not.toHaveBeenCalled();
  });
});
