// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { fontSizeAtom, themeAtom } from "../page/settings";
import { AppearanceSettings } from "./appearance-settings";

afterEach(cleanup);

describe("AppearanceSettings", () => {
  it("shows a theme and font size set elsewhere (the native menu) at once", () => {
    // The test keeps hold of the store, so it can write the settings from outside the component,
    // as another part of the app would.
    const store = createStore();
    render(
      <Provider store={store}>
        <AppearanceSettings />
      </Provider>,
    );
    // Taken in page order, theme before font size. The same two elements are read again after the
    // change.
    const [theme, fontSize] = screen.getAllByRole("combobox");
    expect([theme.textContent, fontSize.textContent]).toEqual(["Auto (sync with OS)", "Medium"]);
    // Both writes are flushed to the page before the texts are compared.
    act(() => {
      store.set(themeAtom, "dark");
      store.set(fontSizeAtom, "large");
    });
    expect([theme.textContent, fontSize.textContent]).toEqual(["Dark", "Large"]);
  });
});
