// Writes every built-in folder icon picture to folders/assets/icons/<category>/<n>.png.
// Run with `npm run draw:icons`; the output is committed and a unit test checks it is up to date.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ICON_CATEGORIES } from "../folders/icons/icon-categories";
import { drawIconPicture } from "./icon-drawing";

/** Where the built-in pictures live. */
export const ICONS_DIR = fileURLToPath(new URL("../folders/assets/icons", import.meta.url));

/** Every built-in picture: its path below the icons folder and its bytes. */
export function* builtInIconPictures(): Generator<{ file: string; bytes: Uint8Array }> {
  for (const { name, count } of ICON_CATEGORIES)
    for (let n = 0; n < count; n++)
      yield { file: `${name}/${n}.png`, bytes: drawIconPicture(name, n) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  rmSync(ICONS_DIR, { recursive: true, force: true });
  let written = 0;
  for (const { file, bytes } of builtInIconPictures()) {
    const target = path.join(ICONS_DIR, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written++;
  }
  console.log(`wrote ${written} pictures to ${path.relative(process.cwd(), ICONS_DIR)}`);
}
