/** Error messages that say the network or the disk went away: not faults of the shell. */
export const IGNORED_ERROR_MESSAGES: readonly RegExp[] = [
  /net::ERR_NETWORK_CHANGED/,
  /net::ERR_INTERNET_DISCONNECTED/,
  /net::ERR_NAME_NOT_RESOLVED/,
  /net::ERR_QUIC_PROTOCOL_ERROR/,
  /net::ERR_CONNECTION_RESET/,
  /net::ERR_NETWORK_IO_SUSPENDED/,
  /read-only volume/i,
];

/** How the shell's error-report client is started. */
export interface ErrorReportOptions {
  dsn: string;
  environment?: string;
  sendDefaultPii: true;
  ignoreErrors: RegExp[];
}

/** The error-report client's options, or undefined when no endpoint is configured (reporting stays off). */
export function errorReportOptions(
  endpoint: string | undefined,
  environment: string | undefined,
): ErrorReportOptions | undefined {
  if (!endpoint) return undefined;
  return {
    dsn: endpoint,
    ...(environment && { environment }),
    sendDefaultPii: true,
    ignoreErrors: [...IGNORED_ERROR_MESSAGES],
  };
}
