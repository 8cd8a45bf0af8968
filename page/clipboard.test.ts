// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../bridge-api/desktop-bridge";
import { ipcSuccess } from "../bridge-api/ipc-result";
import {
  cleanClipboardHtml,
  copyFragmentToClipboard,
  copyTextToClipboard,
  readClipboardHtml,
} from "./clipboard";
import { installBridge, removeBridge } from "./testing/desktop-bridge-stub";

// Without this, a bridge or clipboard spy from one test would decide which path the next one
// takes.
afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

/**
 * Replaces the getter of `navigator.clipboard`; methods a test does not supply are simply absent.
 */
function pageClipboard(clipboard: Partial<Clipboard>) {
  vi.spyOn(navigator, "clipboard", "get").mockReturnValue(clipboard as Clipboard);
}

const htmlItem = (html: string) =>
  ({
    types: ["text/plain", "text/html"],
    // Ignores the requested type and returns the HTML even for "text/plain".
    getType: async () => new Blob([html], { type: "text/html" }),
  }) as unknown as ClipboardItem;

describe("reading the clipboard's HTML", () => {
  // The second case shows that the html and body wrappers go while the fragment comments stay.
  it.each([
    ["<meta charset='utf-8'><b>bold</b> text", "<b>bold</b> text"],
    [
      "<html><body><!--StartFragment--><i>x</i><!--EndFragment--></body></html>",
      "<!--StartFragment--><i>x</i><!--EndFragment-->",
    ],
    ["", ""],
  ])("drops meta elements from %j", (html, expected) => {
    expect(cleanClipboardHtml(html)).toBe(expected);
  });

  // Markup inserted into the live page would make the paragraph findable by its id, and a run of
  // the image's error handler would set `__ran`.
  it("parses in a detached document: nothing of the markup reaches the page", () => {
    cleanClipboardHtml('<img src="x" onerror="window.__ran = true"><p id="pasted">p</p>');
    expect(document.getElementById("pasted")).toBeNull();
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it("takes the first item offering HTML in the browser", async () => {
    // The plain-text item is skipped, and the second HTML item must not win over the first. The
    // meta element shows that the result is also cleaned.
    pageClipboard({
      read: async () => [
        {
          types: ["text/plain"],
          getType: async () => new Blob(["plain"]),
        } as unknown as ClipboardItem,
        htmlItem("<meta name='x'><u>first</u>"),
        htmlItem("<u>second</u>"),
      ],
    });
    expect(await readClipboardHtml()).toBe("<u>first</u>");
  });

  // The last column says whether an error is logged: a clipboard without HTML is an ordinary
  // result, while a refused read or error envelope is a failure. Arranging is a function so that
  // its spies are set up inside the test.
  it.each<[string, () => void, boolean]>([
    ["no HTML item", () => pageClipboard({ read: async () => [] }), false],
    [
      "a refused read",
      () => pageClipboard({ read: () => Promise.reject(new Error("NotAllowedError")) }),
      true,
    ],
    [
      "an error envelope from the shell",
      () => {
        // The envelope is a fulfilled promise, so catching rejections alone would not notice this
        // failure.
        (installBridge().bridge as DesktopBridge).readHTMLFromClipboard = async () => ({
          status: "error",
          error: { code: "SCHEMA_ERROR", message: "bad", extensions: { issues: [] } },
        });
      },
      true,
    ],
  ])("reads as empty after %s", async (_name, arrange, logged) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    arrange();
    expect(await readClipboardHtml()).toBe("");
    // Compares only whether something was logged, not how often.
    expect(errors.mock.calls.length > 0).toBe(logged);
  });

  it("asks the shell in the desktop build", async () => {
    // No page clipboard is set up here, so the text can come only from the bridge; it gets the
    // same meta removal as in the browser.
    (installBridge().bridge as DesktopBridge).readHTMLFromClipboard = async () =>
      ipcSuccess("<meta charset='utf-8'><s>gone</s>");
    expect(await readClipboardHtml()).toBe("<s>gone</s>");
  });
});

describe("writing the clipboard", () => {
  it("sends text and HTML to the shell in the desktop build", () => {
    const { bridge } = installBridge();
    // The spy still calls the stub's method and only records the arguments.
    const copy = vi.spyOn(bridge, "copyToClipboard");
    copyTextToClipboard("plain");
    const holder = document.createElement("p");
    holder.innerHTML = "<b>bold</b> end";
    // A document's selection accepts only ranges inside that document, so the holder must be
    // attached before copying.
    document.body.append(holder);
    const range = document.createRange();
    range.selectNodeContents(holder);
    copyFragmentToClipboard(range.cloneContents(), range, "bold end");
    expect(copy.mock.calls).toEqual([
      [{ text: "plain" }],
      [{ text: "bold end", html: "<b>bold</b> end" }],
    ]);
    // The selection is put back on the copied range.
    expect(document.getSelection()!.toString()).toBe("bold end");
    // The shared `afterEach` does not clear the document body.
    holder.remove();
  });

  it("neither waits for nor throws on a failed write in the browser", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    pageClipboard({ writeText: () => Promise.reject(new Error("denied")) });
    // The call returns before the write is rejected, so the log entry arrives later and has to be
    // waited for.
    expect(copyTextToClipboard("x")).toBeUndefined();
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // Throws at once instead of returning a rejected promise, a failure that a rejection handler
    // on the promise would miss.
    pageClipboard({
      writeText: () => {
        throw new Error("no clipboard here");
      },
    });
    expect(() => copyTextToClipboard("x")).not.toThrow();
  });
});
