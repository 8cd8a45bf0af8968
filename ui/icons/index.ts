export * from "./account-icons";
export * from "./app-logo";
export * from "./control-icons";
export * from "./document-icons";
export * from "./folder-icons";
export * from "./mindmap-view-icon";
export * from "./navigation-icons";
export * from "./theme-icons";
export type { GlyphProps } from "./glyph-box";
