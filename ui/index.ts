// The interface kit: every screen imports its controls, overlays, menus, toolbars, glyphs and display components from here.
export * from "./cn";
export * from "./hotkey-keys";
export * from "./hotkey-badge";
export * from "./button";
export * from "./spinner";
export * from "./tooltip";
export * from "./toast";
export * from "./data-state-slot";
export * from "./separator";
export * from "./dialog";
export * from "./confirm-dialog";
export * from "./message-dialog";
export * from "./context-menu";
export * from "./menu-styles";
export * from "./icons";
