import type { App } from './app';

/** The passenger's ride in progress (a list of at most one). */
export const PASSENGER_RIDE_KEY = 'ride';
/** The business account's open rides. */
export const BUSINESS_RIDES_KEY = 'businessRides';
/** Rides older than this have long ended at the service; they are not taken back. */
export const KEPT_RIDE_MAX_MS = 12 * 60 * 60 * 1000;

/**
 * A ride in progress kept in the store under our own key, so that a restart, or the same account signing
 * in again, takes it back.
 */
export interface KeptRide {
  /** The account that asked for the ride. */
  account: string;
  /** When the ride was asked for, by the app's clock. */
  since: number;
}

/** The kept rides of the signed-in account; rides of another account or older than 12 hours are dropped. */
export function keptRides<T extends KeptRide>(app: App, key: string): T[] {
  const account = app.store.get('taxiuser');
  const now = app.timers.now();
  let stored: unknown;
  try {
    stored = JSON.parse(app.store.get(key) ?? '[]');
  } catch {
    stored = null;
  }
  const all: unknown[] = Array.isArray(stored) ? stored : [];
  const current = all.filter((ride): ride is T => {
    const { account: owner, since } = (ride ?? {}) as Partial<KeptRide>;
    return owner === account && typeof since === 'number' && since <= now && now - since <= KEPT_RIDE_MAX_MS;
  });
  if (current.length !== all.length || !Array.isArray(stored)) keepRides(app, key, current);
  return current;
}

/** Writes the kept rides of a key; with none left the key goes. */
export function keepRides<T extends KeptRide>(app: App, key: string, rides: readonly T[]): void {
  if (rides.length === 0) app.store.remove(key);
  else app.store.set(key, JSON.stringify(rides));
}

/** A new kept ride of the signed-in account, asked for now. */
export function newKeptRide(app: App): KeptRide {
  return { account: app.store.get('taxiuser') ?? '', since: app.timers.now() };
}
