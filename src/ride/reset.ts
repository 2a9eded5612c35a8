import type { App } from '../app/app';
import { iconStatusBar } from '../device/foreground';
import { addServiceToHistory } from '../history/history';
import { lastLocation } from '../map/locate';
import { isInitialDisabled } from '../ui/buttons';
import { findById, hide, show } from '../ui/dom';
import { clearChat } from './chat';
import { keepRecorded } from './keepRide';
import { forgetRide } from './keptRide';
import {
  closeRidePanel,
  lockRideFields,
  showCheckCode,
  showRideAddress,
  showRideButton,
  showRideStatus,
  showStalePosition,
  showTsMessage,
  showWaiting,
} from './rideView';

/** What the map screen says when a ride ends: cancelled, boarded, or finished by the driver. */
export const RIDE_CANCELLED = 'Servicio cancelado';
export const RIDE_BOARDED = 'Viaje en curso';
export const RIDE_FINISHED = 'Viaje finalizado';

/**
 * Adds the ride to the local history with its driver, once per driver: a second "Abordé" after a failed
 * request, or the driver's finish while it is out, writes nothing more. Only a driver shown in this ride
 * counts: the driver fields still hold an earlier ride's driver until a new one is shown.
 */
export function recordRide(app: App): void {
  if (!app.rideDriverShown || app.rideInHistory === app.ride) return;
  app.rideInHistory = app.ride;
  keepRecorded(app);
  const user = app.userMgr;
  addServiceToHistory(app, user.serviceAddress, user.serviceDate, user.taxiDriver, user.taxiPlate);
}

/**
 * The reset after every ride: the ride ends (its polls, retries and late replies with it), map and panel go
 * back to the pickup layout, the map screen is shown with a word on how the ride ended. A request of the ride
 * still out no longer ends its loading indicator, so the reset does.
 */
export function cancelTaxiOpts(app: App, ending: string): void {
  const user = app.userMgr;
  const wasActive = app.activeService;
  app.activeService = false;
  app.newRide();
  app.loading.hide();
  closeRidePanel(app);
  show(findById('confirmFromMap'));
  lockRideFields(false);
  if (app.positionMgr) {
    show(findById('markerCenter'));
    app.positionMgr.findingLocation = false;
  }
  hide(findById('cancelFromMap'));
  showRideAddress(null, null);
  showCheckCode('');
  showTsMessage(null);
  showWaiting();
  showRideStatus(null);
  showStalePosition(false);
  showRideButton('saveAddressBtn', true);
  showRideButton('serviceBtns', false);
  showRideButton('chatBtn', false);
  clearChat(app, false);
  const map = app.mapMgr;
  if (map) {
    map.clearOverlays();
    map.driverMarker = null;
    map.userMarker = null;
  }
  app.getServiceTries = 0;
  lastLocation(app);
  user.isArrived = false;
  app.rideDriverShown = false;
  if (user.addressId !== null) {
    user.addressId = null;
    const list = findById<HTMLSelectElement>('selectAddresList');
    if (list) list.value = 'choose-one';
  }
  forgetRide(app);
  iconStatusBar(app, 'stopNotification');
  // A late second reset (a repeated tap's reply) has no ride left to speak of.
  if (wasActive) app.notice.show(ending);
  app.goTo('mapPage');
  // "Pedir taxi" still waits for this map's first pickup when a ride taken back at the start stopped the
  // start's locate: the next ride's pickup is found as at a start.
  const pedirTaxi = findById<HTMLButtonElement>('confirmFromMapBtn');
  if (pedirTaxi && isInitialDisabled(pedirTaxi)) app.positionMgr?.findPosition('user');
}
