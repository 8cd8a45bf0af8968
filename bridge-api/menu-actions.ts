/** The one-way channels from the native menu to the page. */
export enum MenuAction {
  SEARCH = "action:search",
  OPEN_PREFERENCES = "action:open-preferences",
  OPEN_HOTKEYS = "action:open-hotkeys",
  SET_THEME = "action:set-theme",
  SET_FONT_SIZE = "action:set-font-size",
  SET_MINDMAP_PREVIEW_STYLE = "action:set-mindmap-preview-style",
  CREATE_MINDMAP = "action:create-mindmap",
  UNDO = "action:undo",
  REDO = "action:redo",
  SET_MINDMAP_SORT = "action:set-mindmap-sort",
}
