import { isIpcSuccess } from "../bridge-api/ipc-result";
import { getDesktopBridge } from "./desktop-bridge";

/**
 * The system clipboard for the canvas and the text menus: through the shell's bridge in the desktop
 * build, through the page's clipboard in the browser. Reads never throw (a failure is logged and
 * reads as an empty clipboard); writes are fired and forgotten.
 */

/**
 * Clipboard HTML without its meta elements. The markup is parsed into a detached document, so
 * nothing in it loads or runs.
 */
export function cleanClipboardHtml(html: string): string {
  if (html === "") return "";
  const parsed = new DOMParser().parseFromString(html, "text/html");
  for (const meta of parsed.querySelectorAll("meta")) meta.remove();
  return parsed.body.innerHTML;
}

async function readRawClipboardHtml(): Promise<string> {
  const bridge = getDesktopBridge();
  if (bridge) {
    try {
      const result = await bridge.readHTMLFromClipboard();
      if (isIpcSuccess(result)) return result.data;
      console.error("Failed to read HTML from the clipboard:", result.error);
    } catch (error) {
      console.error("Failed to read HTML from the clipboard:", error);
    }
    return "";
  }
  try {
    for (const item of await navigator.clipboard.read())
      if (item.types.includes("text/html")) return await (await item.getType("text/html")).text();
  } catch (error) {
    console.error("Failed to read HTML from the clipboard:", error);
  }
  return "";
}

/** The clipboard's HTML without meta elements, or "" when it holds none or cannot be read. */
export async function readClipboardHtml(): Promise<string> {
  return cleanClipboardHtml(await readRawClipboardHtml());
}

function logWriteFailure(error: unknown): void {
  console.error("Failed to write to the clipboard:", error);
}

/**
 * Writes a copied fragment as HTML and as plain text, then selects `range` again (the write may
 * have moved the page's selection).
 */
export function copyFragmentToClipboard(
  fragment: DocumentFragment,
  range: Range,
  text: string,
): void {
  const holder = document.createElement("div");
  holder.appendChild(fragment.cloneNode(true));
  const html = holder.innerHTML;
  const bridge = getDesktopBridge();
  try {
    if (bridge) bridge.copyToClipboard({ text, html });
    else
      navigator.clipboard
        .write([
          new ClipboardItem({
            "text/plain": new Blob([text], { type: "text/plain" }),
            "text/html": new Blob([html], { type: "text/html" }),
          }),
        ])
        .catch(logWriteFailure);
  } catch (error) {
    logWriteFailure(error);
  }
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** Writes plain text to the clipboard. */
export function copyTextToClipboard(text: string): void {
  const bridge = getDesktopBridge();
  try {
    if (bridge) bridge.copyToClipboard({ text });
    else navigator.clipboard.writeText(text).catch(logWriteFailure);
  } catch (error) {
    logWriteFailure(error);
  }
}

/** The clipboard's plain text, read through the page's clipboard in both builds. */
export function readClipboardText(): Promise<string> {
  return navigator.clipboard.readText();
}
