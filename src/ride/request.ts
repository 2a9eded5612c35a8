import { addressCode } from '../address/addressCode';
import { requesterFields } from '../app/account';
import type { App } from '../app/app';
import { checkCity, normalize } from '../app/city';
import { checkCode, usablePoint } from '../app/values';
import { iconStatusBar } from '../device/foreground';
import { showAddressHint } from '../map/pickupAddress';
import type { Handlers } from '../service/client';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { findById, hide, show } from '../ui/dom';
import { getAssignedTaxi, showKeptDriver } from './assignment';
import { clearChat } from './chat';
import { keepEnding, keepRide } from './keepRide';
import { forgetRide, givenUpRide, keptRide } from './keptRide';
import { ASSIGNMENT_POLL_MS, shownTip, tipSuffix, tipText } from './rideValues';
import {
  lockRideFields,
  openRidePanel,
  showCheckCode,
  showRideAddress,
  showRideButton,
  showRideStatus,
} from './rideView';

const HINT_MS = 5000;
const REGISTERING = 'Registrando solicitud';

/** "Pedir taxi": checks the city and the pickup text, asks for confirmation, sends the request. */
export function regUserService(app: App): void {
  const user = app.userMgr;
  if (app.rideAsked) return;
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
  findById('similarAddress')?.classList.add('address-unfinished');
  showAddressHint(app, HINT_MS);
}

/** A "Sí" given after the session ended sends nothing. */
function confirmRide(app: App, message: string, send: () => void): void {
  app.rideAsked = true;
  void app.platform.dialogs.confirm(message, 'Pedir taxi en', ['Sí', 'No']).then(
    app.session.guard((answer) => {
      if (answer !== 1) {
        app.rideAsked = false;
        return;
      }
      app.loading.show(REGISTERING);
      send();
    }),
  );
}

/** The fields both ride requests share, read when the request leaves. */
function rideFields(app: App) {
  return { ...requesterFields(app), serviceTip: tipText() };
}

/**
 * The answer ends the request's own indicator only: the passenger may have gone on meanwhile to a step with
 * an indicator of its own (the history, by keyboard: the indicator stops a finger, not a key).
 */
function requestHandlers(app: App, fromMap: boolean): Handlers {
  return {
    reply: (document) => {
      app.rideAsked = false;
      const reply = asObject(document);
      if (isSet(reply.success)) {
        if (fromMap) app.userMgr.serviceAddress = pickupText();
        onRegisteredService(app, reply);
        return;
      }
      app.loading.hideIf(REGISTERING);
      if (isSet(reply.activeService)) getUserService(app, reply);
    },
    failure: () => {
      app.rideAsked = false;
      app.loading.hideIf(REGISTERING);
      app.connectionAlert();
    },
  };
}

/** The ride's buttons in place of "Pedir taxi": only "Cancelar" until a driver is shown. */
function showRideLayout(app: App): void {
  hide(findById('confirmFromMap'));
  hide(findById('markerCenter'));
  showRideButton('boardedBtn', false);
  show(findById('cancelFromMap'));
  showRideStatus('waiting');
  lockRideFields(true);
  app.notice.hide();
}

/**
 * Puts the passenger marker on the ride's pickup point, moving one already placed: a marker left on a saved
 * address chosen before the service named the ride it already held stands where no taxi is coming.
 */
function placeUserMarker(app: App): void {
  const map = app.mapMgr;
  const user = app.userMgr;
  if (!map) return;
  map.putUserMarker(user.lat, user.lng);
  const at = map.userMarker?.getPosition();
  if (at) map.centerOn(at.lat, at.lng);
}

/** A ride starts on screen: the status-bar notice, the pickup marker, the panel's texts, the ride buttons. */
function showRideStarted(app: App, code: string, tip: number | null): void {
  iconStatusBar(app, 'showNotification');
  app.activeService = true;
  app.rideDriverShown = false;
  // The last lines of the ride before (a finishing answer carries them after its reset) were that
  // driver's: this ride's driver starts a chat of its own.
  clearChat(app, false);
  placeUserMarker(app);
  showRideAddress(app.userMgr.serviceAddress, tip);
  showCheckCode(code);
  showRideLayout(app);
}

function openPanelOfRide(app: App): void {
  try {
    if (app.userMgr.addressId !== null) showRideButton('saveAddressBtn', false);
    openRidePanel(app);
  } catch (error) {
    console.log('ride panel not opened', error);
  }
}

/** The service accepted the request: the ride starts waiting for a driver. */
export function onRegisteredService(app: App, reply: ReplyObject): void {
  const user = app.userMgr;
  user.serviceDate = textOf(reply.date);
  const code = checkCode(user.phone);
  const tip = shownTip(tipText());
  showRideStarted(app, code, tip);
  keepRide(app, code, tip);
  app.loading.hideIf(REGISTERING);
  app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), ASSIGNMENT_POLL_MS);
  openPanelOfRide(app);
}

/** The service already holds a ride for this passenger: take it over and look for its driver at once. */
export function getUserService(app: App, reply: ReplyObject): void {
  const user = app.userMgr;
  user.serviceAddress = textOf(reply.address);
  user.serviceDate = textOf(reply.date);
  // A ride whose point cannot be used keeps the pickup the passenger had.
  const point = usablePoint(reply.lat, reply.lng);
  if (point) {
    user.lat = point.lat;
    user.lng = point.lng;
  }
  const code = checkCode(user.phone);
  showRideStarted(app, code, null);
  keepRide(app, code, null);
  app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), ASSIGNMENT_POLL_MS);
  getAssignedTaxi(app);
}

/**
 * Takes back the ride kept from before a restart or a logout, once the map stands: its panel as it was,
 * and the poll of its stage, asked at once: the driver's position when a driver was shown, else the
 * assignment. The protocol's own replies then move it on.
 */
export function takeBackRide(app: App): void {
  if (app.activeService) return;
  const kept = keptRide(app);
  if (!kept) return;
  const user = app.userMgr;
  // The ride's pickup stands; a locate still running would move it.
  app.positionMgr?.stopWatchingPosition();
  if (app.positionMgr) app.positionMgr.findingLocation = false;
  app.loading.hide();
  const field = findById<HTMLInputElement>('similarAddress');
  if (field) field.value = kept.address ?? '';
  Object.assign(user, {
    serviceAddress: kept.address,
    addressId: kept.addressId,
    serviceDate: kept.date,
    lat: kept.lat,
    lng: kept.lng,
    isArrived: kept.arrived === true,
    ...kept.place,
  });
  // A pickup outside Colombia is saved as one free text, as the geocoder's answer had the panel take it.
  const country = kept.place?.country ?? '';
  if (country !== '' && country !== 'COL')
    addressCode.whenLoaded((addresses) => addresses.useFreeAddressField());
  showRideStarted(app, kept.checkCode, kept.tip);
  if (user.addressId !== null || kept.pickupSaved) showRideButton('saveAddressBtn', false);
  // Recorded with its driver before the restart (an "Abordé" the service did not take): not again.
  if (kept.recorded) app.rideInHistory = app.ride;
  if (kept.driver) {
    showKeptDriver(app, kept.driver);
    return;
  }
  app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), ASSIGNMENT_POLL_MS);
  getAssignedTaxi(app);
  openPanelOfRide(app);
}

const GIVE_UP_RETRY_MS = 1000;

/**
 * A give-up of the search that had no answer when the app closed (the network gone, its tries under way):
 * the ride is not shown again, and the give-up is sent on, every 1000 ms while it cannot get through, until
 * the service answers, so that no driver is sent to a passenger who gave up. A driver who took the ride
 * meanwhile brings it back; any other answer ends it. A ride asked for since is another ride: nothing is
 * sent for the old one any more.
 */
export function resumeGiveUp(app: App): void {
  if (!givenUpRide(app)) return;
  // The give-up names no ride: sent while a new ride is being asked for, it could end that one.
  if (app.rideAsked) {
    app.session.later(() => resumeGiveUp(app), GIVE_UP_RETRY_MS);
    return;
  }
  app.service.cancelNoDrivers(app.userMgr.userId, {
    reply: (document) => {
      if (!givenUpRide(app)) return;
      if (isSet(asObject(document).driverAsigned)) {
        // A ride asked for meanwhile has its pickup, its field and its indicator: the old ride is not put over
        // them, and the service's answer to that request tells of the ride it holds. Asked again once settled.
        if (app.rideAsked) {
          app.session.later(() => resumeGiveUp(app), GIVE_UP_RETRY_MS);
          return;
        }
        keepEnding(app);
        takeBackRide(app);
      } else forgetRide(app);
    },
    failure: () => app.session.later(() => resumeGiveUp(app), GIVE_UP_RETRY_MS),
  });
}
