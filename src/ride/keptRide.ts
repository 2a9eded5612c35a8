import type { App } from '../app/app';
import { type KeptRide, keepRides, keptRides, PASSENGER_RIDE_KEY } from '../app/keptRides';
import type { ReplyObject } from '../service/reply';

/** What the ride panel shows of the passenger's ride, kept for a restart. */
export interface PassengerRide extends KeptRide {
  address: string | null;
  addressId: string | null;
  checkCode: string;
  tip: number | null;
  date: string | null;
  lat: number | string | null;
  lng: number | string | null;
  /**
   * Where the pickup lies, for saving it as an address during the ride: the geocoder's city, neighbourhood
   * and country, and a saved address's city. Rides kept before these were kept have none.
   */
  place?: { city: string; neighborhood: string | null; country: string; addressCity: string | null };
  /** The driver's record as the service gave it, once a driver was shown. */
  driver: ReplyObject | null;
  /** The driver's arrival was announced: a restart does not announce it again. */
  arrived?: boolean;
  /** The ride is in the local history with this driver: a restart does not add it again. */
  recorded?: boolean;
  /** The pickup was saved as an address during the ride: a restart does not offer it again. */
  pickupSaved?: boolean;
  /**
   * The ride's end ("Abordé", a cancel, giving up the search) was asked for and not yet answered: a restart
   * cannot tell whether the service ended it.
   */
  ending?: boolean;
  /**
   * That end is the give-up of the search ("Cancelar" of the continue question), which is tried until the
   * service answers: a restart sends it again.
   */
  givingUp?: boolean;
}

export function forgetRide(app: App): void {
  keepRides(app, PASSENGER_RIDE_KEY, []);
}

/**
 * The signed-in passenger's kept ride, when there is one to take back. A ride whose end was on its way when
 * the app closed is not: one the service ended would come back with nothing left to end it by (every
 * request of it refused), for as long as it is kept. One the service still holds comes back when "Pedir
 * taxi" is answered with it.
 */
export function keptRide(app: App): PassengerRide | null {
  const ride = keptRides<PassengerRide>(app, PASSENGER_RIDE_KEY)[0] ?? null;
  if (!ride?.ending) return ride;
  // A give-up stays kept until its answer comes (`givenUpRide`).
  if (!app.activeService && !ride.givingUp) forgetRide(app);
  return null;
}

/** The kept ride whose give-up had no answer when the app closed: not taken back, but not given up yet. */
export function givenUpRide(app: App): PassengerRide | null {
  const ride = keptRides<PassengerRide>(app, PASSENGER_RIDE_KEY)[0] ?? null;
  return ride?.ending && ride.givingUp ? ride : null;
}
