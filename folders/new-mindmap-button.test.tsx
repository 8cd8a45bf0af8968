// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MenuAction } from "../bridge-api/menu-actions";
import { installBridge, removeBridge } from "../page/testing/desktop-bridge-stub";
import type { FolderStatus } from "./active-folder";

const calls = vi.hoisted(() => ({
  create: vi.fn(async (_folderIds: string[] | null) => "new-map"),
  navigate: vi.fn(async (_to: unknown) => {}),
  track: vi.fn(),
  status: "exists" as FolderStatus,
}));
vi.mock("../sync/app-data-sync", () => ({ useCreateMindmap: () => calls.create }));
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => calls.navigate }));
vi.mock("../page/analytics", () => ({ trackEvent: calls.track }));
vi.mock("./active-folder", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./active-folder")>()),
  useFolderStatus: () => calls.status,
}));
const { activeFolderIdAtom } = await import("./active-folder");
const { NewMindmapButton, newMindmapHotkeyText } = await import("./new-mindmap-button");

function renderButton(folderId: string | null) {
  const store = createStore();
  store.set(activeFolderIdAtom, folderId);
  return render(
    <Provider store={store}>
      <NewMindmapButton />
    </Provider>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  calls.status = "exists";
});
afterEach(() => {
  cleanup();
  removeBridge();
});

describe("New document", () => {
  it.each([
    { folder: "all", folderIds: null },
    { folder: "uncategorized", folderIds: null },
    { folder: "work", folderIds: ["work"] },
  ])(
    "in $folder creates a map with folders $folderIds and opens it there",
    async ({ folder, folderIds }) => {
      const view = renderButton(folder);
      fireEvent.click(view.getByRole("button", { name: "New document" }));
      await waitFor(() => expect(calls.track).toHaveBeenCalledWith({ event: "CREATED_DOCUMENT" }));
      expect(calls.create).toHaveBeenCalledWith(folderIds);
      expect(calls.navigate).toHaveBeenCalledWith({
        to: "/$folderId/$mapId",
        params: { folderId: folder, mapId: "new-map" },
      });
    },
  );

  it.each([
    { folder: "trash", status: "exists" },
    { folder: "work", status: "loading" },
    { folder: "gone", status: "not-found" },
  ] as const)("is disabled in $folder while it is $status", ({ folder, status }) => {
    calls.status = status;
    const view = renderButton(folder);
    const button = view.getByRole("button", { name: "New document" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(calls.create).not.toHaveBeenCalled();
  });

  it("logs a failed creation and sends no event", async () => {
    const failure = new Error("quota");
    calls.create.mockRejectedValueOnce(failure);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const view = renderButton("all");
    fireEvent.click(view.getByRole("button", { name: "New document" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to create mindmap:", failure));
    expect(calls.navigate).not.toHaveBeenCalled();
    expect(calls.track).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it("fails without an open folder", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderButton(null)).toThrow("Active folder ID is not set");
    vi.mocked(console.error).mockRestore();
  });
});

describe("the desktop menu's Create New Mindmap", () => {
  const action = MenuAction.CREATE_MINDMAP;

  it("creates a map in the open folder, like a click", async () => {
    const menu = installBridge();
    renderButton("work");
    expect(menu.reports.at(-1)).toEqual({ actions: { [action]: { enabled: true } } });
    menu.click(action);
    await waitFor(() => expect(calls.track).toHaveBeenCalledWith({ event: "CREATED_DOCUMENT" }));
    expect(calls.create).toHaveBeenCalledWith(["work"]);
  });

  it("is greyed and does nothing in the bin", () => {
    const menu = installBridge();
    renderButton("trash");
    expect(menu.reports.at(-1)).toEqual({ actions: { [action]: { enabled: false } } });
    menu.click(action);
    expect(calls.create).not.toHaveBeenCalled();
  });
});

describe("the hotkey badge of New document", () => {
  it.each([
    { desktop: true, platform: "mac", text: "⌘N" },
    { desktop: true, platform: "ios", text: "⌘N" },
    { desktop: true, platform: "win", text: "Ctrl+N" },
    { desktop: true, platform: "linux", text: "Ctrl+N" },
    { desktop: false, platform: "mac", text: undefined },
    { desktop: false, platform: "win", text: undefined },
  ] as const)("desktop build $desktop on $platform: $text", ({ desktop, platform, text }) => {
    expect(newMindmapHotkeyText(desktop, platform)).toBe(text);
  });
});
