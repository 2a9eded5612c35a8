import { getAds } from '../ads/ads';
import { applyAccount, applyBusinessAddress } from '../app/account';
import type { App } from '../app/app';
import { hasSession, sessionCheck } from '../app/session';
import { UserMgr } from '../app/userMgr';
import { iconStatusBar } from '../device/foreground';
import { asObject, isSet, storedText, textOf } from '../service/reply';
import { findById } from '../ui/dom';

const REFRESH_RETRY_MS = 2000;

/** Restores the passenger record from the store, or refreshes it from the service when no name is stored. */
export function checkSession(app: App): void {
  const store = app.store;
  if (!hasSession(app)) return;
  const user = app.userMgr;
  user.userId = store.get('taxiuser');
  const username = store.get('username');
  if (!username) {
    getUserInfo(app);
    return;
  }
  user.username = username;
  user.email = store.get('email');
  user.phone = store.get('phone');
  user.trustedContact = store.get('trustedContact');
  user.trustedEmail = store.get('trustedEmail');
  user.cities = store.get('cities');
  user.regId = store.get('regId');
  if (store.get('business') !== null) {
    user.addressId = store.get('addressId');
    user.serviceAddress = store.get('address');
    user.addressCity = store.get('addressCity');
    user.lat = store.get('lat');
    user.lng = store.get('lng');
  }
}

/**
 * Refreshes the record from the service; transport failures retry every 2000 ms. A reply or retry that
 * comes after the session it was asked for has ended (logout, another sign-in) changes nothing.
 */
export function getUserInfo(app: App): void {
  if (app.store.get('taxiuser') === null) return;
  const stillSignedIn = sessionCheck(app);
  app.service.getUserInfo(app.userMgr.userId, {
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success) || !stillSignedIn()) return;
      const refreshed = applyAccount(app, reply, storedText(reply.email));
      refreshed.adsId = textOf(reply.adsId) ?? 'noAds';
      if (isSet(reply.business)) applyBusinessAddress(app, reply);
      else getAds(app);
    },
    failure: () => {
      app.timers.setTimeout(() => {
        if (stillSignedIn()) getUserInfo(app);
      }, REFRESH_RETRY_MS);
    },
  });
}

/**
 * Signs out: the store is cleared but for the last e-mail, the map and the position finder are dropped.
 * A ride in progress ends here on the client, so no poll runs on against a dropped map. On Android from the
 * menu the app exits instead; where the exit fails, it ends on the welcome screen all the same.
 */
export function logOut(app: App, close: boolean): void {
  app.positionMgr?.stopWatchingPosition();
  app.loading.hide();
  const pickup = findById<HTMLInputElement>('similarAddress');
  if (pickup) pickup.value = '';
  endRideState(app);
  app.mapMgr?.destroy();
  app.mapMgr = null;
  app.positionMgr = null;
  app.userMgr = freshRecord(app.userMgr);
  const email = app.store.get('email');
  app.store.clear();
  if (email !== null) app.store.set('email', email);
  if (close && app.isAndroid()) {
    app.platform.device.exitApp().catch(() => showWelcome(app));
    return;
  }
  showWelcome(app);
}

function showWelcome(app: App): void {
  app.goTo('welcomePage');
  app.screens.discard('mapPage');
}

function endRideState(app: App): void {
  if (app.activeService) iconStatusBar(app, 'stopNotification');
  app.stopPoll('getAssignedTaxiInterval');
  app.stopPoll('getDriverPosInterval');
  app.activeService = false;
  app.getServiceTries = 0;
  app.continueServicePop = false;
  app.savingAddress = false;
  app.driversArray.clear();
  app.servicesNumber = 0;
  app.driversNumber = 0;
}

/** The record of the next sign-in; the push id belongs to the phone, not to the account. */
function freshRecord(old: UserMgr): UserMgr {
  const user = new UserMgr();
  user.regId = old.regId;
  return user;
}
