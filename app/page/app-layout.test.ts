// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readToastNotification } from "./app-layout";

beforeEach(() => {
  sessionStorage.clear();
  // The malformed rows make the reader warn; the mock keeps that out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("readToastNotification", () => {
  // The last row has valid fields but neither a title nor a text, so it fails the schema's
  // refinement.
  it.each([
    { stored: null, toast: undefined },
    {
      stored: JSON.stringify({ type: "success", duration: 4000, title: "Saved", text: "All good" }),
      toast: { type: "success", duration: 4000, title: "Saved", text: "All good" },
    },
    { stored: JSON.stringify({ text: "Only a text" }), toast: { text: "Only a text" } },
    { stored: "{not json", toast: undefined },
    { stored: JSON.stringify("just a string"), toast: undefined },
    { stored: JSON.stringify({ title: 42 }), toast: undefined },
    { stored: JSON.stringify({ title: "Hi", duration: -1 }), toast: undefined },
    { stored: JSON.stringify({ type: "success" }), toast: undefined },
  ])("reads $stored once as $toast", ({ stored, toast }) => {
    // Storage keeps strings only: storing `null` would leave the text "null" instead of an absent
    // key.
    if (stored !== null) sessionStorage.setItem("toastNotification", stored);
    expect(readToastNotification()).toEqual(toast);
    // Holds for malformed rows too, because the key is removed before its text is parsed.
    expect(sessionStorage.getItem("toastNotification")).toBeNull();
    expect(readToastNotification()).toBeUndefined();
  });
});
