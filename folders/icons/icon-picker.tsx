import { keepPreviousData, skipToken, useQuery } from "@tanstack/react-query";
import { Search } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { rpc } from "../../page/rpc-client";
import {
  Button,
  cn,
  FOCUS_RING_CLASS,
  ScrollArea,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
  Separator,
  Spinner,
  TextField,
} from "../../ui";
import { groupLocalIcons, toLocalIconUrl } from "./icon-values";

/** How long the search text must rest before it is sent. */
export const ICON_SEARCH_DEBOUNCE_MS = 150;

/**
 * The server's icon search for `query`, sent as typed; the empty text sends nothing. While a new text
 * loads, the previous answer stays; answers stay cached per text.
 */
export function useIconSearch({ query }: { query: string }) {
  // Only the text just before this one lends its answer: the empty text has none, so an older
  // search's answer never comes back after the field was emptied.
  const [texts, setTexts] = useState({ query, before: query });
  if (texts.query !== query) setTexts({ query, before: texts.query });
  const before = texts.query === query ? texts.before : texts.query;
  return useQuery({
    ...rpc.icons.query.queryOptions(query === "" ? skipToken : { query }),
    placeholderData: query === "" || before === "" ? undefined : keepPreviousData,
  });
}

/** One group of a search answer: a title and picture addresses. */
export type IconGroup = NonNullable<ReturnType<typeof useIconSearch>["data"]>[number];

function useDebouncedValue<T>(value: T, delayMs: number): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return debounced;
}

// The picture is put in only once its button scrolls near the visible part of the list.
function LazyPicture({ src }: { src: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element || visible) return;
    if (typeof IntersectionObserver === "undefined") return setVisible(true);
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
      },
      { rootMargin: "64px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [visible]);
  return (
    <span ref={box} className="block size-5">
      {visible && <img src={src} alt="" width={20} height={20} className="size-5" />}
    </span>
  );
}

/** A titled block of pictures; a click reports the picture's address. Without pictures, a short notice. */
export function IconSection({
  title,
  icons,
  onIconSelect,
}: {
  title: string;
  icons: readonly string[];
  onIconSelect: (icon: string) => void;
}) {
  if (icons.length === 0)
    return <p className="m-0 text-xs text-ink-subdued">No icons found for your search.</p>;
  return (
    <section className="flex flex-col gap-1.5" aria-label={title}>
      <h3 className="m-0 text-xs font-medium text-ink-subdued capitalize">{title}</h3>
      <Separator />
      <div className="flex flex-wrap gap-0.5">
        {icons.map((icon, index) => (
          <button
            key={icon}
            type="button"
            aria-label={`${title} ${index + 1}`}
            onClick={() => onIconSelect(icon)}
            className={cn(
              "inline-flex size-8 cursor-pointer items-center justify-center rounded-full hover:bg-hover",
              FOCUS_RING_CLASS,
            )}
          >
            <LazyPicture src={icon} />
          </button>
        ))}
      </div>
    </section>
  );
}

/** Every built-in picture by category; a click reports the picture's icon value ("local:…"). */
export function LocalIconGallery({ onIconSelect }: { onIconSelect: (iconUrl: string) => void }) {
  const { iconsByCategory, localIconsReversed } = useMemo(() => groupLocalIcons(), []);
  return (
    <div className="flex flex-col gap-4">
      {[...iconsByCategory].map(([category, icons]) => (
        <IconSection
          key={category}
          title={category}
          icons={icons}
          onIconSelect={(picture) => onIconSelect(toLocalIconUrl(localIconsReversed.get(picture)!))}
        />
      ))}
    </div>
  );
}

const smallLink = cn(
  "cursor-pointer rounded-sm border-0 bg-transparent p-0 text-xs text-ink-subdued hover:text-ink",
  FOCUS_RING_CLASS,
);

/**
 * Choosing a folder icon: the built-in gallery with a server search, or a pasted link; "Remove" reports
 * the empty value. Every choice is reported at once and the picker stays as it is.
 */
export function IconPicker({ onIconChange }: { onIconChange: (iconUrl: string) => void }) {
  const [customMode, setCustomMode] = useState(false);
  const [searchText, setSearchText] = useState("");
  const [linkText, setLinkText] = useState("");
  const debouncedSearch = useDebouncedValue(searchText, ICON_SEARCH_DEBOUNCE_MS);
  const search = useIconSearch({ query: debouncedSearch });

  let results = null;
  if (searchText === "" && !search.isFetching)
    results = <LocalIconGallery onIconSelect={onIconChange} />;
  else if (searchText !== "" && search.data)
    results = (
      <div className="flex flex-col gap-4">
        {search.data.map((group) => (
          <IconSection
            key={group.title}
            title={group.title}
            icons={group.icons}
            onIconSelect={onIconChange}
          />
        ))}
      </div>
    );

  return (
    <div
      className="flex flex-col gap-3"
      onKeyDown={(event) => {
        // The picker sits inside the folder form: Enter in its fields must not submit that form.
        if (event.key === "Enter" && event.target instanceof HTMLInputElement)
          event.preventDefault();
      }}
    >
      <div className="flex justify-end gap-3">
        <button type="button" className={smallLink} onClick={() => setCustomMode((on) => !on)}>
          {customMode ? "All icons" : "Custom icon"}
        </button>
        <button type="button" className={smallLink} onClick={() => onIconChange("")}>
          Remove
        </button>
      </div>
      {customMode ? (
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1">
            <TextField
              placeholder="Paste link to an image"
              value={linkText}
              autoComplete="off"
              onChange={(event) => setLinkText(event.target.value)}
            />
          </div>
          <Button
            type="button"
            size="lg"
            fullWidth={false}
            disabled={linkText === ""}
            onClick={() => onIconChange(linkText)}
          >
            Submit
          </Button>
        </div>
      ) : (
        <>
          <TextField
            placeholder="Search"
            value={searchText}
            autoComplete="off"
            onChange={(event) => setSearchText(event.target.value)}
            leftAdornment={
              search.isFetching ? (
                <span className="relative block size-4" data-testid="icon-search-spinner">
                  <Spinner size="sm" />
                </span>
              ) : (
                <Search className="size-4" aria-hidden />
              )
            }
          />
          <ScrollArea className="h-[300px]">
            <ScrollAreaViewport>{results}</ScrollAreaViewport>
            <ScrollAreaScrollbar orientation="vertical">
              <ScrollAreaThumb />
            </ScrollAreaScrollbar>
          </ScrollArea>
        </>
      )}
    </div>
  );
}
