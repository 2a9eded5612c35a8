import { getAds } from '../ads/ads';
import { applyAccount, applyBusinessAddress } from '../app/account';
import type { App } from '../app/app';
import { BUSINESS_RIDES_KEY, PASSENGER_RIDE_KEY } from '../app/keptRides';
import { hasSession } from '../app/session';
import { UserMgr } from '../app/userMgr';
import { iconStatusBar, keepScreenOn } from '../device/foreground';
import { clearChat } from '../ride/chat';
import { givenUpRide, keptRide } from '../ride/keptRide';
import { rideCode } from '../ride/rideCode';
import { asObject, isSet, storedText, textOf } from '../service/reply';
import { findById } from '../ui/dom';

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
 * Every show of the map or business screen asks while no name is stored: one refresh at a time is out.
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
 * "Cerrar sesión": with a ride in progress it asks first. The ride stays kept, so signing in again takes
 * it back. While a ride's request is out it waits for the answer: a ride the service takes after the
 * logout would be kept nowhere, and its taxi would come for nobody.
 */
export function askLogOut(app: App, close: boolean): void {
  if (app.rideAsked) {
    app.notification('Esta opción no funciona mientras tengas un servicio activo', 'Información');
    return;
  }
  if (!app.activeService) {
    logOut(app, close);
    return;
  }
  void app.platform.dialogs
    .confirm('Tienes un servicio activo. ¿Deseas cerrar sesión?', 'Cerrar sesión', ['Sí', 'No'])
    .then(
      app.session.guard((answer) => {
        if (answer === 1) logOut(app, close);
      }),
    );
}

/**
 * Signs out: the store is cleared but for the last e-mail and the kept rides (taken back only by their own
 * account), the map and the position finder are dropped.
 * The session ends, and with it every reply, retry and poll it started; a ride in progress ends here on
 * the client, its chat included, so the next account starts with nothing of it. On Android from the menu
 * the app exits instead; where the exit fails, it ends on the welcome screen all the same.
 */
export function logOut(app: App, close: boolean): void {
  app.positionMgr?.stopWatchingPosition();
  app.loading.hide();
  // What the account's last action ended in ("Tus datos se guardaron", a link to copy) is not the next person's.
  app.notice.hide();
  const pickup = findById<HTMLInputElement>('similarAddress');
  if (pickup) pickup.value = '';
  endRideState(app);
  app.mapMgr?.destroy();
  app.mapMgr = null;
  app.positionMgr = null;
  app.userMgr = freshRecord(app.userMgr);
  keepOnly(app, KEPT_ON_LOGOUT);
  if (close && app.isAndroid()) {
    app.exitApp().catch(() => showWelcome(app));
    return;
  }
  showWelcome(app);
}

/**
 * The next person at the phone finds only the e-mail offered: every screen, with what it held of the account
 * (a typed password, a word from an earlier sign-in, lists, forms), is built anew.
 */
function showWelcome(app: App): void {
  const left = app.activeScreen();
  app.screens.discardAllButActive();
  app.goTo('welcomePage');
  if (left) app.screens.discard(left);
}

function endRideState(app: App): void {
  // A business account's notice stands from its start, with or without a ride.
  if (app.activeService || app.isBusiness()) iconStatusBar(app, 'stopNotification');
  // Open business rides hold the screen on; the next person at the phone gets it back.
  if (app.servicesNumber > 0) keepScreenOn(app, false);
  app.newSession();
  clearChat(app, true);
  app.activeService = false;
  app.rideAsked = false;
  app.rideDriverShown = false;
  app.getServiceTries = 0;
  app.continueServicePop = false;
  app.savingAddress = false;
  app.driversArray.clear();
  app.servicesNumber = 0;
  app.driversNumber = 0;
  app.nextBusinessRideNumber = 1;
  app.businessMapFitDue = false;
  app.pickupToGeocode = null;
  app.pickupAddressOut = false;
}

/** The record of the next sign-in; the push id belongs to the phone, not to the account. */
function freshRecord(old: UserMgr): UserMgr {
  const user = new UserMgr();
  user.regId = old.regId;
  return user;
}

/** What survives a logout: the e-mail offered at the next sign-in, and the rides the account may take back. */
const KEPT_ON_LOGOUT = ['email', PASSENGER_RIDE_KEY, BUSINESS_RIDES_KEY];

function keepOnly(app: App, keys: readonly string[]): void {
  const kept = keys.map((key) => [key, app.store.get(key)] as const);
  app.store.clear();
  for (const [key, value] of kept) if (value !== null) app.store.set(key, value);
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
