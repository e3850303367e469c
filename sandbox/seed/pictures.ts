import { encodePng } from './png';

/** Where the sandbox serves its own pictures: job photos, proof photos, the generic user picture. */
export const PICTURES_PATH = '/pictures';

/** The address of one seed picture, relative to the sandbox. */
export function picturePath(name: string): string {
  return `${PICTURES_PATH}/${name}`;
}

const NAME = /^(job|proof|large)-([1-9]\d?)\.png$/;
const USER = 'user.png';
/** The promotion's picture. */
const AD = 'ad.png';
/** Phone-camera size, for the memory benchmark. */
const LARGE_WIDTH = 4000;
const LARGE_HEIGHT = 3000;

type Rgb = readonly [number, number, number];

function hue(n: number): Rgb {
  const palette: readonly Rgb[] = [
    [0, 113, 146],
    [196, 90, 60],
    [60, 140, 90],
    [120, 80, 160],
    [200, 160, 40],
    [83, 98, 124],
  ];
  return palette[(n - 1) % palette.length] ?? [0, 113, 146];
}

/** Diagonal stripes of the picture's colour on a lighter ground, so pictures tell apart at a glance. */
function striped(width: number, height: number, rgb: Rgb, stripe: number): Buffer {
  const light: Rgb = [rgb[0] + (255 - rgb[0]) * 0.6, rgb[1] + (255 - rgb[1]) * 0.6, rgb[2] + (255 - rgb[2]) * 0.6];
  return encodePng(width, height, (y, row) => {
    for (let x = 0; x < width; x++) {
      const c = Math.floor((x + y) / stripe) % 2 === 0 ? rgb : light;
      row[x * 3] = c[0];
      row[x * 3 + 1] = c[1];
      row[x * 3 + 2] = c[2];
    }
  });
}

/** A grey head and shoulders on a light disc. */
function userPicture(): Buffer {
  const size = 128;
  const c = size / 2;
  return encodePng(size, size, (y, row) => {
    for (let x = 0; x < size; x++) {
      const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c * c;
      const inHead = (x - c) ** 2 + (y - 48) ** 2 <= 22 * 22;
      const inBody = y > 78 && ((x - c) / 40) ** 2 + ((y - 118) / 40) ** 2 <= 1;
      const v = !inDisc ? 255 : inHead || inBody ? 150 : 224;
      row[x * 3] = v;
      row[x * 3 + 1] = v;
      row[x * 3 + 2] = v;
    }
  });
}

/** A smooth gradient as large as a phone camera's photo. */
function largePicture(rgb: Rgb): Buffer {
  return encodePng(LARGE_WIDTH, LARGE_HEIGHT, (y, row) => {
    const fy = y / LARGE_HEIGHT;
    for (let x = 0; x < LARGE_WIDTH; x++) {
      const fx = x / LARGE_WIDTH;
      row[x * 3] = rgb[0] * fx + 255 * (1 - fx) * fy;
      row[x * 3 + 1] = rgb[1] * (1 - fy) + 128 * fx;
      row[x * 3 + 2] = rgb[2] * fy + 64 * (1 - fx);
    }
  });
}

// Made on first use; the large ones share one picture per colour, since each is megabytes.
const made = new Map<string, Buffer>();

function once(key: string, make: () => Buffer): Buffer {
  const cached = made.get(key);
  if (cached !== undefined) return cached;
  const bytes = make();
  made.set(key, bytes);
  return bytes;
}

/** The PNG bytes of a seed picture; undefined for a name the sandbox has no picture of. */
export function seedPicture(name: string): Buffer | undefined {
  if (name === USER) return once(name, userPicture);
  if (name === AD) return once(name, () => striped(750, 600, hue(1), 60));
  const m = NAME.exec(name);
  if (m === null) return undefined;
  const n = Number(m[2]);
  if (m[1] === 'job') return once(name, () => striped(640, 480, hue(n), 40));
  if (m[1] === 'proof') return once(name, () => striped(480, 640, hue(n + 3), 24));
  const rgb = hue(n);
  return once(`large:${rgb.join(',')}`, () => largePicture(rgb));
}
