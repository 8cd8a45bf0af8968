import { createTRPCClient, httpLink } from "@trpc/client";
import type { AppRouter } from "../trpc/router";

/** A typed RPC client of a server, sending the account's session token when one is given. */
export function rpcClientFor(baseUrl: string, sessionToken?: string) {
  return createTRPCClient<AppRouter>({
    links: [
      httpLink({
        url: `${baseUrl}/trpc`,
        headers: () => (sessionToken ? { "x-session-token": sessionToken } : {}),
      }),
    ],
  });
}

/** The RPC error kind of a failed call ("type" in the error's data), or "ok" when the call succeeded. */
export async function rpcOutcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return (error as { data?: { type?: string } }).data?.type ?? `untyped: ${String(error)}`;
  }
}
