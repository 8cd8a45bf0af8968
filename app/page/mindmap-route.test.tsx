// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MindmapRouteError } from "./mindmap-route";

describe("MindmapRouteError", () => {
  it("logs each inner error of an aggregate apart and shows the message", () => {
    // Keeps the expected errors out of the test output and records the calls compared below.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const first = new Error("tree missing");
    const second = new Error("socket closed");
    render(<MindmapRouteError error={new AggregateError([first, second], "Map failed to load")} />);
    expect(screen.getByRole("heading", { name: "Error!" })).toBeTruthy();
    expect(screen.getByText("Map failed to load")).toBeTruthy();
    // The whole call list is compared: the inner errors come one per call, in order, and the
    // aggregate itself is not logged.
    expect(log.mock.calls).toEqual([[first], [second]]);
    log.mockRestore();
  });
});
