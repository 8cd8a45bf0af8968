/*
 * Shows the error and description found in the address's search parameters, logs them to the
 * console, and offers a way back that depends on whether a user is signed in.
 */
import { Link, useSearch } from "@tanstack/react-router";
import { useEffect } from "react";
import { buttonClasses } from "../ui";
import { AuthLayout } from "./auth-layout";
import { useGetAuthenticatedUser } from "./authenticated-user";

/** "/auth/error": an OAuth error handed over in the address. */
export function AuthErrorPage() {
  // With `strict: false` the parameters are read without tying the page to one route's types.
  // Either may be missing, and its element is then left out.
  const { error, error_description: description } = useSearch({ strict: false }) as {
    error?: string;
    error_description?: string;
  };
  // Until a user is loaded this is undefined, so the link leads to the sign-in page.
  const { data: user } = useGetAuthenticatedUser();
  // Logged from an effect, so a re-render with the same error does not log it again.
  useEffect(() => {
    console.error(error, description);
  }, [error, description]);
  return (
    <AuthLayout title="OAuth Error">
      <div className="flex flex-col items-center gap-4 text-center">
        {description && <p className="text-md">{description}</p>}
        {error && <code className="font-mono text-xs text-ink-subdued">{error}</code>}
        {user ? (
          <Link to="/" className={buttonClasses({ size: "lg", fullWidth: false })}>
            Back to home
          </Link>
        ) : (
          <Link to="/auth/sign-in" className={buttonClasses({ size: "lg", fullWidth: false })}>
            Back to sign in
          </Link>
        )}
      </div>
    </AuthLayout>
  );
}
