import { Link, useRouter, type ErrorComponentProps } from "@tanstack/react-router";
import { useGetAuthenticatedUser } from "../../accounts/authenticated-user";

const largeButton =
  "inline-flex h-11 min-w-40 items-center justify-center rounded-md px-5 text-sm font-medium transition-colors";
const primaryButton = `${largeButton} bg-neutral-900 text-white hover:bg-neutral-700 dark:bg-neutral-100 dark:text-neutral-900 dark:hover:bg-neutral-300`;
const secondaryButton = `${largeButton} border border-neutral-500/30 hover:bg-neutral-500/10`;

// Signed-in users go home, everyone else to the sign-in screen.
function HomeLink() {
  const { data: user } = useGetAuthenticatedUser();
  return user ? (
    <Link to="/" className={secondaryButton}>
      Back to home
    </Link>
  ) : (
    <Link to="/auth/sign-in" className={secondaryButton}>
      Back to sign in
    </Link>
  );
}

function ScreenFrame({ title, text, children }: { title: string; text: string; children: React.ReactNode }) {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-3xl font-semibold">{title}</h1>
      <p className="text-sm opacity-70">{text}</p>
      <div className="mt-4 flex gap-3">{children}</div>
    </main>
  );
}

/** "Something went wrong" with a way home and a retry that loads the failed route again. */
export function DefaultErrorScreen({ reset, onRetry }: Partial<ErrorComponentProps> & { onRetry?: () => void }) {
  const router = useRouter();
  const retry = () => {
    if (onRetry) return onRetry();
    reset?.();
    void router.invalidate();
  };
  return (
    <ScreenFrame title="Something went wrong" text="An unexpected error occurred. You can retry below.">
      <HomeLink />
      <button type="button" className={primaryButton} onClick={retry}>
        Retry
      </button>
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
