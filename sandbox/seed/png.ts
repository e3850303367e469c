/*
 * Encodes RGB pixels as PNG bytes in memory: encodePng has the caller paint each row, compresses
 * the rows and lets chunk frame each part.
 */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, not the length.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture as a PNG; `paintRow` fills one row of width * 3 bytes (already white). */
export function encodePng(width: number, height: number, paintRow: (y: number, rgb: Buffer) => void): Buffer {
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height, 255);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 means an unfiltered row; the 255 left by the fill is no valid filter type.
    raw[y * stride] = 0;
    paintRow(y, raw.subarray(y * stride + 1, (y + 1) * stride));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
