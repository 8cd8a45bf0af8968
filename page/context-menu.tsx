import type { ReactNode } from "react";

/** One entry of the app-wide context menu. */
export type ContextMenuEntry =
  | { separator: true; hide?: boolean }
  | {
      separator?: undefined;
      label: ReactNode;
      icon?: ReactNode;
      click?: () => void;
      disabled?: boolean;
      checked?: boolean;
      hotkeyKeys?: string;
      submenu?: ContextMenuEntry[];
      hide?: boolean;
    };

/** The context-menu host of a store. */
export function ContextMenuHost() {
  return null;
}

/** Renders its children followed by the context-menu host. */
export function ContextMenuProvider({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <ContextMenuHost />
    </>
  );
}
