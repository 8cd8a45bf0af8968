// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Toolbar, ToolbarButton, ToolbarToggleGroup, ToolbarToggleItem } from "./toolbar";
import { CollapsedAction } from "./dropdown-menu";

// Vitest's globals are off in this project, so Testing Library cannot register its own cleanup;
// without this line the elements of earlier tests would stay in the document.
afterEach(cleanup);

describe("Toolbar", () => {
  it("a single toggle group reports the empty text when its pressed item is clicked again", () => {
    const reported: string[] = [];
    function Tools() {
      const [value, setValue] = useState("pen");
      return (
        <Toolbar>
          <ToolbarToggleGroup
            type="single"
            value={value}
            onValueChange={(next: string) => {
              reported.push(next);
              // The group is controlled, so the reported value has to be stored: if it stayed
              // "pen", the second click on Eraser would report "eraser" again instead of the empty
              // text.
              setValue(next);
            }}
          >
            <ToolbarToggleItem value="pen">Pen</ToolbarToggleItem>
            <ToolbarToggleItem value="eraser">Eraser</ToolbarToggleItem>
          </ToolbarToggleGroup>
        </Toolbar>
      );
    }
    render(<Tools />);
    fireEvent.click(screen.getByText("Eraser"));
    fireEvent.click(screen.getByText("Eraser"));
    expect(reported).toEqual(["eraser", ""]);
    expect(screen.getByText("Pen").getAttribute("data-state")).toBe("off");
  });

  it("a disabled button takes no clicks", () => {
    const onClick = vi.fn();
    render(
      <Toolbar>
        <ToolbarButton disabled onClick={onClick}>
          Export
        </ToolbarButton>
      </Toolbar>,
    );
    // fireEvent dispatches the click whatever the button's pointer-events class says, so the
    // disabled property itself has to keep the handler from running.
    fireEvent.click(screen.getByText("Export"));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe("CollapsedAction", () => {
  // Each row gives the test name, the props, whether an svg is expected and the exact text.
  // textContent joins label and hotkey without a space, "BoldCtrl + B", and the exact match also
  // fails if the description is rendered as text.
  it.each([
    [
      "checked, with a hotkey",
      { checked: true, hotkey: { keys: "mod+b", description: "Make text bold" } },
      true,
      "Bold" + "Ctrl + B",
    ],
    ["not checked, without a hotkey", { checked: false }, false, "Bold"],
  ])("%s", (_name, props, hasCheck, text) => {
    const { container } = render(<CollapsedAction {...props}>Bold</CollapsedAction>);
    expect(container.querySelector("svg") !== null).toBe(hasCheck);
    expect(container.textContent).toBe(text);
  });
});
