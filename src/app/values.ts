import type { LatLng } from '../platform/maps';

/** A ride's check code: the last two characters of the passenger's phone, fewer when it is shorter. */
export function checkCode(phone: string | null): string {
  return (phone ?? '').slice(-2);
}

/** A point the map can use: both values present and finite, within the earth's ranges. */
export function usablePoint(lat: unknown, lng: unknown): LatLng | null {
  const valid = (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
  if (!valid(lat) || !valid(lng)) return null;
  const point = { lat: Number(lat), lng: Number(lng) };
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180 ? point : null;
}

/** A driver photo's web address; "empty", no value, or an address that is not http(s) shows no picture. */
export function photoAddress(photo: string | null): string | null {
  if (!photo || photo === 'empty') return null;
  try {
    const address = new URL(photo, document.baseURI);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

/** A ride id as the service gives it (a whole number, or its text); anything else is none. */
export function rideId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The time of day of a service date: "3:40 pm" from "2024-05-01 3:40 pm"; a short date is given whole. */
export function timeOfDay(serviceDate: string | null): string {
  const parts = (serviceDate ?? '').split(' ');
  return parts.length >= 3 ? parts.slice(1).join(' ') : (serviceDate ?? '');
}
