import { getDesktopBridge } from "./desktop-bridge";

/**
 * Writes plain text to the clipboard: through the shell in the desktop build, else the page's clipboard.
 * It neither waits for the write nor reports a failure.
 */
export function copyTextToClipboard(text: string): void {
  const bridge = getDesktopBridge();
  if (bridge) {
    bridge.copyToClipboard({ text });
    return;
  }
  void navigator.clipboard?.writeText(text).catch(() => {});
}
