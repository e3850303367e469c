import { crc32, deflateSync } from 'node:zlib';

const AVATAR_SIZE_PX = 96;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A plain disc of one colour on white, as a PNG: the seeded drivers' profile pictures. */
export function avatarPng(rgb: readonly [number, number, number]): Buffer {
  const size = AVATAR_SIZE_PX;
  const rows: Buffer[] = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3, 255);
    row[0] = 0;
    for (let x = 0; x < size; x++) {
      if ((x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= r * r) {
        row[1 + x * 3] = rgb[0];
        row[2 + x * 3] = rgb[1];
        row[3 + x * 3] = rgb[2];
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const AVATAR_COLOURS: readonly (readonly [number, number, number])[] = [
  [0, 113, 146],
  [83, 98, 124],
  [196, 90, 60],
  [60, 140, 90],
];

export function avatarColourFor(driverId: number): readonly [number, number, number] {
  return AVATAR_COLOURS[driverId % AVATAR_COLOURS.length] ?? [0, 113, 146];
}
