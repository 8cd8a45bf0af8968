// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMindmapDocument } from "../model/mindmap-document";
import { mapEditsHeldAtom } from "../page/global-state";
import {
  initialMindmapDocumentState,
  mindmapDocAtom,
  mindmapDocumentStateAtom,
  type MindmapDocumentState,
} from "../sync/mindmap-document-sync";
import { mindmapGate } from "./mindmap-gate";

vi.mock("../sync/mindmap-document-sync", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../sync/mindmap-document-sync")>()),
  // The gate is driven by its state cell alone here.
  useMindmapDocumentSync: () => {},
}));
vi.mock("./mindmap-editor", () => ({
  MindmapEditor: ({ editable }: { editable: boolean }) => (
    <div data-testid="mindmap-editor">{editable ? "write" : "read"}</div>
  ),
}));
vi.mock("./snapshot-canvas", () => ({ SnapshotCanvas: () => null }));

const { MindmapDocumentView } = await import("./mindmap-page");

const MAP = "map-1";
type State = MindmapDocumentState;
const content = (c: Partial<State["content"]>): State["content"] => ({
  hasData: false,
  isLoaded: false,
  isSynced: false,
  ...c,
});
const LOADED: State = { content: content({ isLoaded: true, hasData: true }), permission: "write" };

describe("mindmapGate", () => {
  it.each<[string, State, ReturnType<typeof mindmapGate>]>([
    ["nothing known", initialMindmapDocumentState(), "waiting"],
    ["denied while loading", { content: content({}), permission: "denied" }, "denied"],
    ["denied with data", { ...LOADED, permission: "denied" }, "denied"],
    [
      "synced without data",
      { content: content({ isLoaded: true, isSynced: true }), permission: "write" },
      "failed",
    ],
    ["the error flag over data", { ...LOADED, error: true }, "failed"],
    ["data with write", LOADED, "editor"],
    ["data before any permission", { ...LOADED, permission: null }, "editor"],
    [
      "loaded, empty, not yet synced",
      { content: content({ isLoaded: true }), permission: "read" },
      "waiting",
    ],
  ])("%s", (_name, state, gate) => {
    expect(mindmapGate(state)).toBe(gate);
  });
});

describe("MindmapDocumentView", () => {
  let store: ReturnType<typeof createStore>;
  beforeEach(() => {
    vi.useFakeTimers();
    store = createStore();
    store.set(mindmapDocAtom(MAP), createMindmapDocument(MAP));
    render(
      <Provider store={store}>
        <MindmapDocumentView mindmapId={MAP} />
      </Provider>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    mindmapDocumentStateAtom.remove(MAP);
    mindmapDocAtom.remove(MAP);
  });

  const setState = (state: State) => act(() => store.set(mindmapDocumentStateAtom(MAP), state));
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const spinner = () => screen.queryByTestId("mindmap-spinner");

  it("never shows the spinner for a load that finishes within 500 ms", async () => {
    await advance(450);
    expect(spinner()).toBeNull();
    await setState(LOADED);
    await advance(1000);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId("mindmap-editor").textContent).toBe("write");
    // A sign-out holds the maps' edits.
    act(() => store.set(mapEditsHeldAtom, true));
    expect(screen.getByTestId("mindmap-editor").textContent).toBe("read");
  });

  it("shows the spinner after 500 ms and keeps it at least 200 ms", async () => {
    await advance(499);
    expect(spinner()).toBeNull();
    await advance(2);
    expect(spinner()).not.toBeNull();
    await advance(100);
    await setState(LOADED);
    expect(spinner()).not.toBeNull();
    expect(screen.queryByTestId("mindmap-editor")).toBeNull();
    await advance(100);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId("mindmap-editor")).not.toBeNull();
  });

  it("shows a denial that arrives while loading, without any spinner", async () => {
    await advance(300);
    await setState({ content: content({}), permission: "denied" });
    await advance(1000);
    expect(spinner()).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("Access Denied");
    expect(screen.getByRole("alert").textContent).toContain(
      "You do not have access to this mindmap. Contact the owner to request access.",
    );
  });

  it("moves from the editor to the failure when the error flag is set", async () => {
    await setState({ ...LOADED, permission: "read" });
    expect(screen.getByTestId("mindmap-editor").textContent).toBe("read");
    await setState({ ...LOADED, error: true });
    expect(screen.queryByTestId("mindmap-editor")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe(
      "We could not load the mindmap. Please try again later.",
    );
  });
});
