import { requesterFields } from '../app/account';
import type { App } from '../app/app';
import { checkCity, normalize } from '../app/city';
import { checkCode, usablePoint } from '../app/values';
import { iconStatusBar } from '../device/foreground';
import type { Handlers } from '../service/client';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { findById, hide, show } from '../ui/dom';
import { getAssignedTaxi } from './assignment';
import { ASSIGNMENT_POLL_MS, shownTip, tipSuffix, tipText } from './rideValues';
import { openRidePanel, showCheckCode, showRideAddress, showRideButton } from './rideView';

const HINT_MS = 5000;

/** "Pedir taxi": checks the city and the pickup text, asks for confirmation, sends the request. */
export function regUserService(app: App): void {
  const user = app.userMgr;
  if (!checkCity(user)) {
    app.notification('Aún no estamos en tu ciudad, lo sentimos.', 'Información');
    return;
  }
  if (user.addressId !== null) {
    confirmRide(app, `${user.serviceAddress ?? ''}${tipSuffix(tipText())}`, () =>
      app.service.registerUserService(
        {
          addressId: user.addressId,
          addressDesc: user.serviceAddress,
          cityKey: normalize(user.addressCity),
          ...rideFields(app),
        },
        requestHandlers(app, false),
      ),
    );
    return;
  }
  const text = pickupText();
  if (!checkAddress(app, text)) {
    flagUnfinishedAddress(app);
    return;
  }
  confirmRide(app, `${text}${tipSuffix(tipText())}`, () =>
    app.service.regServiceLocation(
      {
        address: pickupText(),
        cityKey: normalize(user.city),
        neighborhood: user.neighborhood,
        ...rideFields(app),
      },
      requestHandlers(app, true),
    ),
  );
}

/** True when the text differs from the geocoded address; a never-geocoded pickup accepts any text. */
export function checkAddress(app: App, text: string): boolean {
  const geocoded = app.userMgr.addressMap;
  return geocoded === null || text !== geocoded;
}

function pickupText(): string {
  return findById<HTMLInputElement>('similarAddress')?.value ?? '';
}

/** The geocoded text left unchanged: red bold text and the completion hint, both undone after 5000 ms. */
function flagUnfinishedAddress(app: App): void {
  const field = findById('similarAddress');
  const hint = findById('finishAddress');
  const hintText = findById('addressCompleteInfo');
  if (hintText && !hintText.textContent) hintText.textContent = 'Completa la dirección';
  field?.classList.add('address-unfinished');
  show(hint);
  app.timers.setTimeout(() => {
    hide(hint);
    field?.classList.remove('address-unfinished');
  }, HINT_MS);
}

function confirmRide(app: App, message: string, send: () => void): void {
  void app.platform.dialogs.confirm(message, 'Pedir taxi en', ['Si', 'No']).then((answer) => {
    if (answer !== 1) return;
    app.loading.show('Registrando solicitud');
    send();
  });
}

/** The fields both ride requests share, read when the request leaves. */
function rideFields(app: App) {
  return { ...requesterFields(app), serviceTip: tipText() };
}

function requestHandlers(app: App, fromMap: boolean): Handlers {
  return {
    reply: (document) => {
      const reply = asObject(document);
      if (isSet(reply.success)) {
        if (fromMap) app.userMgr.serviceAddress = pickupText();
        onRegisteredService(app, reply);
        return;
      }
      app.loading.hide();
      if (isSet(reply.activeService)) getUserService(app, reply);
    },
    failure: () => {
      app.loading.hide();
      app.connectionAlert();
    },
  };
}

function showRideLayout(): void {
  hide(findById('confirmFromMap'));
  hide(findById('markerCenter'));
  show(findById('cancelFromMap'));
}

/** Puts the passenger marker on the pickup point, moving one already placed. */
function placeUserMarker(app: App, keepExisting: boolean): void {
  const map = app.mapMgr;
  const user = app.userMgr;
  const point = usablePoint(user.lat, user.lng);
  if (!map?.map) return;
  if (!map.userMarker) {
    if (!point) return;
    map.userMarker = map.addCustomMarker(point.lat, point.lng, 'userMarker');
  } else if (!keepExisting && point) map.userMarker.setPosition(point);
  const at = map.userMarker.getPosition();
  map.centerOn(at.lat, at.lng);
}

/** The service accepted the request: the ride starts waiting for a driver. */
export function onRegisteredService(app: App, reply: ReplyObject): void {
  const user = app.userMgr;
  app.activeService = true;
  app.rideDriverShown = false;
  user.serviceDate = textOf(reply.date);
  placeUserMarker(app, false);
  showRideAddress(user.serviceAddress, shownTip(tipText()));
  showCheckCode(checkCode(user.phone));
  showRideLayout();
  iconStatusBar(app, 'showNotification');
  app.loading.hide();
  app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), ASSIGNMENT_POLL_MS);
  try {
    if (user.addressId !== null) showRideButton('saveAddressBtn', false);
    openRidePanel(app);
  } catch (error) {
    console.log('ride panel not opened', error);
  }
}

/** The service already holds a ride for this passenger: take it over and look for its driver at once. */
export function getUserService(app: App, reply: ReplyObject): void {
  const user = app.userMgr;
  iconStatusBar(app, 'showNotification');
  app.activeService = true;
  app.rideDriverShown = false;
  user.serviceAddress = textOf(reply.address);
  user.serviceDate = textOf(reply.date);
  user.lat = (reply.lat as number | string | null | undefined) ?? null;
  user.lng = (reply.lng as number | string | null | undefined) ?? null;
  showRideAddress(user.serviceAddress, null);
  showCheckCode(checkCode(user.phone));
  placeUserMarker(app, true);
  showRideLayout();
  app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), ASSIGNMENT_POLL_MS);
  getAssignedTaxi(app);
}
