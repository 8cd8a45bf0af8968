// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { TextField } from "./text-field";
import { PasswordInput } from "./password-input";
import { Button } from "./button";

// Each test renders into the one shared document, so it must be unmounted before the next, or a
// lookup such as the label "field" would match several inputs and throw.
afterEach(cleanup);

// The container runs its caret rule on the next animation frame.
async function pointerDownOn(element: Element) {
  fireEvent.pointerDown(element);
  // Frame callbacks run in the order they were requested, so this one, requested after the press,
  // resolves once the container's has run. Wrapping the wait in `act` also flushes the state
  // updates the press caused.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

describe("TextField", () => {
  it("puts the caret at the end from the right adornment and at the start from the left one", async () => {
    render(
      <TextField
        aria-label="field"
        defaultValue="hello world"
        leftAdornment={<span data-testid="left">@</span>}
        rightAdornment={<span data-testid="right">.com</span>}
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>("field");
    await pointerDownOn(screen.getByTestId("right"));
    expect(document.activeElement).toBe(input);
    // "hello world" has 11 characters, so equal offsets of 11 mean a collapsed caret behind the
    // last one, not a selection.
    expect([input.selectionStart, input.selectionEnd]).toEqual([11, 11]);
    // The caret still stands at 11 here, so reaching 0 shows that this press moved it.
    await pointerDownOn(screen.getByTestId("left"));
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 0]);
  });

  it("leaves a button inside an adornment to itself", async () => {
    render(
      <TextField aria-label="field" defaultValue="abc" rightAdornment={<button>clear</button>} />,
    );
    await pointerDownOn(screen.getByText("clear"));
    expect(document.activeElement).not.toBe(screen.getByLabelText("field"));
  });

  it.each<[string, string | string[] | undefined, string | null]>([
    ["no error", undefined, null],
    ["an empty text", "", null],
    ["an empty list", [], null],
    ["one message", "required", "required"],
    [
      "two messages, joined on one line",
      ["too short", "needs a digit"],
      "too short, needs a digit",
    ],
  ])("with %s shows the error line %j", (_name, error, line) => {
    const { container } = render(<TextField aria-label="field" error={error} />);
    // A missing paragraph gives null while an empty one would give "", so the first three rows
    // require that no error line is rendered at all.
    expect(container.querySelector("p")?.textContent ?? null).toBe(line);
    // Without an error the attribute has to be absent; "false" would fail too.
    expect(screen.getByLabelText("field").getAttribute("aria-invalid")).toBe(
      line === null ? null : "true",
    );
  });

  it("honours a ref object and a callback ref on the input", () => {
    const object = createRef<HTMLInputElement>();
    const callback = vi.fn();
    const { rerender } = render(<TextField aria-label="a" ref={object} />);
    expect(object.current).toBe(screen.getByLabelText("a"));
    // The label is unchanged, so React keeps the same input and only moves it from the ref object
    // to the callback.
    rerender(<TextField aria-label="a" ref={callback} />);
    expect(callback).toHaveBeenCalledWith(screen.getByLabelText("a"));
  });

  it("gives the caller's container classes the last word", () => {
    const { container } = render(<TextField className="h-14 border-transparent" />);
    // Splitting gives whole class names, so the default height and border must really be dropped,
    // not just followed by the caller's.
    const classes = container.firstElementChild!.className.split(" ");
    expect(classes).toContain("h-14");
    expect(classes).not.toContain("h-11");
    expect(classes).not.toContain("border-line-strong");
  });
});

describe("PasswordInput", () => {
  // Looked up afresh on each call, because toggling swaps one icon component for another and a
  // kept element would be stale.
  const eye = () => document.querySelector("[data-password-eye]");

  it("shows the caller's adornment until focused, then the eye, which flips the text between hidden and shown", async () => {
    render(
      <PasswordInput aria-label="password" rightAdornment={<span data-testid="hint">?</span>} />,
    );
    const input = screen.getByLabelText<HTMLInputElement>("password");
    expect(screen.getByTestId("hint")).toBeTruthy();
    expect(input.type).toBe("password");

    fireEvent.focus(input);
    expect(screen.queryByTestId("hint")).toBeNull();
    // The eye toggles on pointer-down, so a press without a click is enough.
    await pointerDownOn(eye()!);
    expect(input.type).toBe("text");
    await pointerDownOn(eye()!);
    expect(input.type).toBe("password");
  });

  it("hides the eye again when it loses focus empty, and keeps it when it holds text", () => {
    render(
      <PasswordInput aria-label="password" rightAdornment={<span data-testid="hint">?</span>} />,
    );
    const input = screen.getByLabelText<HTMLInputElement>("password");
    fireEvent.focus(input);
    // The input is still empty, so the blur clears the active state and the hint returns.
    fireEvent.blur(input);
    expect(screen.getByTestId("hint")).toBeTruthy();

    fireEvent.focus(input);
    // The blur handler reads the input's current value, so the text must be in place before the
    // blur.
    fireEvent.change(input, { target: { value: "secret" } });
    fireEvent.blur(input);
    expect(eye()).not.toBeNull();
  });
});

describe("Button", () => {
  it.each<[string, "button" | "submit" | undefined, number]>([
    ["without a type submits its form", undefined, 1],
    ["of type button does not", "button", 0],
  ])("%s", (_name, type, submits) => {
    // Preventing the default keeps the form from really being submitted; the mock only counts the
    // events.
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <Button type={type}>Go</Button>
      </form>,
    );
    fireEvent.click(screen.getByText("Go"));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });

  it("with asChild keeps the link element and its address", () => {
    render(
      <Button asChild variant="secondary">
        <a href="/all">All documents</a>
      </Button>,
    );
    const link = screen.getByText("All documents");
    expect(link.tagName).toBe("A");
    expect(link.getAttribute("href")).toBe("/all");
    // The button's border class sits on the anchor itself, so the styles were merged into the
    // child.
    expect(link.className).toContain("border-line-strong");
  });
});
