import type {
  RegistrationFlow,
  SuccessfulNativeRegistration,
  UpdateRegistrationFlowBody,
} from "@ory/client-fetch";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { z } from "zod";
import { getAppRouter } from "../page/app-router";
import { isDesktopBuild } from "../page/constants";
import { requireDesktopBridge } from "../page/desktop-bridge";
import { queryClient as pageQueryClient } from "../page/query-client";
import { SystemFolderId } from "../page/constants";
import { createFlowErrorHandler, refetchRestartedFlow } from "./flow-errors";
import { createFlowOrFail } from "./flow-creation";
import { identityClient } from "./identity-client";
import { settlePendingSignOut } from "./pending-sign-out";
import { forgetCachedUser } from "./local-data-owner";
import { redirectBrowser } from "./redirect-browser";
import { leaveAddress } from "./sign-in-flow";

/** Key prefix of the sign-up flow query; the full key adds the flow id and the login challenge. */
export const SIGN_UP_FLOW_KEY = ["sign-up-flow"] as const;

/** The identity's public metadata read after sign-up: the welcome maps made for the new account. */
export const welcomeMetadataSchema = z.object({
  welcomeMindmapIds: z.array(z.string()).optional(),
});

/** Creates or fetches the registration flow; an existing session fails it with "Session is already available.". */
export async function fetchSignUpFlow({
  flowId,
  loginChallenge,
}: {
  flowId?: string;
  loginChallenge?: string;
}): Promise<RegistrationFlow> {
  // As on the sign-in page: a session an offline sign-out left alive would refuse the new flow.
  await settlePendingSignOut();
  if (flowId) return identityClient.getRegistrationFlow({ id: flowId });
  return createFlowOrFail(
    isDesktopBuild
      ? identityClient.createNativeRegistrationFlow()
      : identityClient.createBrowserRegistrationFlow(loginChallenge ? { loginChallenge } : {}),
    "registration",
  );
}

/** The sign-up flow query. */
export function useSignUpFlow({
  flowId,
  loginChallenge,
}: {
  flowId?: string;
  loginChallenge?: string;
}) {
  return useQuery({
    queryKey: [...SIGN_UP_FLOW_KEY, flowId, loginChallenge],
    queryFn: () => fetchSignUpFlow({ flowId, loginChallenge }),
  });
}

/** The registration answer; in the desktop build its session token is with the shell before this settles. */
export async function readRegistrationResult(
  answer: SuccessfulNativeRegistration,
): Promise<SuccessfulNativeRegistration> {
  if (isDesktopBuild) {
    if (!answer.session_token) throw new Error("Session token was not provided");
    await requireDesktopBridge().setSessionToken(answer.session_token);
  }
  return answer;
}

/** The first welcome map of the new identity's public metadata, or nothing. */
export function firstWelcomeMindmapId(metadata: unknown): string | undefined {
  const parsed = welcomeMetadataSchema.safeParse(metadata);
  return parsed.success ? parsed.data.welcomeMindmapIds?.[0] : undefined;
}

/** The sign-up submission, with `flowExpired`; `onSignedUp` runs after a registration that gave an answer. */
export function useSignUp({ onSignedUp }: { onSignedUp?: () => void } = {}) {
  const queryClient = useQueryClient();
  const [flowExpired, setFlowExpired] = useState(false);
  const mutation = useMutation({
    onSuccess: (answer) => {
      if (answer) onSignedUp?.();
    },
    mutationFn: async ({
      flow,
      body,
    }: {
      flow: RegistrationFlow;
      body: UpdateRegistrationFlowBody;
    }) => {
      if (!flow.id) throw new Error("Registration flow ID is not set");
      setFlowExpired(false);
      const answer = await identityClient
        .updateRegistrationFlow({ flow: flow.id, updateRegistrationFlowBody: body })
        .then(readRegistrationResult)
        .catch(
          createFlowErrorHandler<never>({
            onValidationError: (errorBody) => {
              throw errorBody;
            },
            onRedirect: redirectBrowser,
            onRestartFlow: async (newId) => {
              await refetchRestartedFlow(
                queryClient,
                SIGN_UP_FLOW_KEY,
                (id) => identityClient.getRegistrationFlow({ id }),
                newId,
              );
              setFlowExpired(true);
            },
          }),
        );
      if (!answer) return undefined;
      forgetCachedUser(pageQueryClient);
      const address = leaveAddress(answer.continue_with, flow);
      if (address) {
        await redirectBrowser(address);
        return answer;
      }
      const session = await identityClient.toSession();
      const mapId = firstWelcomeMindmapId(session.identity?.metadata_public);
      if (mapId)
        await getAppRouter().navigate({
          to: "/$folderId/$mapId",
          params: { folderId: SystemFolderId.ALL, mapId },
        });
      else await getAppRouter().navigate({ to: "/" });
      return answer;
    },
  });
  return { ...mutation, flowExpired };
}
