import { useSearch } from "@tanstack/react-router";
import { useEffect } from "react";
import { NATIVE_APP_SCHEME } from "../bridge-api/deep-link";
import { AppLogo, Button } from "../ui";

/** The deep link that hands a finished Google sign-in back to the desktop app. */
export function nativeCallbackLink(search: { code?: string; flow?: string }): string {
  const query = new URLSearchParams();
  if (search.code) query.set("code", search.code);
  if (search.flow) query.set("flow", search.flow);
  return `${NATIVE_APP_SCHEME}://google-callback?${query}`;
}

/** "/native/oauth2callback", shown in the system browser: opens the app's deep link. */
export function NativeOAuthCallbackPage() {
  const search = useSearch({ strict: false }) as { code?: string; flow?: string };
  const link = nativeCallbackLink(search);
  useEffect(() => {
    window.location.href = link;
  }, [link]);
  return (
    <div className="flex h-full flex-col items-center justify-center gap-6 p-6 text-center">
      <AppLogo width={280} height={280} />
      <p className="text-lg">Redirecting to your Tolvane app...</p>
      <Button
        type="button"
        variant="secondary"
        fullWidth={false}
        onClick={() => (window.location.href = link)}
      >
        If you weren't redirected, click here.
      </Button>
    </div>
  );
}
