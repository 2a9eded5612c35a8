import { getAds } from '../ads/ads';
import { applyAccount, applyBusinessAddress } from '../app/account';
import type { App } from '../app/app';
import { hasSession } from '../app/session';
import { givenUpRide, keptRide } from '../ride/keptRide';
import { rideCode } from '../ride/rideCode';
import { asObject, isSet, storedText, textOf } from '../service/reply';

const REFRESH_RETRY_MS = 2000;

/** Restores the passenger record from the store, and refreshes it from the service when no name is stored. */
export function checkSession(app: App): void {
  const store = app.store;
  if (!hasSession(app)) return;
  const user = app.userMgr;
  user.userId = store.get('taxiuser');
  // The fixed address was stored at sign-in: the business map stands there and shows it, also while a
  // record without a name is being refreshed (the refresh does not move the map).
  if (store.get('business') !== null) {
    user.addressId = store.get('addressId');
    user.serviceAddress = store.get('address');
    user.addressCity = store.get('addressCity');
    user.lat = store.get('lat');
    user.lng = store.get('lng');
  }
  const username = store.get('username');
  // Without a name the record is asked for. What the store holds stands meanwhile: a ride asked for before
  // the answer needs the served cities and the phone (its check code).
  if (username) user.username = username;
  else getUserInfo(app);
  user.email = store.get('email');
  user.phone = store.get('phone');
  user.trustedContact = store.get('trustedContact');
  user.trustedEmail = store.get('trustedEmail');
  user.cities = store.get('cities');
  // The phone's push id is kept while the service has not yet taken it.
  user.regId = store.get('regId') ?? user.regId;
}

/**
 * Refreshes the record from the service; transport failures retry every 2000 ms while the session lasts.
 * Each business screen show asks while no name is stored (the map screen at its first show): one refresh at
 * a time is out.
 */
export function getUserInfo(app: App): void {
  if (app.store.get('taxiuser') === null || app.recordRefreshing === app.session) return;
  askUserInfo(app);
}

function askUserInfo(app: App): void {
  const session = app.session;
  app.recordRefreshing = session;
  app.service.getUserInfo(app.userMgr.userId, {
    reply: (document) => {
      app.recordRefreshing = null;
      const reply = asObject(document);
      if (!isSet(reply.success)) return;
      const refreshed = applyAccount(app, reply, storedText(reply.email));
      refreshed.adsId = textOf(reply.adsId) ?? 'noAds';
      if (isSet(reply.business)) applyBusinessAddress(app, reply);
      else getAds(app);
    },
    failure: () => session.later(() => askUserInfo(app), REFRESH_RETRY_MS),
  });
}

/**
 * The passenger map stands: the ride kept for this account, if any, is taken back. A business account's
 * rides come back with its own map, from the business screen, whose code a passenger's start never loads.
 */
export function takeBackRides(app: App): void {
  if (app.isBusiness()) return;
  if (keptRide(app)) rideCode.run(app.session, (ride) => ride.takeBackRide(app));
  // A give-up that had no answer goes on, the ride not shown again.
  else if (givenUpRide(app)) rideCode.run(app.session, (ride) => ride.resumeGiveUp(app));
}
