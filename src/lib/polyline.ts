/** Google's encoded polyline format at precision 5 (units of 1e-5 degree). */
export type LatLng = { readonly latitude: number; readonly longitude: number };

export class PolylineFormatError extends Error {
  constructor(readonly index: number) {
    super(`Encoded polyline cut inside a number at character ${index}`);
    this.name = 'PolylineFormatError';
  }
}

const SCALE = 100000;

/** Decodes without validating the characters; a text that ends inside a number, or after a lone latitude, fails. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const readNumber = (): number => {
    let result = 0;
    let shift = 0;
    let c: number;
    do {
      if (index >= encoded.length) throw new PolylineFormatError(index);
      c = encoded.charCodeAt(index++) - 63;
      result |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    lat += readNumber();
    lng += readNumber();
    points.push({ latitude: lat / SCALE, longitude: lng / SCALE });
  }
  return points;
}

function encodeNumber(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let out = '';
  for (const p of points) {
    const la = Math.round(p.latitude * SCALE);
    const ln = Math.round(p.longitude * SCALE);
    out += encodeNumber(la - lat) + encodeNumber(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
}
