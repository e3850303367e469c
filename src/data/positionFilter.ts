import { distanceBetween } from '@/lib/distance';

/** A position update closer than this to the last published one is not published. */
export const PUBLISH_MIN_DISTANCE_M = 3;
/** Once the moved distance reaches this, the next publication carries a zone check. */
export const ZONE_CHECK_DISTANCE_M = 75;

export type LatLng = { readonly latitude: number; readonly longitude: number };

export type PublishDecision = {
  /** Metres from the last published position. */
  readonly distanceM: number;
  readonly publish: boolean;
  /** Ask the server for the zone of the last published position and send it with this one. */
  readonly withZoneCheck: boolean;
};

export function shouldPublish(distanceM: number): boolean {
  return distanceM >= PUBLISH_MIN_DISTANCE_M;
}

/**
 * Decides which position updates go to the live document. Every update is measured from the last
 * published position, so jitter around one spot adds up towards the next zone check.
 */
export class PositionPublisher {
  private moved = 0;

  constructor(private readonly measure: (from: LatLng, to: LatLng) => number = defaultMeasure) {}

  /** Metres counted since the last zone check. */
  get movedDistanceM(): number {
    return this.moved;
  }

  /** Counts an update; undefined while no position was ever published, which leaves the count alone. */
  next(lastPublished: LatLng | undefined, update: LatLng, isOnline: boolean): PublishDecision | undefined {
    if (lastPublished === undefined) return undefined;
    const distanceM = this.measure(lastPublished, update);
    this.moved += distanceM;
    const withZoneCheck = this.moved >= ZONE_CHECK_DISTANCE_M;
    const publish = isOnline && shouldPublish(distanceM);
    return { distanceM, publish, withZoneCheck: publish && withZoneCheck };
  }

  /** Call once the publication is written: a zone check that went with it starts the count again. */
  published(decision: PublishDecision): void {
    if (decision.withZoneCheck) this.moved = 0;
  }

  /** The driver's own job was opened or a job was accepted. */
  reset(): void {
    this.moved = 0;
  }
}

function defaultMeasure(from: LatLng, to: LatLng): number {
  return distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude);
}
