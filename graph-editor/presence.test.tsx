// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { zoomIdentity } from "d3-zoom";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyAwarenessUpdate, Awareness, encodeAwarenessUpdate } from "y-protocols/awareness";
import * as Y from "yjs";
import { collaboratorsAtom, collectCollaborators, type Collaborator } from "../sync/awareness";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import {
  CANVAS_CURSOR_THROTTLE_MS,
  CollaboratorCursorsLayer,
  firstWordOf,
  PresenceBar,
  useBroadcastCanvasCursor,
} from "./presence";

const MAP = "map-1";

/** Two clients of one map whose presence objects reach each other at once, as over the socket. */
function connectedPresence() {
  // An Awareness takes its client id from its document, so each side needs a Y.Doc of its own to
  // count as a separate client.
  const writer = new Awareness(new Y.Doc());
  const reader = new Awareness(new Y.Doc());
  const seen: unknown[] = [];
  // Forwarding runs one way only, from writer to reader, and leaves out removals; the writer never
  // learns of the reader.
  writer.on("update", ({ added, updated }: { added: number[]; updated: number[] }) => {
    applyAwarenessUpdate(reader, encodeAwarenessUpdate(writer, [...added, ...updated]), "remote");
  });
  // "change" fires only when a state really differs, so `seen` gets one entry per new state that
  // arrives.
  reader.on("change", () => {
    seen.push(reader.getStates().get(writer.clientID)?.canvasCursor);
  });
  return { writer, reader, seen };
}

function canvasFixture() {
  const store = createStore();
  const zoomBase = document.createElement("div");
  document.body.append(zoomBase);
  // The hook finds its element through this atom, so the fixture and the hook must use the same
  // map id.
  store.set(zoomBaseAtomFamily(MAP), zoomBase);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, zoomBase, wrapper };
}

/**
 * `dispatchEvent` runs the listeners synchronously, so a test can read the presence state right
 * after a move.
 */
const move = (target: Element, clientX: number, clientY: number) =>
  target.dispatchEvent(new MouseEvent("mousemove", { clientX, clientY, bubbles: true }));

describe("useBroadcastCanvasCursor", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts the hooks while the fake timers and the element are still in place. `cleanup`
    // removes only what the testing library rendered, so the zoom base is taken out of the body
    // separately.
    cleanup();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it("sends at most one position per 50 ms, the first of each burst, and no trailing write", () => {
    const { writer, reader, seen } = connectedPresence();
    const { zoomBase, wrapper } = canvasFixture();
    renderHook(() => useBroadcastCanvasCursor(writer, MAP), { wrapper });

    // One second of moves every 5 ms.
    for (let t = 0; t < 1000; t += 5) {
      // The x coordinate equals the elapsed milliseconds, so a sent position tells when it was
      // sent.
      move(zoomBase, t, 10);
      vi.advanceTimersByTime(5);
    }
    // Moves run from 0 to 995 ms and the writes fall at 0, 50, 100 and so on up to 950, which
    // makes 1000 / 50 = 20.
    expect(seen.length).toBe(1000 / CANVAS_CURSOR_THROTTLE_MS);
    expect(seen[0]).toEqual({ x: 0, y: 10 });
    expect(seen[1]).toEqual({ x: 50, y: 10 });

    // A move inside the window is dropped and is not sent later either.
    move(zoomBase, 2000, 10);
    vi.advanceTimersByTime(10);
    move(zoomBase, 2100, 10);
    // The last write of the loop was at 950 ms, so x 2000 at 1000 ms is sent and starts a new
    // window. x 2100 follows 10 ms later and is dropped; the 500 ms leave ample time for a
    // trailing write to show itself.
    vi.advanceTimersByTime(500);
    const sent = reader.getStates().get(writer.clientID)?.canvasCursor;
    expect(sent).toEqual({ x: 2000, y: 10 });
  });

  it("sends canvas units under the zoom transform", () => {
    const { writer, reader } = connectedPresence();
    const { zoomBase, wrapper } = canvasFixture();
    // d3-zoom keeps an element's current transform in its `__zoom` property, so setting it
    // imitates a zoomed and panned canvas without a gesture.
    (zoomBase as unknown as { __zoom: unknown }).__zoom = zoomIdentity.translate(100, 50).scale(2);
    renderHook(() => useBroadcastCanvasCursor(writer, MAP), { wrapper });
    move(zoomBase, 300, 250);
    // The transform is undone: (300 - 100) / 2 = 100 and (250 - 50) / 2 = 100.
    expect(reader.getStates().get(writer.clientID)?.canvasCursor).toEqual({ x: 100, y: 100 });
  });

  it("clears the cursor when the pointer leaves and when the canvas goes", () => {
    const { writer, reader } = connectedPresence();
    const { zoomBase, wrapper } = canvasFixture();
    const { unmount } = renderHook(() => useBroadcastCanvasCursor(writer, MAP), { wrapper });
    const sent = () => reader.getStates().get(writer.clientID)?.canvasCursor;
    move(zoomBase, 10, 10);
    // No time passes after the move, so the clearing write must not be held back by the throttle.
    zoomBase.dispatchEvent(new MouseEvent("mouseleave"));
    expect(sent()).toBeNull();
    // Lets the throttle window run out, so that the next move is sent.
    vi.advanceTimersByTime(100);
    move(zoomBase, 20, 20);
    expect(sent()).toEqual({ x: 20, y: 20 });
    // The cursor is set at this point, so the null below can only come from the unmount.
    unmount();
    expect(sent()).toBeNull();
  });

  it("draws the other client's cursor and never its own", () => {
    const { writer, reader } = connectedPresence();
    const ownFixture = canvasFixture();
    renderHook(() => useBroadcastCanvasCursor(writer, MAP), { wrapper: ownFixture.wrapper });
    writer.setLocalStateField("user", { id: "u-1", name: "Ann Lee", color: "#E57373" });
    move(ownFixture.zoomBase, 40, 60);

    // A separate store plays the other client's page, filled from the reader's states without the
    // reader's own entry.
    const other = createStore();
    other.set(
      collaboratorsAtom(MAP),
      collectCollaborators(
        reader.getStates() as Map<number, Record<string, unknown>>,
        reader.clientID,
      ),
    );
    const own = collectCollaborators(
      writer.getStates() as Map<number, Record<string, unknown>>,
      writer.clientID,
    );
    // The writer's states hold only its own entry, and leaving that out by client id leaves nobody
    // to draw.
    expect(own).toEqual([]);
    render(
      <Provider store={other}>
        <CollaboratorCursorsLayer mindmapId={MAP} />
      </Provider>,
    );
    const cursor = document.querySelector<HTMLElement>("[data-collaborator-cursor]")!;
    // No zoom was set on the sending canvas, so the pointer's 40, 60 are canvas units as they
    // stand.
    expect(cursor.style.transform).toBe("translate(40px, 60px)");
    expect(cursor.textContent).toBe("Ann");
  });
});

describe("presence bar", () => {
  afterEach(cleanup);

  it.each([
    ["Ann Lee", "Ann"],
    ["Bob", "Bob"],
    ["Mary Jane Watson", "Mary"],
  ])("labels %s as %s", (name, label) => {
    expect(firstWordOf(name)).toBe(label);
  });

  it("is drawn only with collaborators, one avatar each in list order", () => {
    const store = createStore();
    const { container } = render(
      <Provider store={store}>
        <PresenceBar mindmapId={MAP} />
      </Provider>,
    );
    // Without collaborators not even an empty bar is rendered.
    expect(container.innerHTML).toBe("");
    const collaborator = (id: string, name: string): Collaborator => ({
      id,
      name,
      color: "#64B5F6",
      activeNodeId: null,
      cursor: null,
      canvasCursor: null,
    });
    // The bar is already mounted, so `act` makes React apply the rerender caused by the store
    // write before the queries below. Bob comes before Ann on purpose: sorting by name or id would
    // turn the order round and fail.
    act(() =>
      store.set(collaboratorsAtom(MAP), [collaborator("b", "Bob"), collaborator("a", "Ann")]),
    );
    const bar = screen.getByLabelText("Collaborators");
    expect(bar.className).toContain("left-[10px]");
    expect(
      [...bar.querySelectorAll("[data-collaborator]")].map((e) =>
        e.getAttribute("data-collaborator"),
      ),
    ).toEqual(["Bob", "Ann"]);
  });
});
