import type { App } from '../app/app';
import { BUSINESS_RIDES_KEY, type KeptRide, keepRides, keptRides, newKeptRide } from '../app/keptRides';
import type { ReplyObject } from '../service/reply';

/** One open business ride, kept for a restart: its id, the service's date of it and, once assigned, its driver's record. */
export interface BusinessRide extends KeptRide {
  id: number;
  driver: ReplyObject | null;
  date?: string | null;
}

/** The open rides of the business account, kept from before a restart. */
export function keptBusinessRides(app: App): BusinessRide[] {
  return keptRides<BusinessRide>(app, BUSINESS_RIDES_KEY).filter((ride) => Number.isInteger(ride.id));
}

/** Keeps a ride, new or known, with its driver of now; a known ride keeps the time and date it was asked for. */
export function keepBusinessRide(
  app: App,
  id: number,
  driver: ReplyObject | null,
  date: string | null = null,
): void {
  const rides = keptBusinessRides(app);
  const known = rides.find((ride) => ride.id === id);
  const ride: BusinessRide = { date, ...(known ?? newKeptRide(app)), id, driver };
  keepRides(app, BUSINESS_RIDES_KEY, known ? rides.map((r) => (r === known ? ride : r)) : [...rides, ride]);
}

export function forgetBusinessRide(app: App, id: number): void {
  keepRides(
    app,
    BUSINESS_RIDES_KEY,
    keptBusinessRides(app).filter((ride) => ride.id !== id),
  );
}
