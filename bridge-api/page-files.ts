import path from "node:path";

/**
 * The file a page path names inside the page folder, or null when it leaves the folder or names the
 * folder itself. The path is decoded once; a path without a dot anywhere is the page document
 * ("index.html"), so every route loads the page. One rule for the shell's app scheme and the
 * server's static files.
 */
export function resolvePageFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const target = path.join(root, decoded.includes(".") ? decoded : "index.html");
  const relative = path.relative(root, target);
  // Any relative path beginning with "..", even a name such as "..x", is refused: no page file is named so.
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return null;
  return target;
}
