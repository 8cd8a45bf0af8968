// @vitest-environment happy-dom
import { act, fireEvent, render, renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { DragEvent, ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { mindmapsAtom, type FolderMindmapRecord } from "../sync/folders-mirror";
import { activeFolderIdAtom } from "./active-folder";

/**
 * Vitest lifts vi.mock above the file's ordinary statements, so the spies its factories hand out
 * are made in vi.hoisted and exist before any factory runs. The four spies cover each write and
 * the navigation a drop can cause.
 */
const calls = vi.hoisted(() => ({
  move: vi.fn((_mapId: string, _folderId: string) => {}),
  restore: vi.fn((_mapId: string) => {}),
  deleteOrTrash: vi.fn(async (_mapId: string) => true),
  navigate: vi.fn((_mapId?: string) => {}),
}));
// Each fake hook returns the same spy on every render, so the drop target's memoised handlers keep
// stable dependencies and the test can read the calls afterwards.
vi.mock("./folder-operations", () => ({
  useMoveMindmapToFolder: () => calls.move,
  useRestoreMindmap: () => calls.restore,
}));
vi.mock("./mindmap-removal", () => ({ useDeleteOrTrashMindmap: () => calls.deleteOrTrash }));
vi.mock("./mindmap-lists", () => ({ useNavigateAfterRemoval: () => calls.navigate }));
/**
 * Loaded by a dynamic import below the mocks, so the drop target binds to the fake hooks.
 */
const { readMindmapDropData, useFolderDropTarget, writeMindmapDropData, isTrashOrUncategorized } =
  await import("./folder-drop-target");

/**
 * The drop handler only asks whether the map's id is a key of the folders document, so the
 * record's fields have no effect here and the cast can hide the missing ones.
 */
const entry = (id: string): FolderMindmapRecord =>
  ({ id, folders: [], trash: false, pinned: false }) as unknown as FolderMindmapRecord;

/**
 * Gives each test its own store. By default "m" is the open map and "other" is a known map that is
 * not open; any other id is unknown to the folders document.
 */
function setUp({ open, openMap = "m" }: { open: string; openMap?: string | null }) {
  const store = createStore();
  store.set(activeFolderIdAtom, open);
  store.set(activeMindmapIdAtom, openMap);
  store.set(mindmapsAtom, { m: entry("m"), other: entry("other") });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, wrapper };
}

/**
 * Answers an empty string for an absent key, as the browser's DataTransfer does; the reader under
 * test takes that as "no value".
 */
const dragData = (data: Record<string, string>) => ({ getData: (key: string) => data[key] ?? "" });

/**
 * The async act also waits for the promise of the delete-or-bin rule, whose handler does the
 * navigation; a plain act could return before it ran.
 */
async function drop(target: string, open: string, data: Record<string, string>) {
  const { wrapper } = setUp({ open });
  const { result } = renderHook(() => useFolderDropTarget(target), { wrapper });
  const preventDefault = vi.fn();
  await act(async () => {
    result.current.dropProps.onDrop({
      preventDefault,
      dataTransfer: dragData(data),
    } as unknown as DragEvent);
  });
  // Holds for ignored drops too: the handler cancels the browser's default before any of its early
  // returns, so a dropped file is not opened by the page.
  expect(preventDefault).toHaveBeenCalled();
}

/**
 * Turns the spies' calls into plain lists to compare in one go. "(folder)" stands for a navigation
 * without a next map, which differs from no navigation at all, an empty list.
 */
const writes = () => ({
  restored: calls.restore.mock.calls.map(([id]) => id),
  filed: calls.move.mock.calls.map(([id, folder]) => `${id}→${folder}`),
  binned: calls.deleteOrTrash.mock.calls.map(([id]) => id),
  opened: calls.navigate.mock.calls.map(([id]) => id ?? "(folder)"),
});

// Clearing the recorded calls is not relied on to undo a changed answer: one test makes the rule
// resolve to false, so true is set again before each test.
beforeEach(() => {
  vi.clearAllMocks();
  calls.deleteOrTrash.mockResolvedValue(true);
});

describe("dropping a map onto a folder or system folder", () => {
  const none = { restored: [], filed: [], binned: [], opened: [] };
  // Rows spread `none` first and name only the effects they expect. A target equal to the open
  // folder does nothing. With the bin open a map is restored before it is filed, and a drop on
  // "all" stops after that step. The next map opens only if the open map was dropped and the bin
  // or "uncategorized" is on either side: "m" onto "home" from "all" is filed but stays open.
  it.each([
    { target: "work", open: "work", map: "m", ...none },
    { target: "trash", open: "all", map: "m", ...none, binned: ["m"], opened: ["next"] },
    { target: "trash", open: "work", map: "other", ...none, binned: ["other"] },
    {
      target: "uncategorized",
      open: "trash",
      map: "m",
      ...none,
      restored: ["m"],
      filed: ["m→uncategorized"],
      opened: ["next"],
    },
    {
      target: "uncategorized",
      open: "work",
      map: "m",
      ...none,
      filed: ["m→uncategorized"],
      opened: ["next"],
    },
    {
      target: "uncategorized",
      open: "work",
      map: "other",
      ...none,
      filed: ["other→uncategorized"],
    },
    {
      target: "home",
      open: "trash",
      map: "m",
      ...none,
      restored: ["m"],
      filed: ["m→home"],
      opened: ["next"],
    },
    {
      target: "home",
      open: "uncategorized",
      map: "m",
      ...none,
      filed: ["m→home"],
      opened: ["next"],
    },
    { target: "home", open: "all", map: "m", ...none, filed: ["m→home"] },
    { target: "home", open: "work", map: "m", ...none, filed: ["m→home"] },
    { target: "all", open: "trash", map: "m", ...none, restored: ["m"] },
    { target: "all", open: "work", map: "m", ...none },
  ])(
    "$map onto $target with $open open",
    async ({ target, open, map, restored, filed, binned, opened }) => {
      // Every row offers a next map, so an empty `opened` means the hook chose to stay, not that
      // it had nowhere to go.
      await drop(target, open, { mapId: map, nextId: "next" });
      expect(writes()).toEqual({ restored, filed, binned, opened });
    },
  );

  it("keeps the open map when the delete-or-bin rule does nothing", async () => {
    calls.deleteOrTrash.mockResolvedValue(false);
    await drop("trash", "work", { mapId: "m", nextId: "next" });
    expect(writes().opened).toEqual([]);
  });

  // The hook compares the open map twice, at the drop and once the rule has answered. Here the
  // first check holds ("m") and the second fails ("other"), so the map is binned but nothing is
  // opened.
  it("leaves a user who opened another map while the rule was deciding where they are", async () => {
    const { store, wrapper } = setUp({ open: "work" });
    // Keeps the promise's resolver, so the test can switch maps while the rule is still pending.
    let decide = (_done: boolean) => {};
    calls.deleteOrTrash.mockReturnValueOnce(new Promise((resolve) => (decide = resolve)));
    const { result } = renderHook(() => useFolderDropTarget("trash"), { wrapper });
    act(() =>
      result.current.dropProps.onDrop({
        preventDefault: () => {},
        dataTransfer: dragData({ mapId: "m", nextId: "next" }),
      } as unknown as DragEvent),
    );
    store.set(activeMindmapIdAtom, "other");
    await act(async () => decide(true));
    expect(writes()).toEqual({ restored: [], filed: [], binned: ["m"], opened: [] });
  });

  // The empty nextId is read as none, so the navigation is called with undefined.
  it("opens the folder itself when the leaving map had no neighbour", async () => {
    await drop("uncategorized", "work", { mapId: "m", nextId: "" });
    expect(writes().opened).toEqual(["(folder)"]);
  });

  // The first two cases have no mapId, so reading the data throws and the handler gives up. "junk"
  // is read but is no key of the folders document. With the bin open, a drop that got past these
  // checks would show up as a restore.
  it.each<{ case: string; data: Record<string, string> }>([
    { case: "a desktop file", data: { Files: "" } },
    { case: "a text from elsewhere", data: { "text/plain": "hello" } },
    { case: "an id the folders document does not hold", data: { mapId: "junk" } },
  ])("ignores $case", async ({ data }) => {
    await drop("home", "trash", data);
    expect(writes()).toEqual({ restored: [], filed: [], binned: [], opened: [] });
  });

  // Leaving "uncategorized" with the open map would normally open the next one; the throw from
  // filing ends the drop before that, with only a logged error.
  it("changes nothing further when the folder was removed a moment ago", async () => {
    calls.move.mockImplementationOnce(() => {
      throw new Error("Folder home not found");
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await drop("home", "uncategorized", { mapId: "m", nextId: "next" });
    expect(writes().opened).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("drag data", () => {
  it("reads the map and its neighbour, an empty neighbour as none", () => {
    expect(readMindmapDropData(dragData({ mapId: "m", nextId: "n" }))).toEqual({
      mapId: "m",
      nextId: "n",
    });
    expect(readMindmapDropData(dragData({ mapId: "m", nextId: "" }))).toEqual({ mapId: "m" });
    expect(() => readMindmapDropData(dragData({ nextId: "n" }))).toThrow(
      "Mindmap drop data not found - dataTransfer object must contain mapId",
    );
  });

  // Without a neighbour the key is left out altogether, not written as an empty string.
  it("writes the neighbour only when there is one", () => {
    const written: Record<string, string> = {};
    const setData = (key: string, value: string) => void (written[key] = value);
    writeMindmapDropData({ setData }, { mapId: "m" });
    expect(written).toEqual({ mapId: "m" });
    writeMindmapDropData({ setData }, { mapId: "m", nextId: "n" });
    expect(written).toEqual({ mapId: "m", nextId: "n" });
  });

  // One side is enough: "trash" as target or "uncategorized" as open folder gives true, while a
  // null open folder counts as neither.
  it.each([
    { target: "trash", open: "work", result: true },
    { target: "work", open: "uncategorized", result: true },
    { target: "home", open: "all", result: false },
    { target: "all", open: null, result: false },
  ])("isTrashOrUncategorized($target, $open) is $result", ({ target, open, result }) => {
    expect(isTrashOrUncategorized(target, open)).toBe(result);
  });
});

describe("the drop target's highlight", () => {
  // Nested elements let the enter and leave events of inner parts bubble up to the row's handlers,
  // as in a real list row.
  function Row() {
    const { isDraggedOver, dropProps } = useFolderDropTarget("home");
    return (
      <div data-testid="row" data-over={isDraggedOver} {...dropProps}>
        <span data-testid="icon" />
        <span data-testid="name">
          <b data-testid="inner" />
        </span>
      </div>
    );
  }

  // The browser fires the enter of the new element before the leave of the old one. The count
  // therefore runs 1, 2, 1, 2, 1 and reaches 0 only on the last leave; a plain on/off flag would
  // go dark at the first one.
  it("stays on while the drag moves between the row's inner elements, and ends on leaving or a drop", () => {
    const { wrapper } = setUp({ open: "work" });
    const view = render(<Row />, { wrapper });
    const over = () => view.getByTestId("row").getAttribute("data-over");
    const el = (id: string) => view.getByTestId(id);

    fireEvent.dragEnter(el("row"));
    expect(over()).toBe("true");
    fireEvent.dragEnter(el("icon"));
    fireEvent.dragLeave(el("row"));
    fireEvent.dragEnter(el("inner"));
    fireEvent.dragLeave(el("icon"));
    expect(over()).toBe("true");
    fireEvent.dragLeave(el("inner"));
    expect(over()).toBe("false");

    fireEvent.dragEnter(el("row"));
    fireEvent.dragEnter(el("name"));
    // Two enters leave the count at 2, and no leave follows a drop, so the drop itself must reset
    // it. The empty drag data shows that the highlight ends even when nothing is filed.
    fireEvent.drop(el("name"), { dataTransfer: dragData({}) });
    expect(over()).toBe("false");
    // After a drop the count starts afresh: one enter lights the row again.
    fireEvent.dragEnter(el("row"));
    // The highlight turns on only when the count becomes exactly 1; with the old 2 kept, this
    // enter would make 3 and the row would stay dark.
    expect(over()).toBe("true");
  });
});
