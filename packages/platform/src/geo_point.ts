/** A latitude and longitude in degrees, the document database's own geographic value. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // NaN fails both comparisons, so the range test alone would let it through; exactly -90 and 90
    // are accepted.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude invalide : ${latitude} (attendue entre -90 et 90)`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude invalide : ${longitude} (attendue entre -180 et 180)`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    // Exact comparison without wrapping: longitudes 180 and -180 differ. A null argument gives
    // false.
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** Latitude first, then longitude, as the hosted database orders points. */
  compareTo(other: GeoPoint): number {
    // Longitude decides only between equal latitudes: (10, 5) against (10, 8) gives -3, so the
    // first sorts earlier. Finite coordinates keep the result from being NaN.
    return this.latitude === other.latitude ? this.longitude - other.longitude : this.latitude - other.latitude;
  }

  toString(): string {
    return `GeoPoint(latitude=${this.latitude}, longitude=${this.longitude})`;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
