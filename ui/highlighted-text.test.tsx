// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { HighlightedText } from "./highlighted-text";

// Unmounts what a test rendered, so its tree does not linger in the document for the next case.
afterEach(cleanup);

// The rendered pieces: plain text as is, marked text in brackets.
function pieces(text: string, query: string | undefined) {
  const { container } = render(
    <p>
      <HighlightedText text={text} query={query} />
    </p>,
  );
  // The component adds no element of its own, so its text and marks are direct children of this
  // paragraph.
  const p = container.querySelector("p")!;
  return Array.from(p.childNodes).map((n) =>
    n.nodeName === "MARK" ? `[${n.textContent}]` : n.textContent,
  );
}

describe("HighlightedText", () => {
  // Matches never overlap: in "aaa" the search resumes after the first "aa", which leaves a plain
  // "a". The "5x00" row holds only while the dot of the query is escaped.
  it.each<[string, string | undefined, string[]]>([
    ["Plan the trip", "", ["Plan the trip"]],
    ["Plan the trip", undefined, ["Plan the trip"]],
    ["Plan the trip", "zzz", ["Plan the trip"]],
    ["Plan the PLANet", "plan", ["[Plan]", " the ", "[PLAN]", "et"]],
    ["C++ and c++", "c++", ["[C++]", " and ", "[c++]"]],
    ["a [b] (c)", "[b]", ["a ", "[[b]]", " (c)"]],
    ["cost: $5.00 or 5x00", "5.00", ["cost: $", "[5.00]", " or 5x00"]],
    ["back\\slash", "\\", ["back", "[\\]", "slash"]],
    ["abab", "ab", ["[ab]", "[ab]"]],
    ["aaa", "aa", ["[aa]", "a"]],
  ])("%j with %j", (text, query, expected) => {
    // Cutting "abab" at "ab" gives three empty pieces, so empty text is dropped before the
    // comparison.
    expect(pieces(text, query).filter((p) => p !== "")).toEqual(expected);
  });

  it("puts an empty piece between two adjacent marks", () => {
    const { container } = render(
      <p>
        <HighlightedText text="abab" query="ab" />
      </p>,
    );
    expect(container.querySelectorAll("mark")).toHaveLength(2);
    expect(container.querySelector("p")!.textContent).toBe("abab");
  });

  it("takes the caller's mark classes in place of the default look", () => {
    const { container } = render(
      <HighlightedText text="find me" query="me" markClassName="bg-amber font-normal" />,
    );
    // The caller's classes displace bg-transparent and font-bold, while text-inherit has no rival
    // and stays.
    expect(container.querySelector("mark")!.className).toBe("text-inherit bg-amber font-normal");
  });
});
