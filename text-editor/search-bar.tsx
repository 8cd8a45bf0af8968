/*
 * Draws a map's search and replace panel and keeps its match list in line with the query. Typing
 * writes the query atoms; when the debounced value changes, the runner hook searches the tree and
 * stores the list in an atom, from which the panel reads the matches and the current index.
 * Stepping moves only that index. A replacement writes to the tree and then has to start the
 * search again, because nothing the runner watches has changed. Query, list and open state live in
 * atoms outside the components, while the replace text and options are lost when the panel
 * unmounts.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import {
  CaseSensitive,
  ChevronLeft as NavigateBackIcon,
  ChevronRight as NavigateForwardIcon,
  Ellipsis as MoreIcon,
} from "lucide-react";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type KeyboardEvent,
} from "react";
import type { MindmapTree } from "../model/mindmap-tree";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { Button, CloseIcon, TextField, cn } from "../ui";
import { mindmapPreviewAtom } from "./mindmap-preview";
import {
  replaceAllSearchMatches,
  replaceSearchMatch,
  searchMindmapText,
  type ResolveTitle,
} from "./mindmap-search";
import { clearSelectionAtom } from "./node-selection";
import {
  searchBarOpenAtom,
  searchQueryAtom,
  searchResultsAtom,
  setSearchIndexAtom,
  setSearchResultsAtom,
} from "./search-state";

/** The search panel's small icon button: 40 px wide, at least 28 px high, half transparent when disabled. */
export function IconButton({ className, ...props }: ComponentProps<"button">) {
  // `className` is taken out and merged, as the spread below would otherwise replace the button's
  // own classes. The spread comes last, so a caller can override `type`; its default keeps a click
  // from submitting a form around the button.
  return (
    <button
      type="button"
      className={cn(
        "inline-flex min-h-7 w-10 shrink-0 cursor-pointer items-center justify-center rounded-md text-ink transition-colors",
        "hover:not-disabled:bg-hover disabled:cursor-default disabled:opacity-50 aria-pressed:bg-muted",
        className,
      )}
      {...props}
    />
  );
}

/** The title resolver of the search: a linked map's title from the local database. */
function usePreviewTitleResolver(): ResolveTitle {
  // The store is read when a search asks for a title, without subscribing, so a title that changes
  // later does not start a new search.
  const store = useStore();
  // Has to keep its identity between renders: `run` depends on it, and a new function each time
  // would make every render start another search.
  return useCallback(
    async (mapId: string) => (await store.get(mindmapPreviewAtom(mapId))).title,
    [store],
  );
}

/**
 * Runs the map's search when the panel opens, whenever the debounced query or the case option
 * changes, and when asked (after a replacement). Every run stores its own list when it finishes.
 */
function useSearchRunner(tree: MindmapTree, mindmapId: string, caseSensitive: boolean) {
  // Two reads: the outer one gets the map's pair of query atoms, the inner one the debounced text.
  const query = useAtomValue(useAtomValue(searchQueryAtom(mindmapId)).debouncedValueAtom);
  // This setter is given no map id, while the panel reads the list by `mindmapId`; both have to
  // mean the same map for the results to show.
  const setResults = useSetAtom(setSearchResultsAtom);
  const resolveTitle = usePreviewTitleResolver();
  const [running, setRunning] = useState(false);

  const run = useCallback(async () => {
    // An empty query never reaches the search; it clears the list right away.
    if (query === "") {
      setResults([]);
      setRunning(false);
      return;
    }
    // The old list stays on show during the search, but stepping is blocked until it ends.
    setRunning(true);
    try {
      setResults(await searchMindmapText(tree, query, caseSensitive, resolveTitle));
    } catch (error) {
      // A failed search leaves an empty list, so the counter shows "0 of 0" and not matches of an
      // earlier query.
      console.error("Search failed:", error);
      setResults([]);
    } finally {
      setRunning(false);
    }
  }, [tree, query, caseSensitive, resolveTitle, setResults]);

  // `run` is a new function whenever the tree, query or case option changes, so depending on it
  // alone covers them all. The first render runs it too, which refills the list for a query kept
  // from before.
  useEffect(() => {
    void run();
  }, [run]);

  return { query, running, run };
}

/**
 * The map's search panel with its replace row; shown by the map page while the map's
 * `searchBarOpenAtom` is true. Its own values (replace text, replace row, case option) start fresh
 * each time it opens; the query stays while the map is open.
 */
export function SearchBar({
  tree,
  mindmapId,
  editable,
}: {
  tree: MindmapTree;
  mindmapId: string;
  editable: boolean;
}) {
  const queryAtoms = useAtomValue(searchQueryAtom(mindmapId));
  // The field shows this value and not the debounced one, so typed letters appear without waiting
  // for the search.
  const currentQuery = useAtomValue(queryAtoms.currentValueAtom);
  const setQuery = useSetAtom(queryAtoms.debouncedValueAtom);
  const setOpen = useSetAtom(searchBarOpenAtom(mindmapId));
  const { results, index } = useAtomValue(searchResultsAtom(mindmapId));
  const setIndex = useSetAtom(setSearchIndexAtom);
  const clearSelection = useSetAtom(clearSelectionAtom);
  const [replaceText, setReplaceText] = useState("");
  const [showReplace, setShowReplace] = useState(false);
  const [caseSensitive, setCaseSensitive] = useState(false);
  const { query, running, run } = useSearchRunner(tree, mindmapId, caseSensitive);
  const queryField = useRef<HTMLInputElement>(null);

  // Runs once on mount, so opening the panel puts the cursor in the search field.
  useEffect(() => queryField.current?.focus(), []);
  // Pressing the shortcut while the panel is open brings the focus back to the search field.
  useHotkey(hotkeys.textEditor.search, () => queryField.current?.focus());

  const close = () => setOpen(false);
  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    // Keeps the key from handlers further up, so one Escape closes only the panel.
    event.stopPropagation();
    close();
  };
  // Also keeps `step` away from an empty list, where the remainder by 0 would be NaN.
  const canStep = results.length >= 2 && !running;
  // The length is added because % keeps the sign in JavaScript: with 3 matches, -1 from index 0
  // gives 2 / 3 with remainder 2, where -1 % 3 would be -1.
  const step = (by: number) => setIndex((index + by + results.length) % results.length);
  // Undefined when the list is empty, so its users check for that first.
  const current = results[index];
  // Uses the runner's query and not the text in the field, which may already be ahead of the
  // search.
  const expected = { query, caseSensitive };

  // `editable` is not checked in either handler, only in the props that disable the buttons; any
  // other way to call them has to check it too.
  const replace = () => {
    if (!current || current.readonly) return;
    replaceSearchMatch(tree, current.nodeId, replaceText, current, expected);
    // A replacement changes the text inside the same tree object, so `run` stays the same and its
    // effect does not fire; without this call the list would keep the old positions.
    void run();
  };
  const replaceAll = () => {
    // Linked titles are listed as matches but are read-only. With two matches in the map's own
    // text and one in a linked title, two are passed on.
    const writable = results.filter((match) => !match.readonly);
    if (writable.length === 0) return;
    replaceAllSearchMatches(tree, writable, replaceText, expected);
    void run();
  };

  return (
    <div
      role="search"
      className="flex w-96 max-w-[calc(100vw-24px)] flex-col gap-1.5 rounded-xl border border-line bg-panel p-1.5 shadow-lg"
    >
      <div className="flex items-center gap-0.5">
        <TextField
          ref={queryField}
          className="h-8 flex-1 px-2"
          placeholder="Search"
          aria-label="Search"
          autoComplete="off"
          value={currentQuery}
          onChange={(event) => setQuery(event.target.value)}
          onFocus={() => clearSelection()}
          onKeyDown={closeOnEscape}
          rightAdornment={
            currentQuery !== "" ? (
              <span className="text-sm whitespace-nowrap text-ink-subdued tabular-nums">
                {results.length === 0 ? 0 : index + 1} of {results.length}
              </span>
            ) : undefined
          }
        />
        <IconButton aria-label="Previous match" disabled={!canStep} onClick={() => step(-1)}>
          <NavigateBackIcon size={16} />
        </IconButton>
        <IconButton aria-label="Next match" disabled={!canStep} onClick={() => step(1)}>
          <NavigateForwardIcon size={16} />
        </IconButton>
        <IconButton
          aria-label="Replace options"
          aria-expanded={showReplace}
          onClick={() => setShowReplace((shown) => !shown)}
        >
          <MoreIcon size={16} />
        </IconButton>
        <IconButton aria-label="Close search" onClick={close}>
          <CloseIcon width={16} height={16} />
        </IconButton>
      </div>
      {showReplace && (
        <ReplaceControls
          replaceText={replaceText}
          onReplaceTextChange={setReplaceText}
          caseSensitive={caseSensitive}
          onToggleCase={() => setCaseSensitive((on) => !on)}
          canReplace={editable && current !== undefined && !current.readonly}
          canReplaceAll={editable && results.length > 0}
          onReplace={replace}
          onReplaceAll={replaceAll}
          onKeyDown={closeOnEscape}
        />
      )}
    </div>
  );
}

/** The search panel's replace row: replace text, case option and the two replace buttons. */
export function ReplaceControls({
  replaceText,
  onReplaceTextChange,
  caseSensitive,
  onToggleCase,
  canReplace,
  canReplaceAll,
  onReplace,
  onReplaceAll,
  onKeyDown,
}: {
  replaceText: string;
  onReplaceTextChange: (text: string) => void;
  caseSensitive: boolean;
  onToggleCase: () => void;
  /**
   * False as well when the current match is read-only, even in an editable map.
   */
  canReplace: boolean;
  canReplaceAll: boolean;
  onReplace: () => void;
  onReplaceAll: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}) {
  // Holds no state: the values live in SearchBar, so hiding the row keeps the replace text, and
  // the case option still applies to the search.
  return (
    <div className="flex items-center gap-0.5">
      <TextField
        className="h-8 flex-1 px-2"
        placeholder="Replace with"
        aria-label="Replace with"
        autoComplete="off"
        value={replaceText}
        onChange={(event) => onReplaceTextChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <IconButton aria-label="Match case" aria-pressed={caseSensitive} onClick={onToggleCase}>
        <CaseSensitive size={18} />
      </IconButton>
      <Button
        variant="secondary"
        fullWidth={false}
        className="px-2"
        disabled={!canReplace}
        onClick={onReplace}
      >
        Replace
      </Button>
      <Button
        variant="secondary"
        fullWidth={false}
        className="px-2"
        disabled={!canReplaceAll}
        onClick={onReplaceAll}
      >
        Replace all
      </Button>
    </div>
  );
}

/**
 * The map page's part of search: mod+f opens the panel (also from inside an editor), and the panel
 * shows at the top right of the page, below the map's toolbar, while the map's `searchBarOpenAtom` is true.
 */
export function MindmapSearchPanel({
  tree,
  mindmapId,
  editable,
}: {
  tree: MindmapTree;
  mindmapId: string;
  editable: boolean;
}) {
  const [open, setOpen] = useAtom(searchBarOpenAtom(mindmapId));
  // Enabled only while the panel is closed; once it is open, the same shortcut belongs to
  // SearchBar. The hook stands before the early return because hooks must run in the same order on
  // every render.
  useHotkey(hotkeys.textEditor.search, () => setOpen(true), { enabled: !open });
  // Closing unmounts SearchBar, and this is what resets its replace text, replace row and case
  // option.
  if (!open) return null;
  return (
    <div className="absolute top-[62px] right-[10px] z-20">
      <SearchBar tree={tree} mindmapId={mindmapId} editable={editable} />
    </div>
  );
}
