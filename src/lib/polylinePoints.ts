import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import { decodePolyline } from '@/lib/polyline';

/**
 * The route client of the map home: routes from the Directions web service, or decoded from a
 * polyline a job already carries.
 */
export class PointLatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toString(): string {
    return `lat: ${this.latitude} / longitude: ${this.longitude}`;
  }
}

export class PolylineWayPoint {
  /** `location` is latitude, a comma, longitude. */
  constructor(
    readonly location: string,
    readonly stopover: boolean = true,
  ) {}

  toString(): string {
    return `location=${this.location},stopover=${this.stopover}`;
  }
}

export class TextValue {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  static createRaw(text: string, value: number): TextValue {
    return new TextValue(text, value);
  }
}

export class PolylineResult {
  status: string | null;
  points: PointLatLng[];
  /** One per leg of the first route: the service's text and metres. */
  readonly distances: TextValue[] = [];
  /** One per leg of the first route: the service's text and seconds. */
  readonly durations: TextValue[] = [];
  totalTime: TextValue | undefined = undefined;

  constructor({ points = [], status = null }: { points?: PointLatLng[]; status?: string | null } = {}) {
    this.points = points;
    this.status = status;
  }
}

/** A coordinate as the shortest text that reads back as the same double; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

export type NetworkUtilOptions = {
  /** Where "maps/api/directions/json" is appended; ends in "/". */
  readonly directionsBaseUrl: string;
  readonly key: string;
  readonly fetch: typeof fetch;
};

const DIRECTIONS_PATH = 'maps/api/directions/json';
const SECONDS_PER_DAY = 86400;

export class NetworkUtil {
  constructor(private readonly options: NetworkUtilOptions) {}

  /** The request address, and the same address without `key` for the log. */
  directionsAddress(origin: PointLatLng, destination: PointLatLng, wayPoints: readonly PolylineWayPoint[]): { url: string; logged: string } {
    const params: [string, string][] = [
      ['origin', `${coordinateText(origin.latitude)},${coordinateText(origin.longitude)}`],
      ['destination', `${coordinateText(destination.latitude)},${coordinateText(destination.longitude)}`],
      ['travelMode', 'driving'],
      ['avoidHighways', 'false'],
      ['avoidFerries', 'true'],
      ['avoidTolls', 'false'],
      ['key', this.options.key],
    ];
    if (wayPoints.length > 0) params.push(['waypoints', wayPoints.map((w) => w.location).join('|')]);
    const base = `${this.options.directionsBaseUrl}${DIRECTIONS_PATH}`;
    const url = `${base}?${new URLSearchParams(params).toString()}`;
    const logged = `${base}?${new URLSearchParams(params.filter(([name]) => name !== 'key')).toString()}`;
    return { url, logged };
  }

  /** Fails on a transport failure or a body that is not JSON; another status than 200 gives no status and no points. */
  async getRouteBetweenCoordinates(origin: PointLatLng, destination: PointLatLng, wayPoints: readonly PolylineWayPoint[]): Promise<PolylineResult> {
    const result = new PolylineResult();
    const { url, logged } = this.directionsAddress(origin, destination, wayPoints);
    debugLog(`Directions request ${logged}`);
    const response = await this.options.fetch(url, { method: 'GET' });
    debugLog(`Directions reply ${response.status}`);
    if (response.status !== 200) return result;
    const body: unknown = JSON.parse(await response.text());
    const r = JsonReader.of(body, 'Directions reply');
    result.status = r.text('status') ?? null;
    const routes = r.list('routes') ?? [];
    const first = routes[0];
    if (result.status?.toLowerCase() === 'ok' && first !== undefined) {
      const route = JsonReader.of(first, 'Directions route');
      result.points = this.decodeEncodedPolyline(route.reqReader('overview_polyline').reqText('points'));
      this.createExtraData(route, result);
      result.totalTime = this.totalTimeCalculation(result.durations);
    }
    return result;
  }

  createExtraData(route: JsonReader, result: PolylineResult): void {
    for (const leg of route.list('legs') ?? []) {
      const l = JsonReader.of(leg, 'Directions leg');
      const distance = l.reqReader('distance');
      const duration = l.reqReader('duration');
      result.distances.push(TextValue.createRaw(distance.reqText('text'), distance.reqReal('value')));
      result.durations.push(TextValue.createRaw(duration.reqText('text'), duration.reqReal('value')));
    }
  }

  /** One leg keeps its own text; more legs sum up to hours and minutes, days dropped, value in minutes. */
  totalTimeCalculation(durations: readonly TextValue[]): TextValue {
    const sum = durations.reduce((s, d) => s + d.value, 0);
    const only = durations[0];
    if (durations.length === 1 && only !== undefined) return TextValue.createRaw(only.text, only.value);
    const days = Math.trunc(sum / SECONDS_PER_DAY);
    const hours = Math.trunc((sum - days * SECONDS_PER_DAY) / 3600);
    const minutes = Math.trunc((sum - days * SECONDS_PER_DAY - hours * 3600) / 60);
    const text = hours < 1 ? `${minutes} mins` : `${hours} hr ${minutes} min`;
    return TextValue.createRaw(text, minutes);
  }

  decodeEncodedPolyline(encoded: string): PointLatLng[] {
    return decodePolyline(encoded).map((p) => new PointLatLng(p.latitude, p.longitude));
  }
}

export class PolylinePoints {
  constructor(readonly util: NetworkUtil) {}

  getRouteBetweenCoordinates(origin: PointLatLng, destination: PointLatLng, wayPoints: readonly PolylineWayPoint[] = []): Promise<PolylineResult> {
    return this.util.getRouteBetweenCoordinates(origin, destination, wayPoints);
  }

  /** No request: status "OK", no legs, no total time. */
  getRouteFromPolylineEncoded(encoded: string): PolylineResult {
    return new PolylineResult({ points: this.decodePolyline(encoded), status: 'OK' });
  }

  decodePolyline(encoded: string): PointLatLng[] {
    return this.util.decodeEncodedPolyline(encoded);
  }
}
