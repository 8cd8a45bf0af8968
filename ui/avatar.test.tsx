// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { Avatar, avatarFallbackColor, initialsOf } from "./avatar";

// Restoring the real clock here rather than in the test body keeps a failed assertion from leaving
// the fake one to later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("initialsOf", () => {
  it.each([
    ["Ada Lovelace", "AL"],
    ["ada king lovelace", "AKL"],
    ["Ada  Lovelace", "AL"],
    [" Ada", "A"],
    ["Ada ", "A"],
    ["", ""],
    ["élodie", "É"],
  ])("%j → %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

// Just the first character counts, blanks included, so "Ada" and " Ada" share the initial "A" but
// get different colours.
describe("avatarFallbackColor", () => {
  it.each([
    ["", "transparent"],
    ["Ada", "#FCF294"], // "A" is 65, 65 mod 6 = 5: YELLOW
    ["ada", "#C9E5FF"], // "a" is 97, 97 mod 6 = 1: BLUE
    [" Ada", "#FEDBFF"], // the blank is 32, 32 mod 6 = 2: PURPLE
    ["Bob", "#CEF7BD"], // 66 mod 6 = 0: GREEN
    ["Eve", "#FFD5D5"], // 69 mod 6 = 3: RED
    ["Fay", "#FFC88C"], // 70 mod 6 = 4: ORANGE
  ])("%j → %s", (name, colour) => {
    expect(avatarFallbackColor(name)).toBe(colour);
  });
});

// The colour as the DOM writes it back, whatever notation it keeps.
function cssColor(value: string) {
  const probe = document.createElement("div");
  probe.style.backgroundColor = value;
  return probe.style.backgroundColor;
}

describe("Avatar", () => {
  it("without a picture shows the initials at once on the name's colour", async () => {
    const { container } = render(<Avatar userName="Ada Lovelace" size="md" />);
    // Even with a delay of 0 the fallback appears through a timer, not in the first render, hence
    // the wait.
    const fallback = await vi.waitFor(() => {
      // Within the avatar only the fallback has an inline style, so this selector finds it;
      // throwing while it is absent makes `waitFor` try again.
      const element = container.querySelector<HTMLElement>("[style]");
      if (!element) throw new Error("fallback not shown yet");
      return element;
    });
    expect(fallback.textContent).toBe("AL");
    expect(fallback.style.backgroundColor).toBe(cssColor("#FCF294"));
  });

  it("with an empty name shows an empty transparent circle", async () => {
    // With no properties at all, `userName` defaults to "" and the missing `src` makes the delay
    // 0.
    const { container } = render(<Avatar />);
    const fallback = await vi.waitFor(() => {
      const element = container.querySelector<HTMLElement>("[style]");
      if (!element) throw new Error("fallback not shown yet");
      return element;
    });
    expect(fallback.textContent).toBe("");
    expect(fallback.style.backgroundColor).toBe("transparent");
  });

  it("with a picture that does not load shows the initials only after 600 ms", () => {
    // The fake clock must be in place before rendering, because the fallback schedules its timeout
    // on mount.
    vi.useFakeTimers();
    const { container } = render(
      <Avatar src="https://example.invalid/missing.png" userName="Grace Hopper" />,
    );
    expect(container.textContent).toBe("");
    // 599 + 1 pins the boundary at exactly 600 ms; `act` flushes the state update before the text
    // is read.
    act(() => vi.advanceTimersByTime(599));
    expect(container.textContent).toBe("");
    act(() => vi.advanceTimersByTime(1));
    expect(container.textContent).toBe("GH");
  });
});
