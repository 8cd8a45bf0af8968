import { z } from "zod";

// An empty text counts as absent: a build that leaves a setting blank switches its facility off.
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === "" ? undefined : value.trim()));

const buildSettingsSchema = z.object({
  TOLVANE_ERROR_REPORT_ENDPOINT: optionalText.pipe(z.url().optional()),
  TOLVANE_ERROR_REPORT_ENVIRONMENT: optionalText,
  TOLVANE_ANALYTICS_TOKEN: optionalText.pipe(
    z
      .string()
      .regex(/^[0-9a-f]{32}$/, "The analytics token must be 32 lower-case hexadecimal digits")
      .optional(),
  ),
  TOLVANE_DESKTOP_BUILD: optionalText,
  TOLVANE_SUPPORT_SITE_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  TOLVANE_DEBUG_NODE_DROP_ZONES: optionalText,
  TOLVANE_DEBUG_FILE_DROP_ZONES: optionalText,
});

const DEFAULT_SUPPORT_SITE_URL = "https://support.tolvane.app";

/** The page's build settings after validation; absent settings are `undefined`. */
export interface PageBuildSettings {
  errorReportEndpoint?: string;
  errorReportEnvironment?: string;
  analyticsToken?: string;
  desktopBuild: boolean;
  /** The maker's support site, opened by the support links; a default address when the build gives none. */
  supportSiteUrl: string;
  debugNodeDropZones: boolean;
  debugFileDropZones: boolean;
}

/**
 * Validates raw build settings (the `TOLVANE_*` values the build fixed). Throws a `ZodError` naming the
 * offending setting, so a build with a malformed endpoint or token fails at start instead of leaking data.
 */
export function parseBuildSettings(raw: Record<string, unknown>): PageBuildSettings {
  const settings = buildSettingsSchema.parse(raw);
  return {
    errorReportEndpoint: settings.TOLVANE_ERROR_REPORT_ENDPOINT,
    errorReportEnvironment: settings.TOLVANE_ERROR_REPORT_ENVIRONMENT,
    analyticsToken: settings.TOLVANE_ANALYTICS_TOKEN,
    desktopBuild: settings.TOLVANE_DESKTOP_BUILD === "true",
    supportSiteUrl: settings.TOLVANE_SUPPORT_SITE_URL ?? DEFAULT_SUPPORT_SITE_URL,
    debugNodeDropZones: settings.TOLVANE_DEBUG_NODE_DROP_ZONES === "true",
    debugFileDropZones: settings.TOLVANE_DEBUG_FILE_DROP_ZONES === "true",
  };
}

/** This build's settings, read once when the page's modules load. */
export const buildSettings: PageBuildSettings = parseBuildSettings(import.meta.env ?? {});
