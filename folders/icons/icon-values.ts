import { ICON_CATEGORIES } from "./icon-categories";
import { localIconPictures } from "./local-icon-pictures";

/** The prefix of an icon value that names a built-in picture: "local:" + category + "/" + file name. */
export const LOCAL_ICON_PREFIX = "local:";

const LOCAL_ICON_DIR = "../assets/icons/";

/** The icon value of a built-in picture's path: "local:" and the path's last two segments. */
export function toLocalIconUrl(path: string): string {
  return LOCAL_ICON_PREFIX + path.split("/").slice(-2).join("/");
}

/**
 * The address a stored icon value is shown from: a built-in picture for a "local:" value (undefined when
 * there is no such picture), any other value unchanged.
 */
export function resolveIconUrl(
  iconUrl: string,
  pictures: Readonly<Record<string, string>> = localIconPictures,
): string | undefined {
  if (!iconUrl.startsWith(LOCAL_ICON_PREFIX)) return iconUrl;
  return pictures[LOCAL_ICON_DIR + iconUrl.slice(LOCAL_ICON_PREFIX.length)];
}

/** The built-in pictures by category, and each picture's path. */
export interface LocalIconGroups {
  iconsByCategory: Map<string, string[]>;
  localIconsReversed: Map<string, string>;
}

/**
 * The built-in pictures by category, the 27 categories first in display order (any other after them).
 * Paths are walked in text order, so within a category the gallery reads 0, 1, 10, 11, …, 19, 2, 20, ….
 */
export function groupLocalIcons(
  pictures: Readonly<Record<string, string>> = localIconPictures,
): LocalIconGroups {
  const iconsByCategory = new Map<string, string[]>(ICON_CATEGORIES.map(({ name }) => [name, []]));
  const localIconsReversed = new Map<string, string>();
  for (const path of Object.keys(pictures).sort()) {
    const category = path.split("/")[3]!;
    const picture = pictures[path]!;
    let list = iconsByCategory.get(category);
    if (!list) iconsByCategory.set(category, (list = []));
    list.push(picture);
    localIconsReversed.set(picture, path);
  }
  return { iconsByCategory, localIconsReversed };
}
