import { z } from "zod";

/** The raw build settings of the shell and the bridge script, as the build fixed them. */
export interface RawDesktopEnv {
  TOLVANE_API_BASE_URL?: string;
  TOLVANE_PUBLIC_URL?: string;
  TOLVANE_COLLABORATION_SOCKET_URL?: string;
  TOLVANE_ERROR_REPORT_ENDPOINT?: string;
  TOLVANE_ERROR_REPORT_ENVIRONMENT?: string;
}

/** The validated build settings of the shell and the bridge script. */
export interface DesktopEnv {
  /** The server base URL, without a trailing slash (paths are appended to it). */
  API_BASE_URL: string;
  PUBLIC_URL: string;
  COLLABORATION_SOCKET_URL: string;
  ERROR_REPORT_ENDPOINT?: string;
  ERROR_REPORT_ENVIRONMENT?: string;
}

/** The path of the collaboration socket on the server. */
export const COLLABORATION_SOCKET_PATH = "/api/y-crdt";

// An empty text counts as absent, so a build that leaves a setting blank does not pass it as "".
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === "" ? undefined : value.trim()));

function urlSetting(name: string, protocols: readonly string[]) {
  return z.string({ error: `${name} is required` }).superRefine((value, context) => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      context.addIssue({ code: "custom", message: `${name} must be a URL, got "${value}"` });
      return;
    }
    if (!protocols.includes(url.protocol)) {
      context.addIssue({
        code: "custom",
        message: `${name} must use ${protocols.join(" or ")}, got "${value}"`,
      });
    }
  });
}

/**
 * Validates the build settings. Outside development the server must be reached over https and
 * the collaboration socket over wss, so the session token never travels in the clear; the socket
 * must be the server's "/api/y-crdt". Throws an error naming every offending setting.
 */
export function parseDesktopEnv(
  raw: RawDesktopEnv,
  { development }: { development: boolean },
): DesktopEnv {
  const web = development ? ["https:", "http:"] : ["https:"];
  const socket = development ? ["wss:", "ws:"] : ["wss:"];
  const schema = z.object({
    TOLVANE_API_BASE_URL: optionalText.pipe(urlSetting("TOLVANE_API_BASE_URL", web)),
    TOLVANE_PUBLIC_URL: optionalText.pipe(urlSetting("TOLVANE_PUBLIC_URL", ["https:", "http:"])),
    TOLVANE_COLLABORATION_SOCKET_URL: optionalText.pipe(
      urlSetting("TOLVANE_COLLABORATION_SOCKET_URL", socket).refine(
        (value) => !URL.canParse(value) || new URL(value).pathname === COLLABORATION_SOCKET_PATH,
        {
          message: `TOLVANE_COLLABORATION_SOCKET_URL must have the path "${COLLABORATION_SOCKET_PATH}"`,
        },
      ),
    ),
    TOLVANE_ERROR_REPORT_ENDPOINT: optionalText.pipe(
      urlSetting("TOLVANE_ERROR_REPORT_ENDPOINT", ["https:", "http:"]).optional(),
    ),
    TOLVANE_ERROR_REPORT_ENVIRONMENT: optionalText,
  });
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    throw new Error(
      `Invalid build settings: ${parsed.error.issues.map((issue) => issue.message).join("; ")}`,
    );
  }
  const settings = parsed.data;
  const env: DesktopEnv = {
    API_BASE_URL: settings.TOLVANE_API_BASE_URL.replace(/\/+$/, ""),
    PUBLIC_URL: settings.TOLVANE_PUBLIC_URL,
    COLLABORATION_SOCKET_URL: settings.TOLVANE_COLLABORATION_SOCKET_URL,
  };
  if (settings.TOLVANE_ERROR_REPORT_ENDPOINT)
    env.ERROR_REPORT_ENDPOINT = settings.TOLVANE_ERROR_REPORT_ENDPOINT;
  if (settings.TOLVANE_ERROR_REPORT_ENVIRONMENT)
    env.ERROR_REPORT_ENVIRONMENT = settings.TOLVANE_ERROR_REPORT_ENVIRONMENT;
  return env;
}
