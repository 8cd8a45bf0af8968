import type { SettingsFlow, UpdateSettingsFlowBody } from "@ory/client-fetch";
import { useMutation, useQuery } from "@tanstack/react-query";
import { isDesktopBuild } from "../page/constants";
import { createFlowErrorHandler } from "./flow-errors";
import { createFlowOrFail } from "./flow-creation";
import { identityClient } from "./identity-client";
import { redirectBrowser } from "./redirect-browser";
import { useSignOut } from "./sign-out";

/** The one cache entry of the settings flow, shared by the profile and password tabs and the new-password page. */
export const SETTINGS_FLOW_KEY = ["settings-flow"] as const;

/** A settings update: the flow it works on and the body of one method. */
export interface SettingsUpdateRequest {
  flow: SettingsFlow;
  body: UpdateSettingsFlowBody;
}

/** Creates a settings flow for the current session (native in the desktop build). */
export async function createSettingsFlow(): Promise<SettingsFlow> {
  return createFlowOrFail(
    isDesktopBuild
      ? identityClient.createNativeSettingsFlow()
      : identityClient.createBrowserSettingsFlow(),
    "settings",
  );
}

/** The settings flow query; every run creates a new flow. */
export function useSettingsFlow() {
  return useQuery({ queryKey: SETTINGS_FLOW_KEY, queryFn: createSettingsFlow });
}

/**
 * Sends a settings update. A refused one fails with the returned flow; a redirect, or a session too old for
 * the change (which signs out with the re-authentication notice), ends with no value, after which callers
 * show nothing and send no event.
 */
export function useUpdateSettingsFlow() {
  const signOut = useSignOut(true);
  return useMutation({
    mutationFn: async ({
      flow,
      body,
    }: SettingsUpdateRequest): Promise<SettingsFlow | undefined> => {
      if (!flow.id) throw new Error("Settings flow ID is not set");
      return identityClient
        .updateSettingsFlow({ flow: flow.id, updateSettingsFlowBody: body })
        .catch(
          createFlowErrorHandler<never>({
            onValidationError: (errorBody) => {
              throw errorBody;
            },
            onRedirect: redirectBrowser,
            onRestartFlow: () => {
              throw new Error("Unexpected flow restart during settings update");
            },
            onSessionExpired: () => signOut.mutate(),
          }),
        );
    },
  });
}
