import { buildSettings } from "./build-settings";

/** Per-tab storage key of a toast to show once after a reload (read by the app layout). */
export const TOAST_NOTIFICATION_STORAGE_KEY = "toastNotification";
/** Local-storage key of the cached signed-in user. */
export const CURRENT_USER_STORAGE_KEY = "me";
/** Query key of the signed-in user in the page's query cache. */
export const CURRENT_USER_QUERY_KEY = [CURRENT_USER_STORAGE_KEY] as const;
/** Local-storage key holding "true" once the first full synchronisation ran (owned by the sync). */
export { INITIALLY_SYNCED_STORAGE_KEY } from "../sync/storage-keys";
/** Placeholder of an empty main node and the title of an untitled map. */
export const MINDMAP_TITLE_PLACEHOLDER = "An awesome new idea";
/** Placeholder of the empty second node and of an empty map preview. */
export const MINDMAP_BODY_PLACEHOLDER = "It all begins here";

/** True in the desktop build: facilities that differ between the builds test this first. */
export const isDesktopBuild: boolean = buildSettings.desktopBuild;

/** The pseudo-folders that folder routes accept besides real folder ids. */
export enum SystemFolderId {
  ALL = "all",
  TRASH = "trash",
  UNCATEGORIZED = "uncategorized",
}

/** Display names of the pseudo-folders. */
export const SYSTEM_FOLDER_NAMES: Record<SystemFolderId, string> = {
  [SystemFolderId.ALL]: "All documents",
  [SystemFolderId.TRASH]: "Trash",
  [SystemFolderId.UNCATEGORIZED]: "Uncategorized",
};

const systemFolderIds = new Set<string>(Object.values(SystemFolderId));

/** Whether `id` names one of the three pseudo-folders. */
export function isSystemFolderId(id: string | null | undefined): id is SystemFolderId {
  return typeof id === "string" && systemFolderIds.has(id);
}

/** The product's web site, linked from the identity screens' footer. */
export const PRODUCT_WEBSITE_URL = "https://tolvane.app";
/** The support site (build setting `TOLVANE_SUPPORT_SITE_URL`), linked from the identity screens' footer and the knowledge graph. */
export const SUPPORT_SITE_URL = buildSettings.supportSiteUrl;
