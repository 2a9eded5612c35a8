import type { LatLng } from '../platform/maps';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance between two points, in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "A 850 m" under a kilometre (to 10 m), "A 1,2 km" above (one decimal, Spanish comma). */
export function distanceText(metres: number): string {
  if (metres < 995) return `A ${Math.round(metres / 10) * 10} m`;
  const km = metres / 1000;
  return `A ${(km < 9.95 ? km.toFixed(1) : String(Math.round(km))).replace('.', ',')} km`;
}
