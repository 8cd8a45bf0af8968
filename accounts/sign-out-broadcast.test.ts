// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const signOutLocally = vi.fn(async (_refresh?: boolean) => {});
vi.mock("../page/sign-out", () => ({ signOutLocally }));
const { broadcastSignOut, useSignOutBroadcast, SIGN_OUT_CHANNEL_NAME } =
  await import("./sign-out-broadcast");

// A channel of the test's own counts the messages it hears. The platform hands a message to every
// channel of the name in one turn of the event loop, so once this one heard it, the rest run within
// that turn: the next turn finds every listener done with it.
let heard = 0;
let probe: BroadcastChannel;
const delivered = async (messages: number) => {
  await vi.waitFor(() => expect(heard).toBe(messages), { timeout: 5000 });
  await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  signOutLocally.mockClear();
  heard = 0;
  probe = new BroadcastChannel(SIGN_OUT_CHANNEL_NAME);
  probe.onmessage = () => heard++;
});
afterEach(() => {
  probe.close();
  vi.unstubAllGlobals();
});

/** The module as another window of the page has it: its own copy, sharing only the channel. */
async function anotherWindow() {
  vi.resetModules();
  return await import("./sign-out-broadcast");
}

describe("the sign-out broadcast", () => {
  it("signs out every other listening window, once each, without a refresh value", async () => {
    const first = renderHook(() => useSignOutBroadcast());
    const second = renderHook(() => useSignOutBroadcast());
    (await anotherWindow()).broadcastSignOut();
    await delivered(1);
    expect(signOutLocally.mock.calls).toEqual([[], []]);
    first.unmount();
    second.unmount();
  });

  it("leaves the broadcasting window to its own sign-out, and it still hears the next one", async () => {
    const listener = renderHook(() => useSignOutBroadcast());
    broadcastSignOut();
    await delivered(1);
    expect(signOutLocally).not.toHaveBeenCalled();
    (await anotherWindow()).broadcastSignOut();
    await delivered(2);
    expect(signOutLocally).toHaveBeenCalledOnce();
    listener.unmount();
  });

  it.each([
    { message: { type: "SIGN_OUT", from: "window 2" }, signsOut: true },
    { message: { type: "sign_out" }, signsOut: false },
    { message: "SIGN_OUT", signsOut: false },
    { message: null, signsOut: false },
  ])("a message $message signs out: $signsOut", async ({ message, signsOut }) => {
    const listener = renderHook(() => useSignOutBroadcast());
    const sender = new BroadcastChannel(SIGN_OUT_CHANNEL_NAME);
    sender.postMessage(message);
    sender.close();
    await delivered(1);
    expect(signOutLocally).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    listener.unmount();
  });

  it("stops listening when unmounted", async () => {
    renderHook(() => useSignOutBroadcast()).unmount();
    broadcastSignOut();
    await delivered(1);
    expect(signOutLocally).not.toHaveBeenCalled();
  });

  it("does nothing where the platform has no broadcast channel", () => {
    vi.stubGlobal("BroadcastChannel", undefined);
    expect(() => broadcastSignOut()).not.toThrow();
    renderHook(() => useSignOutBroadcast()).unmount();
  });
});
