import type { App } from '../app/app';
import {
  changePassengerRide,
  type KeptRide,
  keepRides,
  keptRides,
  newKeptRide,
  PASSENGER_RIDE_KEY,
} from '../app/keptRides';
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
  /** The pickup was saved as an address during the ride: a restart does not offer it again. */
  pickupSaved?: boolean;
}

/** Keeps the ride that just started, still without a driver. */
export function keepRide(app: App, checkCode: string, tip: number | null): void {
  const user = app.userMgr;
  const ride: PassengerRide = {
    ...newKeptRide(app),
    address: user.serviceAddress,
    addressId: user.addressId,
    checkCode,
    tip,
    date: user.serviceDate,
    lat: user.lat,
    lng: user.lng,
    place: {
      city: user.city,
      neighborhood: user.neighborhood,
      country: user.country,
      addressCity: user.addressCity,
    },
    driver: null,
  };
  keepRides(app, PASSENGER_RIDE_KEY, [ride]);
}

const DRIVER_FIELDS = ['photo', 'driver', 'plate', 'taxi_number', 'model', 'chat', 'lat', 'lng'] as const;

/**
 * The kept ride's driver: the one shown now, or none while a driver is searched for again; and whether
 * that driver's arrival was announced.
 */
export function keepDriver(app: App, driver: ReplyObject | null): void {
  const fields = driver && Object.fromEntries(DRIVER_FIELDS.map((name) => [name, driver[name] ?? null]));
  changePassengerRide(app, { driver: fields, arrived: app.userMgr.isArrived });
}

/** The driver's arrival was announced. */
export function keepArrival(app: App): void {
  changePassengerRide(app, { arrived: true });
}

export function forgetRide(app: App): void {
  keepRides(app, PASSENGER_RIDE_KEY, []);
}

/** The signed-in passenger's kept ride, when there is one to take back. */
export function keptRide(app: App): PassengerRide | null {
  return keptRides<PassengerRide>(app, PASSENGER_RIDE_KEY)[0] ?? null;
}
