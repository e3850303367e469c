import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { serviceImageAsset } from '@/data/model/serviceCodes';
import type { MarkerBitmaps } from '@/maphome/markerBitmaps';
import { coordinateText } from '@/maphome/navigationLinks';
import type { LatLng, LatLngBounds, MapMarker, MapPolyline, MarkerBitmap, PatternItem } from '@/platform/mapview/MapView';
import { LINE_PATTERN_NONE } from '@/platform/mapview/MapView';

// The markers and route lines of the map home, made from jobs and the marker pictures.

export type MarkerIcons = {
  readonly delivery: MarkerBitmap;
  readonly businessDelivery: MarkerBitmap;
  readonly eats: MarkerBitmap;
  readonly ride: MarkerBitmap;
  readonly rideShare: MarkerBitmap;
  readonly driver: MarkerBitmap;
  readonly pin: MarkerBitmap;
};

export const DRIVER_ICON_ASSET = 'assets/icons/vc_motorcycle_scoopy.png';
export const SERVICE_ICON_RATIO = 1.25;
export const DRIVER_ICON_RATIO = 2.5;
export const PIN_CANVAS = 200;
export const ROUTE_COLOUR = '#007192';
/** The main colour at 60 % opacity. */
export const DRIVER_ROUTE_COLOUR = '#00719299';
export const DRIVER_ROUTE_PATTERN: readonly PatternItem[] = [{ kind: 'dash', length: 30 }, { kind: 'gap', length: 20 }, { kind: 'dot' }];
export const DRIVER_MARKER_ID = 'sourceIcon';
/** The title of a stop that has no name. */
export const NAMELESS_STOP_TITLE = 'dasda asd asd';

const BOTTOM_MIDDLE = { x: 0.5, y: 1 } as const;
const TOP_MIDDLE = { x: 0.5, y: 0 } as const;

const PIN_SVG =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 200 200'%3E%3Ccircle cx='100' cy='70' r='70' fill='%23757575'/%3E%3Cpath d='M54 130H146L100 166Z' fill='%23757575'/%3E%3Ccircle cx='100' cy='70' r='27' fill='white'/%3E%3C/svg%3E";

/** The pictures before they are loaded and measured: their nominal phone sizes. */
export function unmeasuredIcons(platformName: string): MarkerIcons {
  const size = platformName === 'iOS' ? 'small' : 'large';
  const side = size === 'small' ? 30 : 60;
  const service = (code: number): MarkerBitmap => ({ url: `/${serviceImageAsset(code, size)}`, width: side, height: side });
  return {
    delivery: service(1),
    businessDelivery: service(4),
    eats: service(5),
    ride: service(2),
    rideShare: service(3),
    driver: { url: `/${DRIVER_ICON_ASSET}`, width: 30, height: 30 },
    pin: { url: PIN_SVG, width: 50, height: 50 },
  };
}

/** Loads the seven pictures one after the other: iPhones take the small service pictures. */
export async function loadMarkerIcons(bitmaps: MarkerBitmaps, platformName: string): Promise<MarkerIcons> {
  const size = platformName === 'iOS' ? 'small' : 'large';
  const service = (code: number) => bitmaps.fromAsset(serviceImageAsset(code, size), SERVICE_ICON_RATIO);
  const delivery = await service(1);
  const businessDelivery = await service(4);
  const eats = await service(5);
  const ride = await service(2);
  const rideShare = await service(3);
  const driver = await bitmaps.fromAsset(DRIVER_ICON_ASSET, DRIVER_ICON_RATIO);
  const pin = await bitmaps.pin(PIN_CANVAS, PIN_CANVAS);
  return { delivery, businessDelivery, eats, ride, rideShare, driver, pin };
}

/** The service picture of a job's marker; a code without its own picture takes the delivery one. */
export function getBitmapBasedOnJob(icons: MarkerIcons, job: Job): MarkerBitmap {
  switch (job.service_type) {
    case 2:
      return icons.ride;
    case 3:
      return icons.rideShare;
    case 4:
      return icons.businessDelivery;
    case 5:
      return icons.eats;
    default:
      return icons.delivery;
  }
}

/** A job's marker at its pickup, or none for a job without id or pickup. */
export function jobMarker(icons: MarkerIcons, job: Job, onTap: () => void): MapMarker | null {
  const p = job.pickup_point;
  if (job.jobid === undefined || p === undefined) return null;
  return { id: job.jobid, position: { latitude: p.latitude, longitude: p.longitude }, icon: getBitmapBasedOnJob(icons, job), anchor: BOTTOM_MIDDLE, zIndex: 0, onTap };
}

export function driverMarker(icons: MarkerIcons, at: LatLng): MapMarker {
  return { id: DRIVER_MARKER_ID, position: { latitude: at.latitude, longitude: at.longitude }, icon: icons.driver, anchor: BOTTOM_MIDDLE, zIndex: 0 };
}

export class RouteStopError extends Error {
  override readonly name = 'RouteStopError';
}

/**
 * A stop's marker: the pickup (list position 0) shows the job's service picture, later stops the pin.
 * `fallbackId` names a stop that has no label.
 */
export function pointMarker(icons: MarkerIcons, job: Job, point: JobPoint, index: number, fallbackId: string): MapMarker {
  if (point.lat === undefined || point.lng === undefined) throw new RouteStopError(`Stop ${index} of ${job.jobid ?? ''} has no position`);
  return {
    id: point.label ?? fallbackId,
    position: { latitude: point.lat, longitude: point.lng },
    icon: index === 0 ? getBitmapBasedOnJob(icons, job) : icons.pin,
    anchor: BOTTOM_MIDDLE,
    zIndex: 0,
    infoWindow: { title: point.loc_name ?? NAMELESS_STOP_TITLE, anchor: TOP_MIDDLE },
  };
}

/** The job's stops as markers, in order; a route needs a start and an end. */
export function routeStops(markers: readonly MapMarker[]): { readonly from: MapMarker; readonly to: MapMarker; readonly via: readonly MapMarker[] } {
  const from = markers[0];
  const to = markers[markers.length - 1];
  if (from === undefined || to === undefined || markers.length < 2) throw new RouteStopError('A route needs two stops');
  return { from, to, via: markers.slice(1, -1) };
}

/** A waypoint's location text: latitude, a comma, longitude. */
export function waypointLocation(marker: MapMarker): string {
  return `${coordinateText(marker.position.latitude)},${coordinateText(marker.position.longitude)}`;
}

export type LineStyle = { readonly lineColor?: string; readonly polyPattern?: readonly PatternItem[] };

export function routeLine(id: string, points: readonly LatLng[], { lineColor = ROUTE_COLOUR, polyPattern = LINE_PATTERN_NONE }: LineStyle = {}): MapPolyline {
  return { id, points, width: 3, color: lineColor, pattern: polyPattern, startCap: 'butt', endCap: 'round', jointType: 'mitered', geodesic: false, zIndex: 0 };
}

/** The box around every point of every line; markers do not count. None when the lines have no points. */
export function getBounds(lines: Iterable<MapPolyline>): LatLngBounds | null {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const line of lines) {
    for (const p of line.points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
  }
  if (south === Infinity) return null;
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}
