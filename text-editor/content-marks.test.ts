// @vitest-environment happy-dom
import { Document } from "@tiptap/extension-document";
import { Paragraph } from "@tiptap/extension-paragraph";
import { Text } from "@tiptap/extension-text";
import { generateHTML, generateJSON } from "@tiptap/core";
import { describe, expect, it } from "vitest";
import { link } from "./content-marks";

const extensions = [Document, Paragraph, Text, link];
const linkedDoc = (href: string) => ({
  type: "doc",
  content: [
    {
      type: "paragraph",
      content: [{ type: "text", text: "x", marks: [{ type: "link", attrs: { href } }] }],
    },
  ],
});
/**
 * Renders the stored document to HTML, then parses that and reads the first anchor. Null stands
 * both for an anchor without href and for no anchor, so the table below does not tell these apart.
 */
const hrefDrawn = (href: string) => {
  const html = generateHTML(linkedDoc(href), extensions);
  const anchor = new DOMParser().parseFromString(html, "text/html").querySelector("a");
  return anchor?.getAttribute("href") ?? null;
};

describe("link mark", () => {
  // Browsers ignore letter case in a scheme and strip tabs and leading control characters, so the
  // two disguised rows would still run as javascript: if a plain prefix check let them through.
  it.each([
    ["https://example.com", "https://example.com"],
    ["mailto:ann@example.com", "mailto:ann@example.com"],
    ["javascript:alert(1)", null],
    ["JaVa\tScRiPt:alert(1)", null],
    [" \u0001javascript:alert(1)", null],
    ["//evil.example", null],
    ["/relative", null],
    ["ftp://example.com", null],
    ["tel:123", null],
    ["data:text/html,<script>", null],
  ])("draws a stored %j with href %j", (href, drawn) => {
    expect(hrefDrawn(href)).toBe(drawn);
  });

  it("drops the mark of a pasted link whose target cannot be opened", () => {
    // This goes the other way, from HTML to JSON, where isAllowedUri decides. The quotes in the
    // search string make it match the mark's type name.
    const marksOf = (html: string) =>
      JSON.stringify(generateJSON(html, extensions)).includes('"link"');
    expect(marksOf('<p><a href="https://example.com">x</a></p>')).toBe(true);
    expect(marksOf('<p><a href="javascript:alert(1)">x</a></p>')).toBe(false);
    expect(marksOf('<p><a href="//evil.example">x</a></p>')).toBe(false);
  });
});
