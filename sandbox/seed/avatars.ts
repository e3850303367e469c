import { encodePng } from './png';

const AVATAR_SIZE_PX = 96;

/** A plain disc of one colour on white, as a PNG: the seeded drivers' profile pictures. */
export function avatarPng(rgb: readonly [number, number, number]): Buffer {
  const size = AVATAR_SIZE_PX;
  const r = size / 2;
  return encodePng(size, size, (y, row) => {
    for (let x = 0; x < size; x++) {
      if ((x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= r * r) {
        row[x * 3] = rgb[0];
        row[x * 3 + 1] = rgb[1];
        row[x * 3 + 2] = rgb[2];
      }
    }
  });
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
