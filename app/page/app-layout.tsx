/*
 * Frames the screens that have sidebars and shows a toast left in per-tab storage. Choices made in
 * the native menu arrive through `useMenuAction` and go straight into the settings atoms; the
 * layout only holds setters, so a changed setting does not render it again by itself. The toast is
 * taken out of storage while the layout's state is initialised, checked against the schema and
 * then kept in that state, since a second read would find nothing.
 */
import { Outlet } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { useCallback, useState } from "react";
import { z } from "zod";
import { MenuAction } from "../../bridge-api/menu-actions";
import { TOAST_NOTIFICATION_STORAGE_KEY } from "../../page/constants";
import { useMenuAction } from "../../page/desktop-bridge";
import { DraggableRegion } from "../../page/draggable-region";
import {
  fontSizeAtom,
  mindmapPreviewStyleAtom,
  mindmapSortAtom,
  themeAtom,
  type FontSizeSetting,
  type MindmapPreviewStyleSetting,
  type MindmapSortSetting,
  type ThemeSetting,
} from "../../page/settings";
import { Toast } from "../../ui";
import { Sidebars } from "../../folders/resizable-sidebars";
import { OfflineIndicator } from "../../graph-editor/map-badges";

/** The props of a one-time toast as stored under "toastNotification". */
export const toastNotificationSchema = z
  .object({
    type: z.enum(["success", "failure"]).nullable().optional(),
    duration: z.number().positive().optional(),
    title: z.string().optional(),
    text: z.string().optional(),
  })
  .refine((toast) => Boolean(toast.title || toast.text), "A toast needs a title or a text");

/** A toast to show once. */
export type ToastNotification = z.infer<typeof toastNotificationSchema>;

/**
 * Takes the one-time toast out of per-tab storage. The value comes from outside the page's control, so a
 * malformed one is dropped with a warning instead of breaking the layout.
 */
export function readToastNotification(): ToastNotification | undefined {
  let text: string | null;
  // Merely reaching `sessionStorage` can throw when the browser blocks storage, so the access sits
  // inside the `try` and such a page shows no toast.
  try {
    text = window.sessionStorage.getItem(TOAST_NOTIFICATION_STORAGE_KEY);
    // Removed before parsing, so a malformed text is gone as well and does not warn again on the
    // next load.
    window.sessionStorage.removeItem(TOAST_NOTIFICATION_STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    // There are two ways to fail: text that is not JSON throws into the `catch`, while JSON of the
    // wrong shape, such as a numeric title, comes back with `success` false and reaches the
    // warning below.
    const parsed = toastNotificationSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
    console.warn("Ignoring malformed toast notification", text);
  } catch {
    console.warn("Ignoring malformed toast notification", text);
  }
  return undefined;
}

/** The frame of the screens with sidebars; the native menu's setting actions write the settings here. */
export function AppLayout() {
  const setTheme = useSetAtom(themeAtom);
  const setPreviewStyle = useSetAtom(mindmapPreviewStyleAtom);
  const setSort = useSetAtom(mindmapSortAtom);
  const setFontSize = useSetAtom(fontSizeAtom);
  // `useCallback` keeps each handler the same function between renders, as the setter it depends
  // on is stable.
  useMenuAction(
    MenuAction.SET_THEME,
    useCallback((value) => setTheme(value as ThemeSetting), [setTheme]),
  );
  useMenuAction(
    MenuAction.SET_MINDMAP_PREVIEW_STYLE,
    useCallback((value) => setPreviewStyle(value as MindmapPreviewStyleSetting), [setPreviewStyle]),
  );
  useMenuAction(
    MenuAction.SET_MINDMAP_SORT,
    useCallback((value) => setSort(value as MindmapSortSetting), [setSort]),
  );
  useMenuAction(
    MenuAction.SET_FONT_SIZE,
    useCallback((value) => setFontSize(value as FontSizeSetting), [setFontSize]),
  );
  // The function is passed, not called, so React runs it to initialise the state and not on every
  // later render, which would find the key already removed.
  const [toast] = useState(readToastNotification);

  return (
    <>
      <DraggableRegion />
      <div className="flex h-full w-full">
        <Sidebars />
        <div
          className="relative h-full w-full overflow-hidden"
          style={{ viewTransitionName: "main-content" }}
        >
          <OfflineIndicator />
          <Outlet />
        </div>
      </div>
      {toast && <Toast {...toast} />}
    </>
  );
}
