import type { App } from '../app/app';
import { BUSINESS_RIDES_KEY, PASSENGER_RIDE_KEY } from '../app/keptRides';
import { UserMgr } from '../app/userMgr';
import { iconStatusBar, keepScreenOn } from '../device/foreground';
import { rideCode } from '../ride/rideCode';
import { findById } from '../ui/dom';

/**
 * "Cerrar sesión": with a ride in progress it asks first. The ride stays kept, so signing in again takes
 * it back. While a ride's request is out it is refused, with the alert of a ride in progress: a ride the
 * service takes after the logout would be kept nowhere, and its taxi would come for nobody.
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
  // A chat can only have been shown with the ride's code.
  rideCode.ifLoaded((ride) => ride.clearChat(app, true));
  app.activeService = false;
  app.rideAsked = false;
  app.rideDriverShown = false;
  app.getServiceTries = 0;
  app.continueServicePop = false;
  app.savingAddress = false;
  app.driversArray.clear();
  app.businessDropOuts.clear();
  app.servicesNumber = 0;
  app.driversNumber = 0;
  app.nextBusinessRideNumber = 1;
  app.businessMapFitDue = false;
  app.rideMapFitDue = false;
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
