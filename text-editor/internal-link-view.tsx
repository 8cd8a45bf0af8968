import type { Editor, Range } from "@tiptap/core";
import { PluginKey } from "@tiptap/pm/state";
import { NodeViewWrapper, ReactNodeViewRenderer, ReactRenderer } from "@tiptap/react";
import type { NodeViewProps } from "@tiptap/react";
import { Suggestion, type SuggestionProps } from "@tiptap/suggestion";
import { autoUpdate, offset, useFloating } from "@floating-ui/react";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Link as RouterLink } from "@tanstack/react-router";
import { useAtomValue, type Atom } from "jotai";
import { loadable } from "jotai/utils";
import { Link2 } from "lucide-react";
import { useEffect, useMemo, type ComponentType } from "react";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { SystemFolderId } from "../page/constants";
import { sortMindmaps } from "../page/mindmap-sort";
import { localDatabase } from "../sync/local-database";
import {
  cn,
  HighlightedText,
  ScrollArea,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
} from "../ui";
import { internalLink } from "./internal-link-node";
import { mindmapPreviewAtom, type MindmapPreview } from "./mindmap-preview";

/** A map's preview cell, by map id. */
export type GetMindmapPreviewAtom = (
  mapId: string,
) => Atom<MindmapPreview | Promise<MindmapPreview>>;

/** What the "[[" popup is given: the chosen entry's command, the typed query and where to show. */
export interface MindmapSuggestionProps {
  command: (props: { id: string }) => void;
  query: string;
  clientRect?: (() => DOMRect | null) | null;
}

/** Options of the editors' `internalLink`. */
export interface InternalLinkOptions {
  getMindmapPreviewAtom: GetMindmapPreviewAtom;
  suggestionComponent: ComponentType<MindmapSuggestionProps>;
}

/** Key of the "[[" suggestion plugin. */
export const internalLinkSuggestionKey = new PluginKey("internalLinkSuggestion");

/**
 * The link as drawn: a router link to the map in the "all" folder (keeping the page's search
 * parameters) showing a small glyph and the map's title, "Not found" when the map is not stored
 * here; disabled while the title is missing or empty.
 */
export function InternalLinkView({
  id,
  mindmapPreviewAtom: previewAtom,
  className,
}: {
  id: string | null;
  mindmapPreviewAtom: Atom<MindmapPreview | Promise<MindmapPreview>>;
  className?: string;
}) {
  const preview = useAtomValue(useMemo(() => loadable(previewAtom), [previewAtom]));
  if (preview.state === "loading")
    return <span className={cn("text-ink-subdued italic", className)}>[Loading link...]</span>;
  if (preview.state === "hasError")
    return <span className={cn("text-error", className)}>[Link Error]</span>;
  const title = preview.data.title;
  const disabled = !title || !id;
  return (
    <RouterLink
      to="/$folderId/$mapId"
      params={{ folderId: SystemFolderId.ALL, mapId: id ?? "" }}
      search={(previous: unknown) => previous as never}
      disabled={disabled}
      data-internal-link={id ?? ""}
      className={cn(
        "inline-flex items-baseline gap-0.5 font-semibold underline",
        disabled && "cursor-default",
        className,
      )}
    >
      <Link2 size={12} className="self-center" aria-hidden />
      {title ?? "Not found"}
    </RouterLink>
  );
}

function InternalLinkNodeView({ node, extension }: NodeViewProps) {
  const { getMindmapPreviewAtom } = extension.options as InternalLinkOptions;
  const id = typeof node.attrs.id === "string" ? node.attrs.id : null;
  return (
    <NodeViewWrapper as="span" className="internal-link">
      <InternalLinkView id={id} mindmapPreviewAtom={getMindmapPreviewAtom(id ?? "")} />
    </NodeViewWrapper>
  );
}

/** Shows the popup in an element of the page's body for as long as the suggestion lasts. */
function renderSuggestion(getComponent: () => ComponentType<MindmapSuggestionProps>) {
  return () => {
    let renderer: ReactRenderer | undefined;
    const propsOf = (props: SuggestionProps) => ({
      command: props.command,
      query: props.query,
      clientRect: props.clientRect,
    });
    return {
      onStart: (props: SuggestionProps) => {
        renderer = new ReactRenderer(getComponent(), {
          props: propsOf(props),
          editor: props.editor,
        });
        document.body.appendChild(renderer.element);
      },
      onUpdate: (props: SuggestionProps) => renderer?.updateProps(propsOf(props)),
      onExit: () => {
        renderer?.element.remove();
        renderer?.destroy();
        renderer = undefined;
      },
    };
  };
}

/** Replaces the trigger and query by a link to the chosen map. */
function insertInternalLinkNode(editor: Editor, range: Range, id: string): void {
  editor
    .chain()
    .focus()
    .insertContentAt(range, [{ type: "internalLink", attrs: { id } }])
    .run();
}

/**
 * The editors' link to another map: the schema's `internalLink` with its drawn view and the "[["
 * suggestion that makes one. Both options must be configured; the defaults throw.
 */
export const internalLinkEditorNode = internalLink.extend<InternalLinkOptions>({
  addOptions() {
    return {
      getMindmapPreviewAtom: () => {
        throw new Error("mindmapAtom not provided");
      },
      suggestionComponent: () => {
        throw new Error("suggestionComponent not provided");
      },
    };
  },

  addNodeView() {
    return ReactNodeViewRenderer(InternalLinkNodeView, { as: "span" });
  },

  addProseMirrorPlugins() {
    return [
      Suggestion<unknown, { id: string }>({
        editor: this.editor,
        pluginKey: internalLinkSuggestionKey,
        char: "[[",
        allowSpaces: true,
        command: ({ editor, range, props }) => insertInternalLinkNode(editor, range, props.id),
        render: renderSuggestion(() => this.options.suggestionComponent),
      }),
    ];
  },
});

/** `internalLinkEditorNode` configured with the local database's previews and the map popup. */
export const configuredInternalLink = () =>
  internalLinkEditorNode.configure({
    getMindmapPreviewAtom: mindmapPreviewAtom,
    suggestionComponent: MindmapSuggestionList,
  });

/**
 * The ids of the other maps stored here whose title holds `query` (any case; every map for an empty
 * query), sorted by title. Throws without an active map.
 */
export function useMindmapSuggestions(query: string) {
  const activeMindmapId = useAtomValue(activeMindmapIdAtom);
  if (activeMindmapId === null) throw new Error("activeMindmapId is required for suggestions");
  return useQuery({
    queryKey: ["mindmap-suggestion-list", query],
    placeholderData: keepPreviousData,
    queryFn: async () => {
      const rows = await localDatabase.mindmaps.where("id").notEqual(activeMindmapId).toArray();
      const needle = query.toLowerCase();
      const matching =
        query === ""
          ? rows
          : rows.filter((row) => row.content[0] && row.content[0].toLowerCase().includes(needle));
      const summaries = matching.map((row) => ({
        id: row.id,
        title: row.content[0],
        isPinned: false,
      }));
      return sortMindmaps(summaries, "title").map((summary) => summary.id);
    },
    // The cached list of a query may come from another open map, which it does not leave out.
    select: (ids) => ids.filter((id) => id !== activeMindmapId),
  });
}

/** One entry of the popup: the map's title with the query marked; nothing while it has no title. */
export function MindmapSuggestionItem({
  id,
  onClick,
  query,
}: {
  id: string;
  onClick: () => void;
  query: string;
}) {
  const preview = useAtomValue(useMemo(() => loadable(mindmapPreviewAtom(id)), [id]));
  if (preview.state !== "hasData" || !preview.data.title) return null;
  return (
    <button
      type="button"
      onClick={onClick}
      className="block w-full cursor-pointer truncate rounded-md px-2 py-1 text-left text-md text-ink hover:bg-hover"
    >
      <HighlightedText text={preview.data.title} query={query} />
    </button>
  );
}

/** The "[[" popup: the other maps by title, chosen by clicking. */
export function MindmapSuggestionList({ command, query, clientRect }: MindmapSuggestionProps) {
  const { data, isPending } = useMindmapSuggestions(query);
  const { refs, floatingStyles } = useFloating({
    placement: "bottom-start",
    strategy: "fixed",
    middleware: [offset(20)],
    whileElementsMounted: autoUpdate,
  });
  useEffect(() => {
    refs.setPositionReference({
      getBoundingClientRect: () => {
        const rect = clientRect?.();
        return new DOMRect(rect?.left ?? 0, rect?.top ?? 0, 0, 0);
      },
    });
  }, [refs, clientRect]);
  return (
    <div
      ref={refs.setFloating}
      style={floatingStyles}
      role="listbox"
      aria-label="Mindmaps"
      className="z-40 w-60 rounded-lg border border-line bg-panel p-1 shadow-lg"
    >
      {isPending ? (
        <p className="px-2 py-1 text-md text-ink-subdued">Loading mindmaps...</p>
      ) : data && data.length > 0 ? (
        <ScrollArea className="max-h-[190px]">
          <ScrollAreaViewport className="max-h-[190px]">
            {data.map((id) => (
              <MindmapSuggestionItem
                key={id}
                id={id}
                query={query}
                onClick={() => command({ id })}
              />
            ))}
          </ScrollAreaViewport>
          <ScrollAreaScrollbar orientation="vertical">
            <ScrollAreaThumb />
          </ScrollAreaScrollbar>
        </ScrollArea>
      ) : (
        <p className="px-2 py-1 text-md text-ink-subdued">No mindmaps found</p>
      )}
    </div>
  );
}
