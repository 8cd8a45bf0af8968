import * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { searchKey } from "../model/origins";
import { splitDeltaAttributes } from "./node-content-codec";
import type { SearchMatch } from "./search-visualization";

/**
 * In-map search over the stored node texts, and its replacements. Offsets count every embed as one
 * position, as the editors do. A match never spans an embed: the text runs between embeds and each
 * embed's shown text are searched apart, so a replacement can never remove an embed.
 */

/** A linked map's title, or null when it is unknown. */
export type ResolveTitle = (mapId: string) => Promise<string | null | undefined>;

interface DeltaOp {
  insert?: unknown;
  attributes?: Record<string, unknown>;
}

interface Segment {
  text: string;
  offset: number;
  embed: boolean;
}

/**
 * Start indexes of the non-overlapping occurrences of `needle` in `text`, left to right; each search
 * starts where the previous occurrence ends ("aa" in "aaaa" gives 0 and 2). `needle` must not be empty.
 */
export function findAllOccurrences(text: string, needle: string): number[] {
  const found: number[] = [];
  let index = text.indexOf(needle);
  while (index !== -1) {
    found.push(index);
    index = text.indexOf(needle, index + needle.length);
  }
  return found;
}

// Lower case one character at a time where that keeps the length, so offsets stay those of the text.
function foldCase(text: string): string {
  let out = "";
  for (const character of text) {
    const lower = character.toLowerCase();
    out += lower.length === character.length ? lower : character;
  }
  return out;
}

const contentOf = (value: Y.Map<unknown>): Y.Text | undefined => {
  const content = value.get("content");
  return content instanceof Y.Text ? content : undefined;
};

const embedOf = (op: DeltaOp): { type?: unknown } | undefined =>
  typeof op.insert === "object" && op.insert !== null
    ? (op.insert as { type?: unknown })
    : undefined;

async function segmentsOf(
  ops: readonly DeltaOp[],
  resolveTitle?: ResolveTitle,
): Promise<Segment[]> {
  const segments: Segment[] = [];
  let offset = 0;
  for (const op of ops) {
    if (typeof op.insert === "string") {
      const last = segments[segments.length - 1];
      // Runs of differing marks are one text to search.
      if (last && !last.embed && last.offset + last.text.length === offset) last.text += op.insert;
      else segments.push({ text: op.insert, offset, embed: false });
      offset += op.insert.length;
      continue;
    }
    const embed = embedOf(op);
    const attributes = op.attributes ?? {};
    if (embed?.type === "internalLink" && typeof attributes.id === "string") {
      const title = resolveTitle ? await resolveTitle(attributes.id) : null;
      if (title) segments.push({ text: title, offset, embed: true });
    } else if (embed?.type === "file" && typeof attributes.fileName === "string") {
      segments.push({ text: attributes.fileName, offset, embed: true });
    }
    offset += 1;
  }
  return segments;
}

/** The node ids of the map in search order: each root in turn, depth first, right side before left. */
function* searchOrder(tree: MindmapTree): Generator<string> {
  const pending = [...tree.getRootNodeIds()].reverse();
  const seen = new Set<string>();
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id) || !tree.findNodeValueById(id)) continue;
    seen.add(id);
    yield id;
    let children: string[] = [];
    try {
      children = tree.getLogicalNodeChildrenById(id);
    } catch {
      // A node the tree cannot read has no children to search.
    }
    for (let index = children.length - 1; index >= 0; index--) pending.push(children[index]);
  }
}

/**
 * Every match of `query` in the map's node texts, node by node in search order and by position within
 * a node. Hits inside a linked map's title (from `resolveTitle`) or a file's name are read-only and
 * cover the embed's one position; one embed can give several. An empty query gives none.
 */
export async function searchMindmapText(
  tree: MindmapTree,
  query: string,
  caseSensitive = false,
  resolveTitle?: ResolveTitle,
): Promise<SearchMatch[]> {
  if (query === "") return [];
  const needle = caseSensitive ? query : foldCase(query);
  const matches: SearchMatch[] = [];
  for (const nodeId of searchOrder(tree)) {
    // The map may change while titles load: read each node when the walk reaches it.
    const value = tree.findNodeValueById(nodeId);
    const content = value ? contentOf(value) : undefined;
    if (!content) continue;
    for (const segment of await segmentsOf(content.toDelta() as DeltaOp[], resolveTitle)) {
      const text = caseSensitive ? segment.text : foldCase(segment.text);
      for (const position of findAllOccurrences(text, needle)) {
        matches.push(
          segment.embed
            ? { nodeId, from: segment.offset, to: segment.offset + 1, readonly: true }
            : {
                nodeId,
                from: segment.offset + position,
                to: segment.offset + position + query.length,
              },
        );
      }
    }
  }
  return matches;
}

/** Matches by node id: keys in the order each node first occurs, matches in list order. */
export function groupMatchesByNode(matches: readonly SearchMatch[]): Map<string, SearchMatch[]> {
  const groups = new Map<string, SearchMatch[]>();
  for (const match of matches) {
    const group = groups.get(match.nodeId);
    if (group) group.push(match);
    else groups.set(match.nodeId, [match]);
  }
  return groups;
}

/** What a match must still read before it is replaced: the query it was found with. */
export interface ExpectedMatchText {
  query: string;
  caseSensitive?: boolean;
}

// The text in [from, to), or null when the range holds an embed or runs past the end.
function textAt(ops: readonly DeltaOp[], from: number, to: number): string | null {
  let offset = 0;
  let text = "";
  for (const op of ops) {
    const length = typeof op.insert === "string" ? op.insert.length : 1;
    const start = Math.max(from, offset);
    const end = Math.min(to, offset + length);
    if (start < end) {
      if (typeof op.insert !== "string") return null;
      text += op.insert.slice(start - offset, end - offset);
    }
    offset += length;
    if (offset >= to) break;
  }
  return text.length === to - from ? text : null;
}

// The marks in force just before `offset`; an embed's own attributes (its id, its file) are left out.
function marksBefore(ops: readonly DeltaOp[], offset: number): Record<string, unknown> {
  let position = 0;
  for (const op of ops) {
    const length = typeof op.insert === "string" ? op.insert.length : 1;
    if (offset > position && offset <= position + length)
      return splitDeltaAttributes(op.attributes).markAttrs;
    position += length;
  }
  return {};
}

function replaceInText(
  content: Y.Text,
  match: SearchMatch,
  replacement: string,
  expected?: ExpectedMatchText,
): boolean {
  const ops = content.toDelta() as DeltaOp[];
  const current = textAt(ops, match.from, match.to);
  if (current === null) return false;
  if (expected) {
    const fold = (text: string) => (expected.caseSensitive ? text : foldCase(text));
    if (fold(current) !== fold(expected.query)) return false;
  }
  const delta: Record<string, unknown>[] = [];
  if (match.from > 0) delta.push({ retain: match.from });
  delta.push({ delete: match.to - match.from });
  // Explicit marks: an insert must not take on the attributes of an embed before it.
  if (replacement !== "")
    delta.push({ insert: replacement, attributes: marksBefore(ops, match.from) });
  content.applyDelta(delta);
  return true;
}

/**
 * Replaces one match in one transaction with `searchKey`; the replacement takes the marks in force
 * just before the match. Nothing happens for a read-only match, a node that is gone, or (with
 * `expected`) a match whose text no longer reads the query. Reports whether it replaced.
 */
export function replaceSearchMatch(
  tree: MindmapTree,
  nodeId: string,
  replacement: string,
  match: SearchMatch,
  expected?: ExpectedMatchText,
): boolean {
  if (match.readonly) return false;
  let replaced = false;
  tree.doc.transact(() => {
    const value = tree.findNodeValueById(nodeId);
    const content = value ? contentOf(value) : undefined;
    if (content) replaced = replaceInText(content, match, replacement, expected);
  }, searchKey);
  return replaced;
}

/**
 * Replaces every writable match in one transaction with `searchKey` (one undo step), from the end of
 * each node's text backwards so earlier offsets stay valid. Matches of deleted nodes and (with
 * `expected`) matches that no longer read the query are skipped. Reports how many were replaced.
 */
export function replaceAllSearchMatches(
  tree: MindmapTree,
  matches: readonly SearchMatch[],
  replacement: string,
  expected?: ExpectedMatchText,
): number {
  let count = 0;
  tree.doc.transact(() => {
    for (const [nodeId, group] of groupMatchesByNode(matches)) {
      const value = tree.findNodeValueById(nodeId);
      const content = value ? contentOf(value) : undefined;
      if (!content) continue;
      const writable = group.filter((match) => !match.readonly).sort((a, b) => b.from - a.from);
      for (const match of writable)
        if (replaceInText(content, match, replacement, expected)) count += 1;
    }
  }, searchKey);
  return count;
}
