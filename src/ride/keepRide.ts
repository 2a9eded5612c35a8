import type { App } from '../app/app';
import { changePassengerRide, keepRides, newKeptRide, PASSENGER_RIDE_KEY } from '../app/keptRides';
import type { ReplyObject } from '../service/reply';
import type { PassengerRide } from './keptRide';

/* How a ride keeps itself as it moves on, for a restart; reading it back at a start is `keptRide`'s. */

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
 * that driver's arrival was announced and the ride recorded with it.
 */
export function keepDriver(app: App, driver: ReplyObject | null): void {
  const fields = driver && Object.fromEntries(DRIVER_FIELDS.map((name) => [name, driver[name] ?? null]));
  changePassengerRide(app, {
    driver: fields,
    arrived: app.userMgr.isArrived,
    recorded: app.rideInHistory === app.ride,
  });
}

/** The ride went into the local history with its driver. */
export function keepRecorded(app: App): void {
  changePassengerRide(app, { recorded: true });
}

/** The driver's arrival was announced. */
export function keepArrival(app: App): void {
  changePassengerRide(app, { arrived: true });
}

/**
 * Marks whether an end of the ride ("Abordé", a cancel, the give-up of the search) is on its way to the
 * service: while any one of them is, a restart cannot tell whether the service ended the ride. One end
 * answered without ending it leaves the mark of another still out. A give-up among them is sent again at a
 * restart.
 */
export function keepEnding(app: App): void {
  const ride = app.ride;
  const givingUp = app.rideGiveUpOut === ride;
  changePassengerRide(app, {
    ending: givingUp || app.rideCancelOut === ride || app.rideBoardingOut === ride,
    givingUp,
  });
}
