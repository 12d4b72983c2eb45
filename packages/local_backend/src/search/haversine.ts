/**
 * Converts coordinates in degrees to radians and applies the haversine formula for great-circle
 * distance.
 */
const EARTH_RADIUS_METRES = 6_371_000;

/** Metres between two points on the sphere. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift a just above 1 for near-antipodal points, where asin would return NaN.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}
