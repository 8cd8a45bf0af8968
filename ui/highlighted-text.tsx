import { Fragment, type ReactNode } from "react";
import { cn } from "./cn";

const REGEXP_SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** Cuts `text` around every case-insensitive occurrence of `query`, taken literally: [pieces, matches]. */
export function splitByQuery(text: string, query: string): { pieces: string[]; matches: string[] } {
  if (!query) return { pieces: [text], matches: [] };
  const pattern = new RegExp(query.replace(REGEXP_SPECIAL, "\\$&"), "gi");
  const matches = text.match(pattern) ?? [];
  return { pieces: text.split(pattern), matches };
}

/**
 * `text` with every occurrence of `query` inside a mark, in the text's own case; no element of its own
 * around the pieces. The mark is bold on no background unless `markClassName` says otherwise.
 */
export function HighlightedText({
  text,
  query,
  markClassName,
}: {
  text: string;
  query?: string;
  markClassName?: string;
}): ReactNode {
  const { pieces, matches } = splitByQuery(text, query ?? "");
  if (matches.length === 0) return text;
  return pieces.map((piece, index) => (
    <Fragment key={index}>
      {piece}
      {index < matches.length && (
        <mark className={cn("bg-transparent font-bold text-inherit", markClassName)}>
          {matches[index]}
        </mark>
      )}
    </Fragment>
  ));
}
