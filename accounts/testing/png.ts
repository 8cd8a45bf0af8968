import { crc32, deflateSync } from "node:zlib";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of width x height pixels of one colour, 8 bits a channel: RGB, or half transparent RGBA with `alpha`; its
 * image data split over `idatChunks` chunks, as encoders do with large pictures.
 */
export function rgbPng(
  width: number,
  height: number,
  { alpha = false, idatChunks = 1, interlaced = false } = {},
): Buffer {
  const channels = alpha ? 4 : 3;
  const row = Buffer.alloc(1 + width * channels);
  for (let x = 0; x < width; x++)
    row.set(alpha ? [200, 100, 50, 128] : [200, 100, 50], 1 + x * channels);
  const stream = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, interlaced ? 1 : 0], 8);
  const step = Math.ceil(stream.length / idatChunks);
  const data = Array.from({ length: idatChunks }, (_, i) =>
    chunk("IDAT", stream.subarray(i * step, (i + 1) * step)),
  );
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    ...data,
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
