import type { App } from '../app/app';
import { BUSINESS_RIDES_KEY, type KeptRide, keepRides, keptRides, newKeptRide } from '../app/keptRides';
import type { ReplyObject } from '../service/reply';

/**
 * One open business ride, kept for a restart: its id, the service's date of it, its number on the list and,
 * once assigned, its driver's record and whether the driver's arrival was announced; and whether its end
 * ("Finalizar", "Cancelar") was asked for and not yet answered.
 */
export interface BusinessRide extends KeptRide {
  id: number;
  driver: ReplyObject | null;
  date?: string | null;
  number?: number;
  arrived?: boolean;
  ending?: boolean;
}

/** What a ride's progress changes of its kept record. */
export type BusinessRideChange = Partial<
  Pick<BusinessRide, 'driver' | 'date' | 'number' | 'arrived' | 'ending'>
>;

/** The open rides of the business account, kept from before a restart. */
export function keptBusinessRides(app: App): BusinessRide[] {
  return keptRides<BusinessRide>(app, BUSINESS_RIDES_KEY).filter((ride) => Number.isInteger(ride.id));
}

/** Keeps a ride, new or known, with what changed; a known ride keeps the rest, and the time it was asked for. */
export function keepBusinessRide(app: App, id: number, change: BusinessRideChange): void {
  const rides = keptBusinessRides(app);
  const known = rides.find((ride) => ride.id === id);
  const ride: BusinessRide = { driver: null, ...(known ?? newKeptRide(app)), ...change, id };
  keepRides(app, BUSINESS_RIDES_KEY, known ? rides.map((r) => (r === known ? ride : r)) : [...rides, ride]);
}

export function forgetBusinessRide(app: App, id: number): void {
  keepRides(
    app,
    BUSINESS_RIDES_KEY,
    keptBusinessRides(app).filter((ride) => ride.id !== id),
  );
}
