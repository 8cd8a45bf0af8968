// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HotkeyListItem, HotkeysSettings } from "./hotkeys-settings";

// Unmounts what a test rendered, so a later query on the shared `screen` cannot find it.
afterEach(cleanup);

describe("HotkeysSettings", () => {
  it("lists every entry of each scope under its title", () => {
    render(<HotkeysSettings />);
    const counts = ["Basics", "Text Editor", "Graph Editor", "Annotate"].map(
      (title) =>
        within(screen.getByRole("region", { name: title })).getAllByRole("listitem").length,
    );
    // One number per scope of the registry, in the order of the titles above: adding or removing a
    // shortcut changes its number here.
    expect(counts).toEqual([10, 22, 18, 5]);
  });

  it("draws alternatives given with a comma as one key cap", () => {
    const { container } = render(
      <HotkeyListItem hotkey={{ keys: "backspace, delete", description: "Delete annotation" }} />,
    );
    // The comma stays inside one label, so a single `kbd` is expected rather than two.
    expect([...container.querySelectorAll("kbd")].map((k) => k.textContent)).toEqual([
      "Backspace, delete",
    ]);
  });
});
