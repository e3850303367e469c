import type { Job } from '@/data/model/job';

/** Plain records of what the map shows; the map view draws them. */
export type LatLngPoint = { readonly latitude: number; readonly longitude: number };

export type CameraPosition = {
  readonly target: LatLngPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
};

export type MapMarker = {
  /** A job marker's id is the job's `jobid`. */
  readonly markerId: string;
  readonly position: LatLngPoint;
  /** Asset path of the marker picture, or "pin" for a painted point pin. */
  readonly icon: string;
  /** The job a tap on a job marker selects. */
  readonly job?: Job;
  readonly title?: string;
};

export type RouteLine = {
  readonly lineId: string;
  readonly points: readonly LatLngPoint[];
  /** ARGB, as 0xFF007192. */
  readonly color: number;
  readonly width: number;
  readonly pattern: 'solid' | 'dashDot';
};

/** The camera moves the map home asks of the map view (its controller once the map is created). */
export interface MapHomeMapController {
  moveCamera(position: CameraPosition): void;
  animateCamera(position: CameraPosition): void;
}
