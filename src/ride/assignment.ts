import type { App } from '../app/app';
import { usablePoint } from '../app/values';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { findById } from '../ui/dom';
import { clearChat } from './chat';
import { keepDriver, keepEnding } from './keepRide';
import { cancelTaxiOpts, RIDE_CANCELLED } from './reset';
import { ASSIGNMENT_POLL_MS, CANCELLING, POSITION_POLL_MS } from './rideValues';
import {
  closeRidePanel,
  openRidePanel,
  showArrived,
  showDriverSection,
  showRideButton,
  showRideStatus,
  showTsMessage,
  showWaiting,
} from './rideView';
import { getAssignedDriverPos, startTaxiTrack } from './tracking';

const RETRY_POLL_MS = 5000;
const CANCEL_RETRY_MS = 1000;
const TRIES_BEFORE_ASKING = 5;

/** One assignment poll. The counter is read when the reply is handled, not when the request left. */
export function getAssignedTaxi(app: App): void {
  if (app.getServiceTries > TRIES_BEFORE_ASKING) {
    notiContinueService(app);
    return;
  }
  app.getServiceTries += 1;
  const dropOuts = app.driverDropOuts;
  app.service.getAssignedTaxi(
    app.userMgr.userId,
    app.getServiceTries,
    app.ride.bind({
      reply: (document) => {
        const reply = asObject(document);
        if (isSet(reply.success)) {
          // Asked before a driver left the ride, it may name that driver: the search started again at the
          // drop-out asks afresh.
          if (dropOuts === app.driverDropOuts) showDriverInfo(app, reply);
        } else if (searching(app) && app.getServiceTries === TRIES_BEFORE_ASKING) {
          // Asked while the ride searched: a driver shown since (a push, the cancel's answer) has stopped
          // the search, and "seguimos buscándote" would speak of a search no longer going on.
          notiContinueService(app);
        }
      },
      failure: () => {
        if (app.getServiceTries > 0) app.getServiceTries -= 1;
      },
    }),
  );
}

/** The ride waits for a driver: its assignment poll runs (a driver shown stops it). */
function searching(app: App): boolean {
  return app.getAssignedTaxiInterval !== null;
}

/**
 * Asks whether to keep waiting; each call starts the count again, and only one dialog is open at a time.
 * Once the passenger has given up, the give-up is tried until the service answers: asking again would offer
 * "Continuar" for a ride whose give-up still goes out, and a second "Cancelar" would start a second chain of
 * tries.
 */
export function notiContinueService(app: App): void {
  app.getServiceTries = 0;
  if (app.continueServicePop || app.rideGiveUpOut === app.ride) return;
  app.continueServicePop = true;
  // An answer given after the ride ended only closes the question.
  const act = app.ride.guard((answer: number | null) => {
    if (answer === 1) app.getServiceTries = 0;
    else if (answer === 2) cancelNoDrivers(app);
  });
  void app.platform.dialogs
    .confirm('No nos hemos olvidado de ti... Tranquil@, seguimos buscándote un taxi.', 'Servicio', [
      'Continuar',
      'Cancelar',
    ])
    .then((answer) => {
      act(answer);
      app.continueServicePop = false;
    });
}

/** Gives up a ride no driver has taken; a transport failure tries again after 1000 ms while the ride lasts. */
export function cancelNoDrivers(app: App): void {
  app.loading.show(CANCELLING);
  const ride = app.ride;
  app.rideGiveUpOut = ride;
  keepEnding(app);
  app.service.cancelNoDrivers(
    app.userMgr.userId,
    app.ride.bind({
      reply: (document) => {
        const reply = asObject(document);
        if (app.rideGiveUpOut === ride) app.rideGiveUpOut = null;
        if (isSet(reply.success)) {
          closeRidePanel(app);
          cancelTaxiOpts(app, RIDE_CANCELLED);
        } else {
          keepEnding(app);
          if (isSet(reply.driverAsigned)) {
            app.getServiceTries = 0;
            getAssignedTaxi(app);
          }
        }
        // Only its own: the reset may have started the locate of the next pickup, with its indicator.
        app.loading.hideIf(CANCELLING);
      },
      failure: () => app.ride.later(() => cancelNoDrivers(app), CANCEL_RETRY_MS),
    }),
  );
}

/**
 * Shows the driver in the ride panel and on the map and switches to the position poll. Driver information
 * without an active ride is ignored; a display that fails falls back to a 5000 ms assignment poll.
 */
export function showDriverInfo(app: App, info: ReplyObject | unknown): void {
  if (!app.activeService) return;
  const d = asObject(info);
  try {
    displayDriver(app, d);
  } catch (error) {
    console.log('driver display failed', error);
    app.stopPoll('getAssignedTaxiInterval');
    app.stopPoll('getDriverPosInterval');
    app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), RETRY_POLL_MS);
    if (app.getServiceTries > 0) app.getServiceTries -= 1;
    // The ride searches for its driver again, and a restart must go on searching.
    keepDriver(app, null);
  }
}

function displayDriver(app: App, d: ReplyObject): void {
  const user = app.userMgr;
  showDriverSection({
    photo: textOf(d.photo),
    driver: textOf(d.driver),
    plate: textOf(d.plate),
    taxiNumber: textOf(d.taxi_number),
    model: textOf(d.model),
  });
  showRideButton('serviceBtns', true);
  showRideButton('chatBtn', isSet(d.chat));
  showRideButton('boardedBtn', true);
  user.driverLat = (d.lat as number | string | null | undefined) ?? null;
  user.driverLng = (d.lng as number | string | null | undefined) ?? null;
  user.taxiPlate = textOf(d.plate);
  user.taxiNumber = textOf(d.taxi_number);
  user.taxiModel = textOf(d.model);
  user.taxiDriver = textOf(d.driver);
  app.rideDriverShown = true;
  showRideStatus(user.isArrived ? 'arrived' : 'onTheWay');

  const map = app.mapMgr;
  if (!map?.map) throw new Error('no map for the taxi marker');
  // The taxi of an earlier display goes first: a driver without a usable point leaves no taxi standing.
  map.driverMarker?.remove();
  map.driverMarker = null;
  const point = usablePoint(user.driverLat, user.driverLng);
  if (!point) throw new Error('no usable point for the taxi marker');
  map.driverMarker = map.addCustomMarker(point.lat, point.lng, 'taxiMarker2');
  map.clearMapBounds();
  if (map.userMarker) map.extendMapBounds(map.userMarker.getPosition());
  map.extendMapBounds(point);
  fitRideMap(app);
  startTaxiTrack(app, point);
  if (user.isArrived) showArrived();

  if (!app.savingAddress) openRidePanel(app);
  else {
    app.notification(
      `El taxi #${user.taxiNumber ?? ''} con placa ${user.taxiPlate ?? ''} ya viene en camino.`,
      'Información',
    );
  }
  app.stopPoll('getAssignedTaxiInterval');
  app.stopPoll('getDriverPosInterval');
  app.startPoll('getDriverPosInterval', () => followDriver(app), POSITION_POLL_MS);
  keepDriver(app, d);
}

/**
 * Fits the map to the pickup and the taxi. Out of sight (the passenger on another screen) the map may have
 * measured its container as empty (a turned phone), and a fit would leave both markers out of view: it is
 * made when the map screen shows again.
 */
function fitRideMap(app: App): void {
  app.rideMapFitDue = findById('user_map')?.closest('[hidden]') != null;
  if (!app.rideMapFitDue) app.mapMgr?.centerMapBounds();
}

/** The map screen shows again, its map measured anew: a fit asked for while it was away is made now. */
export function fitRideMapIfDue(app: App): void {
  if (app.rideMapFitDue && app.rideDriverShown) fitRideMap(app);
}

function followDriver(app: App): void {
  getAssignedDriverPos(app, () => searchAgain(app));
}

/** The driver of a kept ride, shown again after a restart; the position is asked for at once. */
export function showKeptDriver(app: App, driver: ReplyObject): void {
  showDriverInfo(app, driver);
  if (app.getDriverPosInterval) followDriver(app);
}

/** The driver left the ride: back to waiting for a driver, with a fresh count. */
function searchAgain(app: App): void {
  const map = app.mapMgr;
  app.driverDropOuts += 1;
  app.userMgr.isArrived = false;
  map?.driverMarker?.remove();
  if (map) map.driverMarker = null;
  app.rideDriverShown = false;
  // The next driver's end of the ride is recorded too, though this one's (a failed "Abordé") already was.
  app.rideInHistory = null;
  keepDriver(app, null);
  app.stopPoll('getDriverPosInterval');
  app.startPoll('getAssignedTaxiInterval', () => getAssignedTaxi(app), ASSIGNMENT_POLL_MS);
  app.getServiceTries = 0;
  getAssignedTaxi(app);
  showRideButton('serviceBtns', false);
  showRideButton('chatBtn', false);
  showRideButton('boardedBtn', false);
  showWaiting();
  showRideStatus('waiting');
  showTsMessage(null);
  clearChat(app, true);
  app.notification('El taxista tuvo un inconveniente, estamos asignándote otro taxi.', 'Información');
}
