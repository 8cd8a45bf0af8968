import type { EndpointModule } from "../app";
import { sendJson } from "../router";
import { drawIconPicture } from "../../scripts/icon-drawing";

/** A titled group of icon pictures of the icon search. */
export interface IconGroup {
  title: string;
  icons: string[];
}

// The stand-in's own small catalogue, drawn like the built-in pictures (from numbers beyond theirs, so
// no search result repeats a built-in picture).
const CATALOGUE = [
  { title: "Planets and stars", slug: "planets", set: "space", count: 8 },
  { title: "Garden", slug: "garden", set: "nature", count: 8 },
  { title: "Rain and sun", slug: "rain-and-sun", set: "weather", count: 6 },
  { title: "Workshop", slug: "workshop", set: "tools", count: 6 },
  { title: "Money", slug: "money", set: "finance", count: 6 },
  { title: "Music", slug: "music", set: "music", count: 6 },
] as const;
const FIRST_NUMBER = 60;

/** Path under which the catalogue's pictures are served. */
export const ICON_CATALOGUE_PATH = "/api/icons";

/** The catalogue's groups whose title holds the query, ignoring case, in catalogue order; none match → []. */
export function searchIconCatalogue(query: string): IconGroup[] {
  const needle = query.toLowerCase();
  return CATALOGUE.filter((group) => group.title.toLowerCase().includes(needle)).map((group) => ({
    title: group.title,
    icons: Array.from(
      { length: group.count },
      (_, n) => `${ICON_CATALOGUE_PATH}/${group.slug}/${n}.png`,
    ),
  }));
}

const cache = new Map<string, Uint8Array>();

/** The picture of one catalogue entry, or undefined for a path the catalogue does not hold. */
export function catalogueIconPicture(slug: string, file: string): Uint8Array | undefined {
  const group = CATALOGUE.find((g) => g.slug === slug);
  const match = /^(\d{1,2})\.png$/.exec(file);
  if (!group || !match) return undefined;
  const n = Number(match[1]);
  if (n >= group.count) return undefined;
  const key = `${slug}/${n}`;
  let bytes = cache.get(key);
  if (!bytes) cache.set(key, (bytes = drawIconPicture(group.set, FIRST_NUMBER + n)));
  return bytes;
}

/** GET "/api/icons/:group/:file": the catalogue's pictures, cacheable for a day. */
export const iconCatalogueEndpoints: EndpointModule = (server) => {
  server.router.on("GET", `${ICON_CATALOGUE_PATH}/:group/:file`, ({ res, params }) => {
    const bytes = catalogueIconPicture(params.group!, params.file!);
    if (!bytes) return sendJson(res, 404, { error: "No such icon" });
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": bytes.length,
      "cache-control": "public, max-age=86400",
    });
    res.end(bytes);
  });
};
