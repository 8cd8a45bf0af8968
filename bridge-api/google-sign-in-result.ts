/**
 * How a Google sign-in in the external browser ended: the deep link's code and login flow id
 * (each only when present), replaced by a newer attempt, timed out, or null when the link failed to parse.
 */
export type GoogleSignInResult =
  { code?: string; flowId?: string } | { cancelled: true } | { timedOut: true } | null;
