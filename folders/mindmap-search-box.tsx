import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useRef } from "react";
import { MenuAction } from "../bridge-api/menu-actions";
import { useMenuAction } from "../page/desktop-bridge";
import { isSearchOpenAtom, mindmapSearchQuery } from "../page/global-state";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { CloseIcon, SearchIcon, TextField } from "../ui";

/** The icon-only buttons of the list's header. */
export const HEADER_BUTTON_CLASS =
  "flex size-7 shrink-0 cursor-pointer items-center justify-center rounded-md text-ink-subdued transition-colors hover:bg-hover hover:text-ink";

/**
 * The search button and, while open, the search field laid over the header row. The button, "mod+f",
 * "mod+shift+f" and the menu's search action open the box or focus its field; the close button and
 * Escape clear a text, then close the box, so a closed box never hides a filter.
 */
export function MindmapSearchBox() {
  const [isOpen, setOpen] = useAtom(isSearchOpenAtom);
  const text = useAtomValue(mindmapSearchQuery.currentValueAtom);
  const setText = useSetAtom(mindmapSearchQuery.debouncedValueAtom);
  const field = useRef<HTMLInputElement>(null);

  const openOrFocus = useCallback(() => {
    if (isOpen) field.current?.focus();
    else setOpen(true);
  }, [isOpen, setOpen]);
  useHotkey(hotkeys.app.search, openOrFocus);
  useHotkey(hotkeys.app.searchInMindmaps, openOrFocus);
  useMenuAction(MenuAction.SEARCH, openOrFocus);

  useEffect(() => {
    if (isOpen) field.current?.focus();
  }, [isOpen]);

  const clearOrClose = () => {
    if (text !== "") setText("");
    else setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        aria-label="Search"
        className={HEADER_BUTTON_CLASS}
        onClick={openOrFocus}
      >
        <SearchIcon width={18} height={18} />
      </button>
      {isOpen && (
        <div className="absolute inset-0 z-10 flex items-center bg-canvas animate-search-in">
          <TextField
            ref={field}
            className="h-9"
            placeholder="Search"
            aria-label="Find documents"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Escape") return;
              event.preventDefault();
              clearOrClose();
            }}
            leftAdornment={<SearchIcon width={18} height={18} />}
            rightAdornment={
              <button
                type="button"
                aria-label="Close search"
                className="flex cursor-pointer items-center text-ink-subdued hover:text-ink"
                onClick={clearOrClose}
              >
                <CloseIcon width={18} height={18} />
              </button>
            }
          />
        </div>
      )}
    </>
  );
}
