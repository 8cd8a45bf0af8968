// @vitest-environment happy-dom
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CodeInput } from "./code-input";

/**
 * Separates the visible boxes from the hidden field that holds the joined code. The elements are
 * looked up once and stay valid, since the boxes are keyed by index and are not replaced.
 */
function setup(defaultValue?: string) {
  const view = render(
    <form>
      <CodeInput name="code" hasError={false} defaultValue={defaultValue} />
    </form>,
  );
  const boxes = [...view.container.querySelectorAll<HTMLInputElement>("input:not([type=hidden])")];
  const hidden = view.container.querySelector<HTMLInputElement>("input[type=hidden]")!;
  return { boxes, hidden };
}

describe("CodeInput", () => {
  it("moves box by box while typing, keeps places when a box is cleared, and fills it back", () => {
    const { boxes, hidden } = setup();
    expect(document.activeElement).toBe(boxes[0]);
    "123456"
      .split("")
      .forEach((digit, i) => fireEvent.change(boxes[i], { target: { value: digit } }));
    expect(hidden.value).toBe("123456");
    expect(document.activeElement).toBe(boxes[5]);
    // Clearing the third box gives "12456" and moves focus back one box. Typing 9 there then gives
    // "129456", which shows that the later digits had not shifted left.
    fireEvent.change(boxes[2], { target: { value: "" } });
    expect(hidden.value).toBe("12456");
    expect(document.activeElement).toBe(boxes[1]);
    fireEvent.change(boxes[2], { target: { value: "9" } });
    expect(hidden.value).toBe("129456");
  });

  it("takes a pasted six-character code in any box, and ignores other lengths", () => {
    const { boxes, hidden } = setup();
    // The fake clipboard returns the same text for whatever type is asked.
    const paste = (box: HTMLInputElement, text: string) =>
      fireEvent.paste(box, { clipboardData: { getData: () => text } });
    // Five characters are left to the browser's own paste, which a simulated event does not
    // perform, so the code stays empty.
    paste(boxes[2], "12345");
    expect(hidden.value).toBe("");
    paste(boxes[2], "654321");
    expect(boxes.map((b) => b.value)).toEqual(["6", "5", "4", "3", "2", "1"]);
    expect(hidden.value).toBe("654321");
  });

  it("steps back on Backspace in an empty box, and only suppresses it in the first", () => {
    const { boxes } = setup("12");
    boxes[2].focus();
    // fireEvent returns false when the handler called preventDefault.
    const stepped = fireEvent.keyDown(boxes[2], { key: "Backspace" });
    expect(stepped).toBe(false);
    expect(document.activeElement).toBe(boxes[1]);
    // The first box has no box before it, so focus stays put although the key is still suppressed.
    fireEvent.change(boxes[0], { target: { value: "" } });
    boxes[0].focus();
    expect(fireEvent.keyDown(boxes[0], { key: "Backspace" })).toBe(false);
    expect(document.activeElement).toBe(boxes[0]);
  });

  it("starts from a code with a leading zero as given", () => {
    // Passing the code through a number would lose the zero and give "12345".
    const { hidden } = setup("012345");
    expect(hidden.value).toBe("012345");
  });
});
