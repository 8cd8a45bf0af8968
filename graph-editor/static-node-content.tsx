import {
  getAttributesFromExtensions,
  resolveExtensions,
  splitExtensions,
  type Extensions,
} from "@tiptap/core";
import type { Node as EditorNode } from "@tiptap/pm/model";
import {
  domOutputSpecToReactElement,
  mapMarkExtensionToReactNode,
  mapNodeExtensionToReactNode,
  renderToReactElement,
} from "@tiptap/static-renderer/pm/react";
import { useAtomValue } from "jotai";
import { createContext, memo, useContext, useMemo, type ReactNode } from "react";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { cn } from "../ui";
import { nodeRecordToEditorNode } from "../text-editor/node-content-codec";
import { InternalLinkView } from "../text-editor/internal-link-view";
import { mindmapPreviewAtom } from "../text-editor/mindmap-preview";
import { searchBarOpenAtom, searchResultsAtom } from "../text-editor/search-state";
import {
  ACTIVE_SEARCH_HIGHLIGHT_CLASS,
  SEARCH_HIGHLIGHT_CLASS,
  type SearchMatch,
} from "../text-editor/search-visualization";
import { TaskListItemView } from "../text-editor/task-list-node-view";
import { isImageType, type FileAttributes } from "../text-editor/file-attributes";
import { FileView, ImageFileView } from "../text-editor/file-views";
import { formatNodeEmbed, mergeNodeContentAttributes } from "./node-operations";
import { nodeContentAtom } from "./node-view-model-cells";

/**
 * A node's rich text drawn without an editor, from the editor's own extensions through the
 * framework's static renderer. The canvas draws text runs (for search hits), embeds (highlighted
 * when a hit starts at them) and task items itself; every other node and mark as its extension
 * renders it.
 */

interface StaticNodeScope {
  nodeId: string;
  tree: MindmapTree | null;
  editable: boolean;
  matches: readonly SearchMatch[];
  current: SearchMatch | undefined;
}

const StaticNodeScopeContext = createContext<StaticNodeScope | null>(null);

/** The offset of an inline node in its block, counting an embed as one position. */
export function childOffsetInParent(parent: EditorNode | undefined, child: EditorNode): number {
  let found = -1;
  parent?.forEach((node, offset) => {
    if (found < 0 && node === child) found = offset;
  });
  return Math.max(found, 0);
}

/** A text's parts [start, end) with the match each overlaps, in order; plain parts carry none. */
export function splitTextByMatches(
  start: number,
  length: number,
  matches: readonly SearchMatch[],
): Array<{ from: number; to: number; match?: SearchMatch }> {
  const end = start + length;
  const overlapping = matches
    .filter((m) => m.from < end && m.to > start)
    .sort((a, b) => a.from - b.from);
  const parts: Array<{ from: number; to: number; match?: SearchMatch }> = [];
  let at = start;
  for (const match of overlapping) {
    const from = Math.max(match.from, start, at);
    const to = Math.min(match.to, end);
    if (from >= to) continue;
    if (from > at) parts.push({ from: at, to: from });
    parts.push({ from, to, match });
    at = to;
  }
  if (at < end) parts.push({ from: at, to: end });
  return parts;
}

function TextRun({ node, parent }: { node: EditorNode; parent?: EditorNode }) {
  const scope = useContext(StaticNodeScopeContext);
  const value = node.text ?? "";
  if (!scope || scope.matches.length === 0) return value;
  const start = childOffsetInParent(parent, node);
  return splitTextByMatches(start, value.length, scope.matches).map((part) =>
    part.match ? (
      <span
        key={part.from}
        className={cn(
          SEARCH_HIGHLIGHT_CLASS,
          part.match === scope.current && ACTIVE_SEARCH_HIGHLIGHT_CLASS,
        )}
        data-active={part.match === scope.current ? "true" : undefined}
      >
        {value.slice(part.from - start, part.to - start)}
      </span>
    ) : (
      value.slice(part.from - start, part.to - start)
    ),
  );
}

/** A link to another map, drawn with its title as in the editors. */
function StaticInternalLink({ node }: { node: EditorNode }) {
  const id = typeof node.attrs.id === "string" ? node.attrs.id : null;
  return <InternalLinkView id={id} mindmapPreviewAtom={mindmapPreviewAtom(id ?? "")} />;
}

/**
 * An attached file: a picture (resizable, and taking its detected ratio, only on an editable map,
 * written into the embed's attributes of the node's text) or a download link.
 */
function StaticFile({ node, parent }: { node: EditorNode; parent?: EditorNode }) {
  const scope = useContext(StaticNodeScopeContext);
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (!isImageType((node.attrs as FileAttributes).fileType))
    return <FileView mindmapId={mindmapId} editor={null} node={node} />;
  const tree = scope?.editable ? scope.tree : null;
  const write = (attributes: Partial<FileAttributes>) => {
    if (tree && scope)
      formatNodeEmbed({
        tree,
        nodeId: scope.nodeId,
        offset: childOffsetInParent(parent, node),
        attributes,
      });
  };
  return (
    <ImageFileView
      node={node}
      mindmapId={mindmapId}
      editable={tree !== null}
      onResize={(imageWidth) => write({ imageWidth })}
      onAspectRatioDetected={(imageAspectRatio) => write({ imageAspectRatio })}
    />
  );
}

/** An embed drawn as its extension draws it, highlighted when a hit of the node starts at it. */
function embedRenderer(render: (props: { node: EditorNode; parent?: EditorNode }) => ReactNode) {
  return function Embed({ node, parent }: { node: EditorNode; parent?: EditorNode }) {
    const scope = useContext(StaticNodeScopeContext);
    const offset = childOffsetInParent(parent, node);
    const match = scope?.matches.find((m) => m.from === offset);
    const drawn = render({ node, parent });
    if (!match) return drawn;
    return (
      <span
        className={cn(
          SEARCH_HIGHLIGHT_CLASS,
          match === scope?.current && ACTIVE_SEARCH_HIGHLIGHT_CLASS,
        )}
      >
        {drawn}
      </span>
    );
  };
}

function TaskItem({ node, children }: { node: EditorNode; children?: ReactNode }) {
  const scope = useContext(StaticNodeScopeContext);
  const checked = node.attrs.checked === true;
  const tree = scope?.tree;
  const onCheckedChange =
    scope?.editable === true && tree
      ? (value: boolean) =>
          mergeNodeContentAttributes({
            tree,
            nodeId: scope.nodeId,
            attribute: { checked: value },
          })
      : undefined;
  return (
    <div data-type="taskList" data-color={node.attrs.color ?? undefined}>
      <TaskListItemView isChecked={checked} onCheckedChange={onCheckedChange}>
        {children}
      </TaskListItemView>
    </div>
  );
}

interface StaticRenderer {
  nodeMapping: Record<string, (props: never) => ReactNode>;
  markMapping: Record<string, (props: never) => ReactNode>;
}

// One renderer per extension list: resolving extensions and their mappings per node drawn would
// cost more than drawing the node.
const renderers = new WeakMap<Extensions, StaticRenderer>();

function rendererOf(extensions: Extensions): StaticRenderer {
  let renderer = renderers.get(extensions);
  if (renderer) return renderer;
  const resolved = resolveExtensions(extensions);
  const attributes = getAttributesFromExtensions(resolved);
  const { nodeExtensions, markExtensions } = splitExtensions(resolved);
  const nodeMapping: Record<string, (props: never) => ReactNode> = {};
  for (const extension of nodeExtensions) {
    const [name, render] = mapNodeExtensionToReactNode(
      domOutputSpecToReactElement,
      extension,
      attributes,
    );
    nodeMapping[name] = render as never;
  }
  if (nodeMapping.internalLink) nodeMapping.internalLink = StaticInternalLink as never;
  if (nodeMapping.file) nodeMapping.file = StaticFile as never;
  for (const name of ["internalLink", "file"])
    if (nodeMapping[name]) nodeMapping[name] = embedRenderer(nodeMapping[name] as never) as never;
  nodeMapping.text = TextRun as never;
  nodeMapping.taskList = TaskItem as never;
  const markMapping: Record<string, (props: never) => ReactNode> = {};
  for (const extension of markExtensions) {
    const [name, render] = mapMarkExtensionToReactNode(
      domOutputSpecToReactElement,
      extension,
      attributes,
    );
    markMapping[name] = render as never;
  }
  renderer = { nodeMapping, markMapping };
  renderers.set(extensions, renderer);
  return renderer;
}

/** Whether the document's last text ends with a newline, which the editor shows as an empty last line. */
export function endsWithTrailingNewline(doc: EditorNode): boolean {
  const last = doc.firstChild?.lastChild;
  return last?.isText === true && (last.text ?? "").endsWith("\n");
}

const noMatches: readonly SearchMatch[] = [];

/** The classes of the element holding a node's static text; the off-screen measurer uses them too. */
export const STATIC_CONTENT_CLASS = "node-content cursor-default select-none";

/**
 * The node's text drawn statically: nothing without content or without an open map. `editable` is
 * the map's write permission; without it nothing is written (a task's box does not change).
 */
export const StaticNodeContent = memo(function StaticNodeContent({
  nodeId,
  tree,
  extensions,
  editable = false,
}: {
  nodeId: string;
  /** Null while the map is drawn from its view snapshot, before its document has loaded. */
  tree: MindmapTree | null;
  extensions: Extensions;
  editable?: boolean;
}) {
  const content = useAtomValue(useMemo(() => nodeContentAtom(nodeId), [nodeId]));
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  const { results, index } = useAtomValue(searchResultsAtom(mindmapId ?? ""));
  const searchOpen = useAtomValue(searchBarOpenAtom(mindmapId ?? ""));
  const all = results as SearchMatch[];
  const matches = useMemo(
    () => (searchOpen ? all.filter((m) => m.nodeId === nodeId) : noMatches),
    [searchOpen, all, nodeId],
  );
  const current = searchOpen ? all[index] : undefined;
  const drawn = useMemo(() => {
    if (!content) return null;
    const renderer = rendererOf(extensions);
    const doc = nodeRecordToEditorNode({ node: content, extensions });
    return {
      element: renderToReactElement({
        content: doc,
        extensions: [],
        options: {
          nodeMapping: renderer.nodeMapping as never,
          markMapping: renderer.markMapping as never,
        },
      }),
      trailingBreak: endsWithTrailingNewline(doc),
    };
  }, [content, extensions]);
  const scope = useMemo(
    () => ({ nodeId, tree, editable, matches, current }),
    [nodeId, tree, editable, matches, current],
  );
  if (!drawn || !mindmapId) return null;
  return (
    <StaticNodeScopeContext.Provider value={scope}>
      <div className={STATIC_CONTENT_CLASS}>
        {drawn.element}
        {drawn.trailingBreak && <br />}
      </div>
    </StaticNodeScopeContext.Provider>
  );
});
