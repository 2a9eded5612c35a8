import type { App } from '../app/app';
import type { LatLng } from '../platform/maps';
import { findById } from '../screens/dom';

/** The assignment poll's rate while a ride waits for a driver. */
export const ASSIGNMENT_POLL_MS = 20_000;
/** The position poll's rate while a driver is on the way. */
export const POSITION_POLL_MS = 5000;

/** The ride's check code: the last two characters of the passenger's phone, fewer when it is shorter. */
export function checkCode(phone: string | null): string {
  return (phone ?? '').slice(-2);
}

/** The tip field's text, sent to the service as typed. */
export function tipText(): string {
  return findById<HTMLInputElement>('service-tip')?.value ?? '';
}

/** The tip as shown: the leading whole number of the text, or null when there is none above 0. */
export function shownTip(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** What the confirmation adds after the pickup text for a tip. */
export function tipSuffix(text: string): string {
  const tip = shownTip(text);
  return tip === null ? '' : ` con PROPINA: ${tip}`;
}

/** A point the map can use: both values present and finite, within the earth's ranges. */
export function usablePoint(lat: unknown, lng: unknown): LatLng | null {
  const valid = (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
  if (!valid(lat) || !valid(lng)) return null;
  const point = { lat: Number(lat), lng: Number(lng) };
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180 ? point : null;
}

/** Whether the ride's pickup is a saved address. */
export function pickupIsSaved(app: App): boolean {
  return (app.userMgr?.addressId ?? null) !== null;
}
