/*
 * Checks the built-in folder icons against the code that draws them. The pictures are drawn once
 * in memory and shared by both tests: one compares them byte for byte with the files on disk, the
 * other parses them to check format and uniqueness. A change to the drawing code or the category
 * list therefore fails here until the files are written again.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ICON_CATEGORIES } from "../folders/icons/icon-categories";
import { builtInIconPictures, ICONS_DIR } from "./draw-folder-icons";

/** The fields of a PNG's chunks that say what kind of picture it is. */
function readPng(bytes: Uint8Array) {
  const buffer = Buffer.from(bytes);
  expect(buffer.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: Record<string, Buffer> = {};
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 + length bytes on. The 13-byte header chunk at 8 has its data at 16 and is followed
  // by a chunk at 33.
  for (let at = 8; at < buffer.length;) {
    const length = buffer.readUInt32BE(at);
    chunks[buffer.toString("ascii", at + 4, at + 8)] = buffer.subarray(at + 8, at + 8 + length);
    at += 12 + length;
  }
  const header = chunks.IHDR!;
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    bitDepth: header[8],
    colourType: header[9],
    paletteSize: chunks.PLTE!.length / 3,
    palette: chunks.PLTE!,
    pixels: inflateSync(chunks.IDAT!),
  };
}

describe("the built-in icon pictures", () => {
  const drawn = [...builtInIconPictures()];

  it("are committed exactly as the script draws them, and nothing else is there", () => {
    const committed = ICON_CATEGORIES.flatMap(({ name }) =>
      readdirSync(path.join(ICONS_DIR, name)).map((file) => `${name}/${file}`),
    );
    expect(readdirSync(ICONS_DIR).sort()).toEqual(ICON_CATEGORIES.map((c) => c.name).sort());
    expect(committed.sort()).toEqual(drawn.map((p) => p.file).sort());
    for (const { file, bytes } of drawn)
      expect(readFileSync(path.join(ICONS_DIR, file)).equals(Buffer.from(bytes)), file).toBe(true);
  });

  it("are 538 distinct 48×48 palette PNGs", () => {
    expect(drawn).toHaveLength(538);
    const kinds = new Set<string>();
    const looks = new Set<string>();
    for (const { bytes } of drawn) {
      const { pixels, palette, ...kind } = readPng(bytes);
      // The palette size may differ between pictures; set to undefined, it drops out of the JSON,
      // so equal formats collapse into one entry.
      kinds.add(JSON.stringify({ ...kind, paletteSize: undefined }));
      expect(kind.paletteSize).toBeLessThanOrEqual(256);
      // Each of the 48 rows is one filter byte plus 48 one-byte palette indexes: 48 × 49 = 2352.
      expect(pixels).toHaveLength(48 * 49);
      // The palette is hashed too, because equal indexes with different colours are different
      // pictures.
      looks.add(createHash("sha256").update(palette).update(pixels).digest("hex"));
    }
    expect([...kinds]).toEqual([
      JSON.stringify({ width: 48, height: 48, bitDepth: 8, colourType: 3 }),
    ]);
    expect(looks.size).toBe(538);
  });
});
