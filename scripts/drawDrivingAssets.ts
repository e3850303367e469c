/**
 * Draws the app's own pictures of the point completion and the driving-status sheet: the add-photo
 * placeholder, the 50-frame driving image as a GIF, and the same frames as a strip the sheet steps
 * through. Run with `npx tsx scripts/drawDrivingAssets.ts`.
 */
import { writeFileSync } from 'node:fs';

import { encodePng } from '../sandbox/seed/png';

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const ROAD: Rgb = [83, 98, 124];
const LANE: Rgb = [224, 224, 224];
const BODY: Rgb = [0, 113, 146];
const WHEEL: Rgb = [30, 36, 50];
const GLASS: Rgb = [178, 223, 235];
/**
 * A colour's place here is the index that frame() writes and that the GIF and the strip look up,
 * so reordering changes the pictures. No shape uses the two black entries; they fill the table to
 * the eight colours the GIF header declares.
 */
const PALETTE: readonly Rgb[] = [WHITE, ROAD, LANE, BODY, WHEEL, GLASS, [0, 0, 0], [0, 0, 0]];

/**
 * The count has to stay a multiple of 10, or the car's ten-frame bounce jumps where the loop
 * restarts.
 */
export const FRAMES = 50;
const W = 200;
const H = 160;

/** One frame as palette indexes: a car on a road whose lane marks and wheels move with the frame. */
function frame(n: number): Uint8Array {
  const px = new Uint8Array(W * H);
  const set = (x: number, y: number, c: number) => {
    // Shapes may run past the edges and are cut here. Without the x test, x = -1 on row 5 would
    // land at index 999, the last pixel of row 4.
    if (x >= 0 && x < W && y >= 0 && y < H) px[y * W + x] = c;
  };
  const rect = (x0: number, y0: number, x1: number, y1: number, c: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, c);
  };
  const disc = (cx: number, cy: number, r: number, c: number) => {
    for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) set(cx + x, cy + y, c);
  };
  rect(0, 112, W, 150, 1);
  // The marks are 40 pixels apart and slide left by 40 over the whole loop, so frame 49 (shift 39)
  // leads back into frame 0 without a jump.
  const shift = Math.round((n / FRAMES) * 40);
  for (let x = -40; x < W + 40; x += 40) rect(x - shift, 129, x - shift + 22, 133, 2);
  const bounce = n % 10 < 5 ? 0 : 1;
  rect(40, 76 + bounce, 160, 104 + bounce, 3);
  rect(66, 56 + bounce, 132, 78 + bounce, 3);
  rect(74, 61 + bounce, 97, 76 + bounce, 5);
  rect(101, 61 + bounce, 125, 76 + bounce, 5);
  // Wheels come after the body so that they cover its lower edge, and they take no bounce. Four
  // whole turns per loop bring the spoke back to its first angle.
  for (const cx of [70, 132]) {
    disc(cx, 106, 13, 4);
    disc(cx, 106, 5, 2);
    // A spoke turns with the frame.
    const a = (n / FRAMES) * Math.PI * 2 * 4;
    for (let r = 5; r < 12; r++) set(cx + Math.round(Math.cos(a) * r), 106 + Math.round(Math.sin(a) * r), 2);
  }
  return px;
}

/** GIF's variable-length LZW of one frame. */
function lzw(indexes: Uint8Array, minCode: number): Uint8Array {
  const clear = 1 << minCode;
  const end = clear + 1;
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  let size = minCode + 1;
  const emit = (code: number) => {
    // Codes go in from the low bit up. At most 7 bits wait here and a code has at most 12, so acc
    // stays within 19 bits.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = end + 1;
  emit(clear);
  let prefix = String(indexes[0]);
  for (let i = 1; i < indexes.length; i++) {
    const k = String(indexes[i]);
    const joined = `${prefix},${k}`;
    if (dict.has(joined)) {
      prefix = joined;
      continue;
    }
    // A prefix without a comma is a single pixel, whose code is its palette index; longer runs
    // have their code in dict.
    emit(prefix.includes(',') ? (dict.get(prefix) ?? 0) : Number(prefix));
    if (next < 4096) {
      dict.set(joined, next++);
      // The width grows only once a code that needs it is assigned: with 4-bit codes, assigning 16
      // makes next 17, and 17 > 16 moves to 5 bits. Growing earlier would put the decoder out of
      // step.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The table is full, so the clear code goes out at the old width before the reset below.
      emit(clear);
      dict = new Map();
      next = end + 1;
      size = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix.includes(',') ? (dict.get(prefix) ?? 0) : Number(prefix));
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

function gif(frames: readonly Uint8Array[], delayCs: number): Buffer {
  const parts: number[] = [];
  const u16 = (v: number) => parts.push(v & 0xff, v >> 8);
  parts.push(...Buffer.from('GIF89a', 'ascii'));
  u16(W);
  u16(H);
  parts.push(0xf2, 0, 0); // global palette of 8 colours
  for (const [r, g, b] of PALETTE) parts.push(r, g, b);
  parts.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  for (const f of frames) {
    parts.push(0x21, 0xf9, 4, 0x04);
    u16(delayCs);
    parts.push(0, 0);
    parts.push(0x2c);
    u16(0);
    u16(0);
    u16(W);
    u16(H);
    parts.push(0, 3);
    const data = lzw(f, 3);
    // Image data goes out in blocks of at most 255 bytes, each led by its length; the 0 after the
    // loop ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      parts.push(block.length, ...block);
    }
    parts.push(0);
  }
  parts.push(0x3b);
  return Buffer.from(parts);
}

const frames = Array.from({ length: FRAMES }, (_, n) => frame(n));
// 50 frames in 800 ms: 1.6 cs each, written as 2.
writeFileSync('public/assets/icons/driviing-icon.gif', gif(frames, 2));
writeFileSync(
  'public/assets/icons/driviing-icon-frames.png',
  encodePng(W * FRAMES, H, (y, rgb) => {
    for (let n = 0; n < FRAMES; n++) {
      const f = frames[n] ?? new Uint8Array(0);
      for (let x = 0; x < W; x++) {
        const c = PALETTE[f[y * W + x] ?? 0] ?? WHITE;
        // Frame n fills the n-th slice of the row: frame 1 starts at byte 600.
        rgb.set(c, (n * W + x) * 3);
      }
    }
  }),
);
writeFileSync(
  'public/assets/images/add_photo.png',
  encodePng(96, 96, (y, rgb) => {
    for (let x = 0; x < 96; x++) {
      const inBody = x >= 10 && x < 86 && y >= 26 && y < 82;
      const edge = inBody && (x < 16 || x >= 80 || y < 32 || y >= 76);
      const top = x >= 34 && x < 62 && y >= 14 && y < 26 && (y < 20 || x < 40 || x >= 56);
      const d = Math.hypot(x - 48, y - 54);
      const lens = d >= 10 && d < 16;
      const plus = (x >= 73 && x < 79 && y >= 2 && y < 24) || (x >= 65 && x < 87 && y >= 10 && y < 16);
      if (plus) rgb.set(BODY, x * 3);
      else if (edge || top || lens) rgb.set(ROAD, x * 3);
    }
  }),
);
