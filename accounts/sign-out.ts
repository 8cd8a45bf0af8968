import { useMutation } from "@tanstack/react-query";
import { trackEvent } from "../page/analytics";
import { isDesktopBuild } from "../page/constants";
import { requireDesktopBridge } from "../page/desktop-bridge";
import { signOutLocally } from "../page/sign-out";
import { identityClient } from "./identity-client";
import { broadcastSignOut } from "./sign-out-broadcast";

/** Ends the session at the server: through the shell in the desktop build, the browser logout flow otherwise. */
export async function endServerSession(): Promise<void> {
  if (isDesktopBuild) {
    await requireDesktopBridge().signOut();
    return;
  }
  const flow = await identityClient.createBrowserLogoutFlow();
  await identityClient.updateLogoutFlow({ token: flow.logout_token });
}

/**
 * The server sign-out: whatever its outcome, sends "SIGNED_OUT", tells the other windows and signs this one
 * out locally with `refresh` (true only when the identity service asked for a fresh sign-in); it settles
 * once that local sign-out has.
 */
export function useSignOut(refresh?: boolean) {
  return useMutation({
    mutationFn: () => endServerSession(),
    onSettled: () => {
      trackEvent({ event: "SIGNED_OUT" });
      broadcastSignOut();
      return signOutLocally(refresh);
    },
  });
}
