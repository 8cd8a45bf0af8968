import { useStore } from "jotai";
import { useEffect } from "react";
import { flushSync } from "react-dom";
import { z } from "zod";
import { mapEditsHeldAtom } from "../page/global-state";
import { settledLocalUpdateCount } from "../sync/local-database";

/**
 * Every signed-in window holds this lock shared while its maps take edits. A sign-out takes it alone: it
 * is granted once each window of the page has held its maps and stored what they took, so a sync run after
 * it sees every edit of every window.
 */
export const MAP_EDITS_LOCK_NAME = "map-edits";

/** The channel that asks every window to hold its maps' edits. */
export const MAP_EDITS_HOLD_CHANNEL_NAME = "map-edits-hold";

const holdMessageSchema = z.looseObject({ type: z.enum(["HOLD_MAP_EDITS", "RESUME_MAP_EDITS"]) });

interface Holder {
  hold: () => Promise<void>;
  /** Keeps the maps held for good: this window signed out. */
  keep: () => void;
  /** Lets the maps take edits again unless kept. */
  resume: () => void;
}

/** This window's own holders (one per mounted `useMapEditsHold`), so its sign-out holds them at once. */
const holders = new Set<Holder>();

const lockManager = (): LockManager | undefined =>
  typeof navigator === "undefined" ? undefined : (navigator.locks ?? undefined);

/**
 * While mounted, takes part in the hold: holds the lock shared while the maps take edits; asked to hold,
 * it makes the maps read-only at once, waits for the edits being written, lets the lock go and asks for
 * it again. Granted again, the sign-out that held it ended without deleting anything, so edits resume.
 */
export function useMapEditsHold(): void {
  const store = useStore();
  useEffect(() => {
    const locks = lockManager();
    let held = false;
    let kept = false;
    let share: { abort: AbortController; release?: () => void } | undefined;
    const resume = () => {
      if (!held || kept) return;
      held = false;
      store.set(mapEditsHeldAtom, false);
    };
    const unshare = () => {
      share?.abort.abort();
      share?.release?.();
      share = undefined;
    };
    // `joining`: this window opens; when the lock is not free at once, a sign-out holds the maps now, and
    // its ask to hold came before this window could hear it.
    const requestShare = ({ joining = false } = {}) => {
      if (!locks) return;
      const entry: NonNullable<typeof share> = { abort: new AbortController() };
      share = entry;
      const options: LockOptions = joining
        ? { mode: "shared", ifAvailable: true }
        : { mode: "shared", signal: entry.abort.signal };
      locks
        .request(MAP_EDITS_LOCK_NAME, options, (lock) => {
          if (entry.abort.signal.aborted) return; // unmounted meanwhile (`ifAvailable` takes no signal)
          if (!lock) {
            held = true;
            store.set(mapEditsHeldAtom, true);
            requestShare();
            return;
          }
          resume();
          return new Promise<void>((resolve) => (entry.release = resolve));
        })
        .catch(() => {}); // given up: unmounted, or asked to hold before it was granted
    };
    const hold = async () => {
      if (held) return;
      held = true;
      // Rendered before this returns: no keystroke can reach an editor between the hold and the wait.
      flushSync(() => store.set(mapEditsHeldAtom, true));
      await settledLocalUpdateCount();
      unshare();
      requestShare();
    };
    const holder: Holder = { hold, keep: () => (kept = true), resume };
    holders.add(holder);
    requestShare({ joining: true });
    const channel = typeof BroadcastChannel === "undefined" ? undefined : openHoldChannel();
    const onMessage = (event: MessageEvent) => {
      const message = holdMessageSchema.safeParse(event.data);
      if (!message.success) return;
      if (message.data.type === "HOLD_MAP_EDITS") void hold();
      // Without locks no grant tells this window the sign-out ended: the signing-out window says so.
      else if (!locks) resume();
    };
    channel?.addEventListener("message", onMessage);
    return () => {
      holders.delete(holder);
      unshare();
      channel?.removeEventListener("message", onMessage);
      channel?.close();
    };
  }, [store]);
}

const openHoldChannel = () => new BroadcastChannel(MAP_EDITS_HOLD_CHANNEL_NAME);

const postHoldMessage = (type: "HOLD_MAP_EDITS" | "RESUME_MAP_EDITS") => {
  if (typeof BroadcastChannel === "undefined") return;
  const channel = openHoldChannel();
  channel.postMessage({ type });
  channel.close();
};

/**
 * Holds the maps' edits in every window of the page and answers, once each window has stored what its maps
 * took, with the release that lets them edit again; after a sign-out (`signedOut`), this window's stay held
 * until they close. Fails when `signal` aborts first. Where the platform has no locks, only this window is
 * waited for; the others are still asked to hold, and told when to edit again.
 */
export async function holdMapEditsEverywhere(
  signal: AbortSignal,
): Promise<(options?: { signedOut?: boolean }) => void> {
  const locks = lockManager();
  let release = () => {};
  let granted: Promise<void> = Promise.resolve();
  if (locks) {
    granted = new Promise<void>((resolve, reject) => {
      locks
        .request(MAP_EDITS_LOCK_NAME, { mode: "exclusive", signal }, () => {
          resolve();
          return new Promise<void>((done) => (release = done));
        })
        .catch(reject);
    });
    granted.catch(() => {}); // awaited below, after this window's own holds
    // Queued before any window lets its shared lock go: asked again, theirs then wait behind it.
    await locks.query();
  }
  const own = [...holders];
  const ownHolds = Promise.all(own.map((holder) => holder.hold()));
  postHoldMessage("HOLD_MAP_EDITS");
  await ownHolds;
  await granted;
  return ({ signedOut = false } = {}) => {
    if (signedOut) for (const holder of own) holder.keep();
    release();
    if (locks || signedOut) return;
    for (const holder of own) holder.resume();
    postHoldMessage("RESUME_MAP_EDITS");
  };
}
