import type { App } from '../app/app';
import { usablePoint } from '../app/values';
import { openApp } from '../device/foreground';
import type { LatLng } from '../platform/maps';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { addChatMsg } from './chat';
import { distanceText, metresBetween } from './distance';
import { cancelTaxiOpts, recordRide } from './reset';
import { closeRidePanel, showDistance } from './rideView';

/** How long the taxi marker glides to each new point: most of a poll period, so it seems to drive. */
const GLIDE_MS = 2500;
const CHAT_SEPARATOR = '!mVr!';

/**
 * One position poll. Each valid answer moves the taxi, then acts on the ride's state, then adds chat lines.
 * A driver who left the ride hands it to `onDropOut`, which starts the search again.
 */
export function getAssignedDriverPos(app: App, onDropOut: () => void): void {
  app.service.getDriverPos(app.userMgr.userId, {
    reply: (document) => {
      const reply = asObject(document);
      if (!isSet(reply.success)) return;
      moveTaxi(app, reply);
      applyRideState(app, reply, onDropOut);
      if (isSet(reply.chatMsg)) {
        for (const piece of (textOf(reply.driverMsg) ?? '').split(CHAT_SEPARATOR))
          addChatMsg(app, piece, false);
      }
    },
    failure: () => undefined,
  });
}

/** A new point moves the taxi marker, never the map; an answer without a usable point leaves it. */
function moveTaxi(app: App, reply: ReplyObject): void {
  const user = app.userMgr;
  const marker = app.mapMgr?.driverMarker;
  if (!marker) return;
  const point = usablePoint(reply.lat, reply.lng);
  if (!point) return;
  if (point.lat === Number(user.driverLat) && point.lng === Number(user.driverLng)) return;
  user.driverLat = reply.lat as number | string;
  user.driverLng = reply.lng as number | string;
  marker.setPosition(point, GLIDE_MS);
  showDriverDistance(app, point);
}

/** The distance line under the driver, from the taxi's point to the pickup. */
export function showDriverDistance(app: App, taxi: LatLng): void {
  const user = app.userMgr;
  const pickup = usablePoint(user.lat, user.lng);
  showDistance(pickup ? distanceText(metresBetween(taxi, pickup)) : '');
}

function applyRideState(app: App, reply: ReplyObject, onDropOut: () => void): void {
  const user = app.userMgr;
  if (isSet(reply.arrived) && !user.isArrived) {
    if (app.activeService) onArrival(app);
  } else if (!isSet(reply.active)) {
    if (app.activeService && app.mapMgr?.driverMarker) onDropOut();
  } else if (isSet(reply.finish)) {
    if (app.activeService) {
      closeRidePanel(app);
      recordRide(app);
      cancelTaxiOpts(app);
    }
  }
}

function onArrival(app: App): void {
  openApp(app);
  app.userMgr.isArrived = true;
  app.notification('Su taxi lo está esperando, que tenga un buen viaje!', 'Información');
  app.standardNotify();
}
