import { useEffect } from "react";
import { z } from "zod";
import { signOutLocally } from "../page/sign-out";

/** The broadcast channel between the page's windows and tabs that carries sign-outs. */
export const SIGN_OUT_CHANNEL_NAME = "auth-signout";

/** Accepts any object whose type is exactly "SIGN_OUT". */
export const signOutMessageSchema = z.looseObject({ type: z.literal("SIGN_OUT") });

/** A channel on "auth-signout", or nothing without a window or a broadcast channel. */
export function openSignOutChannel(): BroadcastChannel | undefined {
  if (typeof window === "undefined" || typeof BroadcastChannel === "undefined") return undefined;
  return new BroadcastChannel(SIGN_OUT_CHANNEL_NAME);
}

// Every channel of the name hears a message except the one that posted it, so this window's own listener
// hears its broadcast too; yet this window signs itself out on its own, with its own refresh flag. Each
// listener counts the messages posted here that it is still to hear, and skips them.
const listeners = new Set<{ ownMessages: number }>();

/** Tells the other windows that this one signed out. */
export function broadcastSignOut(): void {
  const channel = openSignOutChannel();
  if (!channel) return;
  for (const listener of listeners) listener.ownMessages++;
  channel.postMessage({ type: "SIGN_OUT" });
  channel.close();
}

/** While mounted, signs this window out locally when another window (not this one) broadcasts a sign-out. */
export function useSignOutBroadcast(): void {
  useEffect(() => {
    const channel = openSignOutChannel();
    if (!channel) return;
    const listener = { ownMessages: 0 };
    listeners.add(listener);
    const onMessage = (event: MessageEvent) => {
      if (!signOutMessageSchema.safeParse(event.data).success) return;
      if (listener.ownMessages > 0) listener.ownMessages--;
      else void signOutLocally();
    };
    channel.addEventListener("message", onMessage);
    return () => {
      listeners.delete(listener);
      channel.removeEventListener("message", onMessage);
      channel.close();
    };
  }, []);
}
