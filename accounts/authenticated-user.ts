import { useQuery } from "@tanstack/react-query";
import { z } from "zod";
import { CURRENT_USER_QUERY_KEY, CURRENT_USER_STORAGE_KEY } from "../page/constants";
import { reportError } from "../page/error-reporting";
import { identityClient, isIdentityResponseError } from "./identity-client";
import { settlePendingSignOut } from "./pending-sign-out";

/** Base schema of a user: what every reader needs. */
export const userSchema = z.object({ id: z.string(), email: z.string(), name: z.string() });

/** Schema of the signed-in user record, as fetched and as cached under "me". */
export const authenticatedUserSchema = userSchema.extend({
  emailVerified: z.boolean().optional(),
  authenticationMethods: z.array(z.looseObject({ method: z.string().optional() })).optional(),
  expiresAt: z.iso.datetime({ offset: true }).optional(),
});

/** The signed-in user. */
export type AuthenticatedUser = z.infer<typeof authenticatedUserSchema>;

/** Query key of the user query. */
export const AUTHENTICATED_USER_QUERY_KEY = CURRENT_USER_QUERY_KEY;

/** The identity service answered with a session that holds no identity. */
export class NoIdentityError extends Error {
  constructor() {
    super("No identity found in session");
    this.name = "NoIdentityError";
  }
}

/** Whether the identity service answered 401: the session is not (or no longer) valid. */
export function isUnauthorizedIdentityError(error: unknown): boolean {
  return isIdentityResponseError(error) && error.response.status === 401;
}

/**
 * Whether the identity service itself said there is no usable session (a 401, or a session without an
 * identity). Only then is signing out right; an outage or a flaky network says nothing about the session.
 */
export function isSessionGoneError(error: unknown): boolean {
  return isUnauthorizedIdentityError(error) || error instanceof NoIdentityError;
}

let userCheckHeld = false;

/**
 * Holds the user query (no request) while `work` runs: a local sign-out empties the query cache
 * while the signed-in frame is still mounted, which would otherwise ask the identity service again.
 */
export async function holdingUserCheck<T>(work: () => Promise<T>): Promise<T> {
  userCheckHeld = true;
  try {
    return await work();
  } finally {
    userCheckHeld = false;
  }
}

function forgetCachedUser(message: string) {
  reportError(new Error(message));
  console.error(message);
  window.localStorage.removeItem(CURRENT_USER_STORAGE_KEY);
}

/** The user cached under "me", or nothing; an unreadable or expired record is removed. */
export function readCachedUser(now: Date = new Date()): AuthenticatedUser | undefined {
  const text = window.localStorage.getItem(CURRENT_USER_STORAGE_KEY);
  if (text === null) return undefined;
  const header = "[useGetAuthenticatedUser] Error parsing cached user data";
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    forgetCachedUser([header, (error as Error).message, JSON.stringify(text)].join("\n"));
    return undefined;
  }
  const parsed = authenticatedUserSchema.safeParse(json);
  if (!parsed.success) {
    // One line for the problems, so the message keeps its three lines.
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join(".") || "record"}: ${issue.message}`,
    );
    forgetCachedUser([header, problems.join("; "), JSON.stringify(text)].join("\n"));
    return undefined;
  }
  if (
    parsed.data.expiresAt !== undefined &&
    new Date(parsed.data.expiresAt).getTime() < now.getTime()
  ) {
    console.warn("User session expired.");
    window.localStorage.removeItem(CURRENT_USER_STORAGE_KEY);
    return undefined;
  }
  return parsed.data;
}

/** Asks the identity service for the current session, caches the user under "me" and gives it. */
export async function fetchAuthenticatedUser(): Promise<AuthenticatedUser> {
  await settlePendingSignOut();
  const session = await identityClient.toSession();
  const identity = session.identity;
  if (!identity) {
    reportError(new Error(`No identity found in session\n${JSON.stringify(session)}`));
    throw new NoIdentityError();
  }
  const traits = authenticatedUserSchema.parse({ id: identity.id, ...(identity.traits as object) });
  const user: AuthenticatedUser = { id: identity.id, email: traits.email, name: traits.name };
  const firstAddress = identity.verifiable_addresses?.[0];
  if (firstAddress) user.emailVerified = firstAddress.verified;
  if (session.authentication_methods) {
    user.authenticationMethods = JSON.parse(JSON.stringify(session.authentication_methods));
  }
  if (session.expires_at) user.expiresAt = session.expires_at.toISOString();
  window.localStorage.setItem(CURRENT_USER_STORAGE_KEY, JSON.stringify(user));
  return user;
}

/** Retry rule of the user query: never after a 401 of the identity service, otherwise one more try. */
export function shouldRetryAuthenticatedUser(failureCount: number, error: unknown): boolean {
  if (isUnauthorizedIdentityError(error)) return false;
  return failureCount < 1;
}

/**
 * The user query (key ["me"]): starts from the cached user and is refreshed whenever a new user mounts.
 * A `passive` reader (a link that only needs to know whether someone is signed in) does not refresh it.
 */
export function useGetAuthenticatedUser({ passive = false }: { passive?: boolean } = {}) {
  return useQuery({
    queryKey: AUTHENTICATED_USER_QUERY_KEY,
    queryFn: fetchAuthenticatedUser,
    initialData: readCachedUser,
    retry: shouldRetryAuthenticatedUser,
    staleTime: 0,
    refetchOnMount: !passive,
    retryOnMount: !passive,
    enabled: () => !userCheckHeld,
  });
}

/** The signed-in user; throws "User is not authenticated" outside a loaded user (signed-in frame only). */
export function useAuthenticatedUser(): AuthenticatedUser {
  const { data } = useGetAuthenticatedUser();
  if (!data) throw new Error("User is not authenticated");
  return data;
}
