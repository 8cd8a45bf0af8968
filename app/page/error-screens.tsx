/*
 * Draws the full-height screens for a failed route and for an address without a route. Both go
 * through one frame and differ in their texts and in the actions handed to it as children. Each
 * offers the link home, and the error screen adds a retry that is run either by the caller's
 * handler or by the router.
 */
import { Link, useRouter, type ErrorComponentProps } from "@tanstack/react-router";
import { useGetAuthenticatedUser } from "../../accounts/authenticated-user";
import { Button } from "../../ui";

// Signed-in users go home, everyone else to the sign-in screen.
function HomeLink() {
  const { data: user } = useGetAuthenticatedUser({ passive: true });
  return (
    <Button asChild variant="secondary" size="lg" fullWidth={false} className="flex-1">
      {user ? <Link to="/">Back to home</Link> : <Link to="/auth/sign-in">Back to sign in</Link>}
    </Button>
  );
}

function ScreenFrame({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children: React.ReactNode;
}) {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-3xl font-semibold">{title}</h1>
      <p className="text-md text-ink-subdued">{text}</p>
      <div className="mt-4 flex w-full max-w-md gap-3">{children}</div>
    </main>
  );
}

/** "Something went wrong" with a way home and a retry that loads the failed route again. */
export function DefaultErrorScreen({
  reset,
  onRetry,
}: Partial<ErrorComponentProps> & { onRetry?: () => void }) {
  const router = useRouter();
  const retry = () => {
    // A caller's own retry replaces the router steps below entirely; the signed-in frame uses this
    // to fetch its user again.
    if (onRetry) return onRetry();
    // `reset` is absent when the screen is not drawn by a route's error boundary. Invalidating
    // makes the router load its matches again.
    reset?.();
    void router.invalidate();
  };
  return (
    <ScreenFrame
      title="Something went wrong"
      text="An unexpected error occurred. You can retry below."
    >
      <HomeLink />
      <Button type="button" size="lg" fullWidth={false} className="flex-1" onClick={retry}>
        Retry
      </Button>
    </ScreenFrame>
  );
}

/** No route matches the address. */
export function NotFoundScreen() {
  return (
    <ScreenFrame title="Page not found" text="The page you are looking for does not exist.">
      <HomeLink />
    </ScreenFrame>
  );
}
