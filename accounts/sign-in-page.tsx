import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useState, type FormEvent } from "react";
import type { LoginFlow } from "@ory/client-fetch";
import { trackEvent } from "../page/analytics";
import { isDesktopBuild } from "../page/constants";
import { requireDesktopBridge } from "../page/desktop-bridge";
import { Alert, Button, FieldLabel, PasswordInput, TextField } from "../ui";
import { AUTHENTICATED_USER_QUERY_KEY } from "./authenticated-user";
import { identityClient, isIdentityResponseError } from "./identity-client";

function csrfTokenOf(flow: LoginFlow): string | undefined {
  for (const node of flow.ui.nodes) {
    const attributes = node.attributes as { name?: string; value?: unknown };
    if (attributes.name === "csrf_token" && typeof attributes.value === "string")
      return attributes.value;
  }
  return undefined;
}

// The identity service explains a refused sign-in in the flow's messages.
async function messageOf(error: unknown): Promise<string> {
  if (isIdentityResponseError(error)) {
    const body = (await error.response.json().catch(() => undefined)) as
      { ui?: { messages?: Array<{ text?: string }> }; error?: { message?: string } } | undefined;
    const text = body?.ui?.messages?.[0]?.text ?? body?.error?.message;
    if (text) return text;
  }
  return "Sign-in failed. Please try again.";
}

/** E-mail and password sign-in against the identity service; opens "/" once signed in. */
export async function signInWithPassword(identifier: string, password: string): Promise<void> {
  if (isDesktopBuild) {
    const flow = await identityClient.createNativeLoginFlow();
    const answer = await identityClient.updateLoginFlow({
      flow: flow.id,
      updateLoginFlowBody: { method: "password", identifier, password },
    });
    if (!answer.session_token) throw new Error("Session token was not provided");
    await requireDesktopBridge().setSessionToken(answer.session_token);
    return;
  }
  const flow = await identityClient.createBrowserLoginFlow();
  await identityClient.updateLoginFlow({
    flow: flow.id,
    updateLoginFlowBody: {
      method: "password",
      identifier,
      password,
      csrf_token: csrfTokenOf(flow),
    },
  });
}

/** The sign-in screen: e-mail and password. */
export function SignInPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const onSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget);
    const email = String(data.get("email") ?? "").trim();
    const password = String(data.get("password") ?? "");
    if (!email || !password) return setError("Enter your e-mail and password.");
    setBusy(true);
    setError(undefined);
    try {
      await signInWithPassword(email, password);
      trackEvent({ event: "SIGNED_IN", data: { method: "email" } });
      queryClient.removeQueries({ queryKey: AUTHENTICATED_USER_QUERY_KEY });
      await navigate({ to: "/" });
    } catch (cause) {
      setError(await messageOf(cause));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="flex h-full items-center justify-center p-6">
      <form onSubmit={onSubmit} className="flex w-full max-w-sm flex-col gap-3" noValidate>
        <h1 className="mb-2 text-2xl font-semibold">Sign in to Tolvane</h1>
        <FieldLabel htmlFor="sign-in-email">E-mail</FieldLabel>
        <TextField id="sign-in-email" name="email" type="email" autoComplete="email" required />
        <FieldLabel htmlFor="sign-in-password">Password</FieldLabel>
        <PasswordInput
          id="sign-in-password"
          name="password"
          autoComplete="current-password"
          required
        />
        {error && (
          <Alert role="alert" variant="error">
            {error}
          </Alert>
        )}
        <div className="mt-2">
          <Button type="submit" size="lg" disabled={busy}>
            {busy ? "Signing in…" : "Sign in"}
          </Button>
        </div>
      </form>
    </main>
  );
}
