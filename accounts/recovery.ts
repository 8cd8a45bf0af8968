import type { RecoveryFlow, UpdateRecoveryFlowBody } from "@ory/client-fetch";
import { useMutation, useQuery } from "@tanstack/react-query";
import { isDesktopBuild } from "../page/constants";
import { createFlowErrorHandler } from "./flow-errors";
import { createFlowOrFail } from "./flow-creation";
import { identityClient } from "./identity-client";
import { forgetCachedUser } from "./local-data-owner";
import { queryClient } from "../page/query-client";
import { redirectBrowser } from "./redirect-browser";
import { adoptSession } from "./sign-in-flow";

/** The one cache entry of the recovery flow; its id lives in the address, not in the key. */
export const RECOVERY_FLOW_KEY = ["recovery-flow"] as const;

/** Fetches the recovery flow `flowId`, or creates one (native in the desktop build). */
export async function fetchRecoveryFlow(flowId?: string): Promise<RecoveryFlow> {
  if (flowId) return identityClient.getRecoveryFlow({ id: flowId });
  return createFlowOrFail(
    isDesktopBuild
      ? identityClient.createNativeRecoveryFlow()
      : identityClient.createBrowserRecoveryFlow(),
    "recovery",
  );
}

/** The recovery flow query. */
export function useRecoveryFlow(flowId?: string) {
  return useQuery({ queryKey: RECOVERY_FLOW_KEY, queryFn: () => fetchRecoveryFlow(flowId) });
}

/**
 * The recovery answer as a flow. In the desktop build an accepted code carries the new session's token, which
 * is with the shell before this settles.
 */
export async function readRecoveryResult(answer: RecoveryFlow): Promise<RecoveryFlow> {
  if (!isDesktopBuild) return answer;
  const item = answer.continue_with?.find((c) => c.action === "set_ory_session_token") as
    { ory_session_token?: string } | undefined;
  if (!item) return answer;
  if (!item.ory_session_token) throw new Error("Session token was not provided");
  await adoptSession(item.ory_session_token);
  return answer;
}

/** Sends the address or the code of the reset page; a redirect ends it with no value and no error. */
export function useSubmitRecovery() {
  return useMutation({
    mutationFn: async ({ flow, body }: { flow: RecoveryFlow; body: UpdateRecoveryFlowBody }) => {
      if (!flow.id) throw new Error("Recovery flow ID is not set");
      return identityClient
        .updateRecoveryFlow({ flow: flow.id, updateRecoveryFlowBody: body })
        .then(readRecoveryResult)
        .catch(
          createFlowErrorHandler<never>({
            onValidationError: (errorBody) => {
              throw errorBody;
            },
            // An accepted code in the browser build: the new session is in the cookie.
            onRedirect: async (url) => {
              forgetCachedUser(queryClient);
              await redirectBrowser(url);
            },
            onRestartFlow: () => {
              throw new Error("Unexpected flow restart during recovery");
            },
          }),
        );
    },
  });
}
