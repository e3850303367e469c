/** A latitude/longitude pair as the live store keeps it. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // The finite check is needed for NaN, which compares false with both bounds and would
    // otherwise pass. The bounds themselves are accepted, so a pole is valid.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw new RangeError(`Latitude out of range: ${latitude}`);
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude out of range: ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}
