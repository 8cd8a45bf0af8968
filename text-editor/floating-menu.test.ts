/*
 * Runs the link menus' reducer as a pure function: one action at a time, from a given pair of menu
 * states to the pair expected next. No editor or React tree is mounted.
 */
import { describe, expect, it } from "vitest";
import {
  floatingMenuReducer,
  initialFloatingMenuState,
  type FloatingMenuAction,
  type FloatingMenuState,
} from "./floating-menu";

const state = (actions: "open" | "closed", edit: "open" | "closed"): FloatingMenuState => ({
  "link-actions": actions,
  "link-edit": edit,
});

describe("floatingMenuReducer", () => {
  // Columns are name, state before, action and state after. No row starts with both menus open, a
  // pair the reducer cannot reach from its initial state.
  it.each<[string, FloatingMenuState, FloatingMenuAction, FloatingMenuState]>([
    [
      "actions stay away while the form is open",
      state("closed", "open"),
      { menu: "link-actions", state: "open" },
      state("closed", "open"),
    ],
    [
      "actions open while the form is closed",
      state("closed", "closed"),
      { menu: "link-actions", state: "open" },
      state("open", "closed"),
    ],
    [
      "actions close",
      state("open", "closed"),
      { menu: "link-actions", state: "closed" },
      state("closed", "closed"),
    ],
    [
      "the form replaces the actions",
      state("open", "closed"),
      { menu: "link-edit", state: "open" },
      state("closed", "open"),
    ],
    [
      "closing the form closes both",
      state("closed", "open"),
      { menu: "link-edit", state: "closed" },
      state("closed", "closed"),
    ],
  ])("%s", (_name, before, action, after) => {
    // Compares by value, so the refused open passes although the reducer hands back the same
    // object there.
    expect(floatingMenuReducer(before, action)).toEqual(after);
  });

  it("starts with both menus closed", () => {
    expect(initialFloatingMenuState).toEqual(state("closed", "closed"));
  });
});
