import type { UpdateVerificationFlowBody, VerificationFlow } from "@ory/client-fetch";
import { useMutation, useQuery } from "@tanstack/react-query";
import { isDesktopBuild } from "../page/constants";
import { createFlowErrorHandler, getCsrfToken } from "./flow-errors";
import { createFlowOrFail } from "./flow-creation";
import { identityClient } from "./identity-client";
import { redirectBrowser } from "./redirect-browser";

/** The one cache entry of every verification flow of the page, whatever its id. */
export const VERIFICATION_FLOW_KEY = ["verification-flow"] as const;

const restartFails = (message: string) => () => {
  throw new Error(message);
};

/** Fetches the verification flow `flowId`, or creates one (native in the desktop build). */
export async function fetchVerificationFlow(flowId?: string): Promise<VerificationFlow> {
  if (flowId) return identityClient.getVerificationFlow({ id: flowId });
  return createFlowOrFail(
    isDesktopBuild
      ? identityClient.createNativeVerificationFlow()
      : identityClient.createBrowserVerificationFlow(),
    "verification",
  );
}

/**
 * The verification flow query: one key for every flow, no retry. `enabled` lets a screen that also creates
 * another browser flow wait for it: two flows created at once by a browser without a CSRF cookie get two
 * cookies, and the first flow's token no longer matches.
 */
export function useVerificationFlow(
  flowId?: string,
  { enabled = true }: { enabled?: boolean } = {},
) {
  return useQuery({
    queryKey: VERIFICATION_FLOW_KEY,
    queryFn: () => fetchVerificationFlow(flowId),
    retry: false,
    enabled,
  });
}

async function submitVerification(
  flow: VerificationFlow,
  body: UpdateVerificationFlowBody,
  onValidationError: (body: unknown) => VerificationFlow,
): Promise<VerificationFlow | undefined> {
  if (!flow.id) throw new Error("Verification flow ID is not set");
  return identityClient
    .updateVerificationFlow({ flow: flow.id, updateVerificationFlowBody: body })
    .catch(
      createFlowErrorHandler<VerificationFlow>({
        onValidationError,
        onRedirect: redirectBrowser,
        onRestartFlow: restartFails("Unexpected flow restart during verification"),
      }),
    );
}

/** Sends the code of the verify page; a refused code becomes the mutation's error (the flow with its message). */
export function useSubmitVerificationCode() {
  return useMutation({
    mutationFn: ({ flow, body }: { flow: VerificationFlow; body: UpdateVerificationFlowBody }) =>
      submitVerification(flow, body, (errorBody) => {
        throw errorBody;
      }),
  });
}

/** Asks the identity service to mail a code to `email` again; a refusal with a flow counts as done. */
export function useResendVerificationCode() {
  return useMutation({
    mutationFn: ({ flow, email }: { flow: VerificationFlow; email: string }) =>
      submitVerification(
        flow,
        { method: "code", email, csrf_token: getCsrfToken(flow.ui?.nodes) },
        (errorBody) => errorBody as VerificationFlow,
      ),
  });
}
