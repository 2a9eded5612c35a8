import type { App } from '../app/app';
import { iconStatusBar } from '../device/foreground';
import { addServiceToHistory } from '../history/history';
import { lastLocation } from '../map/locate';
import { findById, hide, show } from '../ui/dom';
import { clearChat } from './chat';
import {
  closeRidePanel,
  showCheckCode,
  showRideAddress,
  showRideButton,
  showTsMessage,
  showWaiting,
} from './rideView';

/**
 * Adds the ride to the local history with its driver. Only a driver shown in this ride counts: the driver
 * fields still hold an earlier ride's driver until a new one is shown.
 */
export function recordRide(app: App): void {
  if (!app.rideDriverShown) return;
  const user = app.userMgr;
  addServiceToHistory(app, user.serviceAddress, user.serviceDate, user.taxiDriver, user.taxiPlate);
}

/** The reset after every ride: polls stopped, map and panel back to the pickup layout, the map screen shown. */
export function cancelTaxiOpts(app: App): void {
  const user = app.userMgr;
  app.activeService = false;
  app.stopPoll('getAssignedTaxiInterval');
  app.stopPoll('getDriverPosInterval');
  closeRidePanel(app);
  show(findById('confirmFromMap'));
  if (app.positionMgr) {
    show(findById('markerCenter'));
    app.positionMgr.findingLocation = false;
  }
  hide(findById('cancelFromMap'));
  showRideAddress(null, null);
  showCheckCode('');
  showTsMessage(null);
  showWaiting();
  showRideButton('saveAddressBtn', true);
  showRideButton('serviceBtns', false);
  showRideButton('chatBtn', false);
  clearChat(false);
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
  iconStatusBar(app, 'stopNotification');
  app.goTo('mapPage');
}
