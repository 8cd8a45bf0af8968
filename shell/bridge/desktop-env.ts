import { parseDesktopEnv, type DesktopEnv } from "./desktop-env-schema";

/**
 * This build's settings, validated when the module loads. The shell's build replaces each
 * `process.env.TOLVANE_*` read below with the value it was given, so the settings are fixed in
 * the bundle rather than taken from the environment the program later runs in.
 */
export const desktopEnv: DesktopEnv = parseDesktopEnv(
  {
    TOLVANE_API_BASE_URL: process.env.TOLVANE_API_BASE_URL,
    TOLVANE_PUBLIC_URL: process.env.TOLVANE_PUBLIC_URL,
    TOLVANE_COLLABORATION_SOCKET_URL: process.env.TOLVANE_COLLABORATION_SOCKET_URL,
    TOLVANE_ERROR_REPORT_ENDPOINT: process.env.TOLVANE_ERROR_REPORT_ENDPOINT,
    TOLVANE_ERROR_REPORT_ENVIRONMENT: process.env.TOLVANE_ERROR_REPORT_ENVIRONMENT,
  },
  { development: process.env.NODE_ENV === "development" },
);
