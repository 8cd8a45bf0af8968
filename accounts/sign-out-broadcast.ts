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

/** Tells the other windows that this one signed out. */
export function broadcastSignOut(): void {
  const channel = openSignOutChannel();
  if (!channel) return;
  channel.postMessage({ type: "SIGN_OUT" });
  channel.close();
}

/** While mounted, signs this window out locally when another window broadcasts a sign-out. */
export function useSignOutBroadcast(): void {
  useEffect(() => {
    const channel = openSignOutChannel();
    if (!channel) return;
    const onMessage = (event: MessageEvent) => {
      if (signOutMessageSchema.safeParse(event.data).success) void signOutLocally();
    };
    channel.addEventListener("message", onMessage);
    return () => {
      channel.removeEventListener("message", onMessage);
      channel.close();
    };
  }, []);
}
