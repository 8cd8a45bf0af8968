/**
 * A CSS declaration list as a style record for the page's renderer: "a: b; c-d: e" gives {a: "b", cD: "e"}.
 * Custom properties ("--x") keep their names; pieces without ":" are skipped; a later key wins.
 */
export function parseStyleString(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const piece of text.split(";")) {
    const declaration = piece.trim();
    const colon = declaration.indexOf(":");
    if (declaration === "" || colon === -1) continue;
    const key = declaration.slice(0, colon).trim();
    const value = declaration.slice(colon + 1).trim();
    const name = key.startsWith("--")
      ? key
      : key.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    style[name] = value;
  }
  return style;
}
