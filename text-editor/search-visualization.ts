import { Extension } from "@tiptap/core";
import type { Node as EditorNode } from "@tiptap/pm/model";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import { Decoration, DecorationSet } from "@tiptap/pm/view";

/** One hit of the in-map search, as offsets into a node's content text (an embed counts as one). */
export interface SearchMatch {
  nodeId: string;
  from: number;
  to: number;
  /** The hit lies in the text an embed shows and cannot be replaced. */
  readonly?: boolean;
}

/** Classes of a highlighted match; the current one takes the active colour. */
export const SEARCH_HIGHLIGHT_CLASS =
  "rounded-[2px] bg-[var(--color-editor-search-highlight)] data-[active=true]:bg-[var(--color-editor-search-highlight-active)]";

/** The current match's background alone. */
export const ACTIVE_SEARCH_HIGHLIGHT_CLASS = "bg-[var(--color-editor-search-highlight-active)]";

/** Element id of the current match in the outline editor. */
export const CURRENT_MATCH_ELEMENT_ID = "editor-current-match";

/** State of the search highlights of one editor. */
export interface SearchVisualizationState {
  decorations: DecorationSet;
  matches: readonly SearchMatch[];
  index: number;
}

type SearchMeta =
  { type: "setSearch"; matches: readonly SearchMatch[]; index?: number } | { type: "clear" };

/** Key of the search-highlight plugin. */
export const searchVisualizationPlugin = new PluginKey<SearchVisualizationState>(
  "searchVisualizationPlugin",
);

/** One highlight over [from, to); marked active for the current match, which may carry an element id. */
export function createSearchMatchDecoration({
  from,
  to,
  isActive,
  currentMatchId,
}: {
  from: number;
  to: number;
  isActive: boolean;
  currentMatchId?: string;
}): Decoration {
  const attrs: Record<string, string> = { class: SEARCH_HIGHLIGHT_CLASS };
  if (isActive) attrs["data-active"] = "true";
  if (isActive && currentMatchId) attrs.id = currentMatchId;
  return Decoration.inline(from, to, attrs);
}

/**
 * The highlights of the matches in one editor document. With `nodeId` (a node editor) the document
 * is that node's one block; without it (the outline) each match is placed in the block of the editor
 * node whose id it names. Matches whose offsets no longer fit their block are left out.
 */
export function buildSearchDecorations(
  matches: readonly SearchMatch[],
  doc: EditorNode,
  index: number,
  nodeId?: string,
  currentMatchId?: string,
): DecorationSet {
  const decorations: Decoration[] = [];
  const add = (match: SearchMatch, position: number, blockStart: number, blockEnd: number) => {
    const from = blockStart + match.from;
    const to = blockStart + match.to;
    if (match.from < 0 || to > blockEnd || from >= to) return;
    decorations.push(
      createSearchMatchDecoration({ from, to, isActive: position === index, currentMatchId }),
    );
  };
  if (nodeId !== undefined) {
    const block = doc.firstChild;
    if (block)
      matches.forEach((match, position) => {
        if (match.nodeId === nodeId) add(match, position, 1, 1 + block.content.size);
      });
  } else {
    const blocks = new Map<string, { start: number; end: number }>();
    doc.descendants((node, pos) => {
      const id = node.attrs.id;
      if (typeof id === "string" && node.firstChild && !blocks.has(id))
        blocks.set(id, { start: pos + 2, end: pos + 2 + node.firstChild.content.size });
      return !node.isTextblock;
    });
    matches.forEach((match, position) => {
      const block = blocks.get(match.nodeId);
      if (block) add(match, position, block.start, block.end);
    });
  }
  return DecorationSet.create(doc, decorations);
}

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    searchVisualization: {
      /** Shows the matches, the one at `index` as current. */
      setSearch: (matches: readonly SearchMatch[], index?: number) => ReturnType;
      /** Removes every highlight. */
      clearSearch: () => ReturnType;
    };
  }
}

/** Options of `searchVisualization`. */
export interface SearchVisualizationOptions {
  /**
   * The map node a node editor shows, or a reading of it (an editor moved from node to node reads
   * the current one); absent in the outline.
   */
  nodeId?: string | (() => string | undefined);
}

/** Highlights of the in-map search's matches inside an editor. */
export const searchVisualization = Extension.create<SearchVisualizationOptions>({
  name: "searchVisualization",

  addOptions() {
    return { nodeId: undefined };
  },

  addCommands() {
    return {
      setSearch:
        (matches, index = 0) =>
        ({ tr }) => {
          tr.setMeta(searchVisualizationPlugin, { type: "setSearch", matches, index });
          return true;
        },
      clearSearch:
        () =>
        ({ tr }) => {
          tr.setMeta(searchVisualizationPlugin, { type: "clear" });
          return true;
        },
    };
  },

  addProseMirrorPlugins() {
    const { nodeId } = this.options;
    const shownNodeId = typeof nodeId === "function" ? nodeId : () => nodeId;
    // The outline marks its current match so the view can scroll to it.
    const currentMatchId = nodeId === undefined ? CURRENT_MATCH_ELEMENT_ID : undefined;
    const initial = (): SearchVisualizationState => ({
      decorations: DecorationSet.empty,
      matches: [],
      index: 0,
    });
    return [
      new Plugin<SearchVisualizationState>({
        key: searchVisualizationPlugin,
        state: {
          init: initial,
          apply(tr, value) {
            const meta = tr.getMeta(searchVisualizationPlugin) as SearchMeta | undefined;
            if (meta?.type === "clear") return initial();
            if (!meta && !tr.docChanged) return value;
            const matches = meta?.type === "setSearch" ? meta.matches : value.matches;
            const index = meta?.type === "setSearch" ? (meta.index ?? 0) : value.index;
            // Stored offsets stand until the next search; they are not mapped through edits.
            const decorations =
              matches.length === 0
                ? DecorationSet.empty
                : buildSearchDecorations(matches, tr.doc, index, shownNodeId(), currentMatchId);
            return { decorations, matches, index };
          },
        },
        props: {
          decorations: (state) => searchVisualizationPlugin.getState(state)?.decorations,
        },
        view: () => ({
          update(view, previous) {
            const before = searchVisualizationPlugin.getState(previous);
            const now = searchVisualizationPlugin.getState(view.state);
            if (!before || !now) return;
            if (before.matches === now.matches && before.index === now.index) return;
            const current = view.dom.ownerDocument.getElementById(CURRENT_MATCH_ELEMENT_ID);
            current?.scrollIntoView({ behavior: "smooth", block: "center" });
          },
        }),
      }),
    ];
  },
});
