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

/**
 * Every kept ride of a key still worth taking back, of any account: those older than 12 hours are dropped.
 * The phone's clock may be set back during a ride (by hand, or by the network's time), so a ride asked for
 * later than now by the clock is kept as well, within the same 12 hours.
 */
function freshRides(app: App, key: string): { all: unknown[]; fresh: KeptRide[] } {
  const now = app.timers.now();
  let stored: unknown;
  try {
    stored = JSON.parse(app.store.get(key) ?? '[]');
  } catch {
    stored = null;
  }
  const all: unknown[] = Array.isArray(stored) ? stored : [];
  const fresh = all.filter((ride): ride is KeptRide => {
    const { account, since } = (ride ?? {}) as Partial<KeptRide>;
    return (
      typeof account === 'string' && typeof since === 'number' && Math.abs(now - since) <= KEPT_RIDE_MAX_MS
    );
  });
  return { all, fresh };
}

/**
 * The kept rides of the signed-in account. Rides of another account stay kept for it, so that it takes them
 * back when it signs in again; rides older than 12 hours, and what cannot be read, are dropped.
 */
export function keptRides<T extends KeptRide>(app: App, key: string): T[] {
  const { all, fresh } = freshRides(app, key);
  if (fresh.length !== all.length) writeRides(app, key, fresh);
  const account = app.store.get('taxiuser');
  return fresh.filter((ride): ride is T => ride.account === account);
}

/** Writes the kept rides of the signed-in account under a key, beside those kept for other accounts. */
export function keepRides<T extends KeptRide>(app: App, key: string, rides: readonly T[]): void {
  const account = app.store.get('taxiuser');
  const others = freshRides(app, key).fresh.filter((ride) => ride.account !== account);
  writeRides(app, key, [...others, ...rides]);
}

/** With no ride left the key goes. */
function writeRides(app: App, key: string, rides: readonly KeptRide[]): void {
  if (rides.length === 0) app.store.remove(key);
  else app.store.set(key, JSON.stringify(rides));
}

/** Changes the passenger's kept ride, when the signed-in account keeps one. */
export function changePassengerRide(app: App, change: Readonly<Record<string, unknown>>): void {
  const [ride] = keptRides(app, PASSENGER_RIDE_KEY);
  if (ride) keepRides(app, PASSENGER_RIDE_KEY, [{ ...ride, ...change }]);
}

/** A new kept ride of the signed-in account, asked for now. */
export function newKeptRide(app: App): KeptRide {
  return { account: app.store.get('taxiuser') ?? '', since: app.timers.now() };
}
