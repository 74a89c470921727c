import fs from 'fs';
import zlib from 'zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Writes a real, decodable PNG of one opaque colour, `width` x `height` pixels. */
export function writeSolidPng(file: string, width: number, height: number, rgb = [32, 96, 160]) {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  writeRgbPng(file, width, height, () => row);
}

/**
 * Writes a square PNG drawn to its edges: `fill` inside a frame of `frame` an eighth of its width
 * deep, so that where its edges were drawn, and how large, can be read back.
 */
export function writeFramedPng(
  file: string,
  size: number,
  fill = [32, 96, 160],
  frame = [230, 60, 30],
) {
  writeRgbPng(file, size, size, (y) => {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      row.set(Math.min(x, y, size - 1 - x, size - 1 - y) < size / 8 ? frame : fill, 1 + x * 3);
    }
    return row;
  });
}

function writeRgbPng(file: string, width: number, height: number, rowAt: (y: number) => Buffer) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // Each row: filter type 0, then its pixels.
  const rows = Array.from({ length: height }, (_, y) => rowAt(y));
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
