import type { App } from '../app/app';
import { usablePoint } from '../app/values';
import { openApp } from '../device/foreground';
import { glideMs, type LatLng } from '../platform/maps';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { addChatMsg } from './chat';
import { distanceText, metresBetween } from './distance';
import { arrivalText, PACE_FIXES, taxiSpeed } from './eta';
import { keepArrival } from './keepRide';
import { cancelTaxiOpts, RIDE_FINISHED, recordRide } from './reset';
import { POSITION_POLL_MS } from './rideValues';
import {
  closeRidePanel,
  showArrivalEstimate,
  showArrived,
  showDistance,
  showRideStatus,
  showStalePosition,
} from './rideView';

const CHAT_SEPARATOR = '!mVr!';
/** Missed position answers for this long mean the taxi on the map may stand where it no longer is. */
export const STALE_POSITION_MS = 30_000;

/**
 * One position poll. Each valid answer moves the taxi, then acts on the ride's state, then adds chat lines.
 * A driver who left the ride hands it to `onDropOut`, which starts the search again.
 */
export function getAssignedDriverPos(app: App, onDropOut: () => void): void {
  const askedAt = app.timers.now();
  skipStandstill(app, askedAt);
  // Answers that never come count as missed too: each tick looks at how old the last one is.
  missedPosition(app);
  // The answer tells of the taxi shown when it was asked for: once another is shown (the next driver after
  // a drop-out), its point and its state are not that taxi's.
  const taxi = app.mapMgr?.driverMarker ?? null;
  // A slow connection can hand the answers back late and out of order: the taxi's point is the one it had
  // when the poll asked, and an answer asked before the one already placed tells of where it was before.
  app.driverPosAsks += 1;
  const ask = app.driverPosAsks;
  app.service.getDriverPos(
    app.userMgr.userId,
    app.ride.bind({
      reply: (document) => {
        const reply = asObject(document);
        if (!isSet(reply.success)) {
          missedPosition(app);
          return;
        }
        app.driverPosAnswerAt = answerTime(app);
        showStalePosition(false);
        if (taxi === (app.mapMgr?.driverMarker ?? null)) {
          if (ask > app.driverPosPlaced) {
            app.driverPosPlaced = ask;
            moveTaxi(app, reply, askedAt);
          }
          applyRideState(app, reply, onDropOut);
        }
        if (isSet(reply.chatMsg)) {
          for (const piece of (textOf(reply.driverMsg) ?? '').split(CHAT_SEPARATOR))
            addChatMsg(app, piece, false);
        }
      },
      failure: () => missedPosition(app),
    }),
  );
}

/**
 * A phone that holds the app still in the background runs no poll meanwhile: that time missed no answer,
 * and the first poll after it is no sign of a lost connection. A clock set back between two polls (by hand,
 * or by the network's time) moves the last answer and the taxi's points back with it: else answers missed
 * from then on would count only once the clock had caught up, and the taxi's pace would be measured across
 * the jump.
 */
function skipStandstill(app: App, now: number): void {
  const stood = now - app.driverPosAskedAt - POSITION_POLL_MS;
  if (stood > POSITION_POLL_MS) app.driverPosAnswerAt += stood;
  else if (stood < -POSITION_POLL_MS) {
    app.driverPosAnswerAt += stood;
    app.taxiFixes = app.taxiFixes.map((fix) => ({ ...fix, at: fix.at + stood }));
  }
  app.driverPosAskedAt = now;
}

/**
 * When an answer counts as come. Answers land between one poll and the next: one that lands after the app
 * stood still, or after the clock was set back, while its request was out, counts at the edge of that span,
 * so that the next poll, which moves the time of the last answer by the stillness or the jump, does not move
 * it a second time.
 */
function answerTime(app: App): number {
  const now = app.timers.now();
  return Math.min(Math.max(now, app.driverPosAskedAt), app.driverPosAskedAt + POSITION_POLL_MS);
}

/**
 * The last valid answer is 30 s old or more: the taxi may not stand where it is shown. An answer missed when
 * no poll has been asked for longer than two polls' time ends a standstill of the app (a request left out while
 * the phone held it still); the next poll counts that time out first.
 */
function missedPosition(app: App): void {
  const now = app.timers.now();
  if (now - app.driverPosAskedAt > 2 * POSITION_POLL_MS) return;
  if (app.rideDriverShown && now - app.driverPosAnswerAt >= STALE_POSITION_MS) showStalePosition(true);
}

/** Starts the taxi's track afresh for a newly shown driver. */
export function startTaxiTrack(app: App, taxi: LatLng): void {
  app.taxiFixes = [];
  app.driverPosAnswerAt = app.timers.now();
  app.driverPosAskedAt = app.driverPosAnswerAt;
  showStalePosition(false);
  showDriverDistance(app, taxi);
}

/**
 * A new point moves the taxi marker, never the map; an answer without a usable point leaves it. The point
 * counts for the taxi's pace at the time it was asked for.
 */
function moveTaxi(app: App, reply: ReplyObject, askedAt: number): void {
  const user = app.userMgr;
  const marker = app.mapMgr?.driverMarker;
  if (!marker) return;
  const point = usablePoint(reply.lat, reply.lng);
  if (!point) return;
  app.taxiFixes = [...app.taxiFixes.slice(1 - PACE_FIXES), { ...point, at: askedAt }];
  if (point.lat === Number(user.driverLat) && point.lng === Number(user.driverLng)) {
    showDriverDistance(app, point);
    return;
  }
  user.driverLat = reply.lat as number | string;
  user.driverLng = reply.lng as number | string;
  marker.setPosition(point, glideMs(POSITION_POLL_MS));
  showDriverDistance(app, point);
}

/**
 * The distance line under the driver, from the taxi's point to the pickup, with the arrival estimate at
 * the taxi's pace. Once the taxi has arrived the line says nothing.
 */
function showDriverDistance(app: App, taxi: LatLng): void {
  const user = app.userMgr;
  const pickup = usablePoint(user.lat, user.lng);
  if (user.isArrived || !pickup) {
    showDistance('');
    showArrivalEstimate('');
    return;
  }
  const metres = metresBetween(taxi, pickup);
  showDistance(distanceText(metres));
  showArrivalEstimate(arrivalText(metres, taxiSpeed(app.taxiFixes)));
}

function applyRideState(app: App, reply: ReplyObject, onDropOut: () => void): void {
  const user = app.userMgr;
  if (isSet(reply.arrived) && !user.isArrived) {
    // An answer sent before a drop-out tells of the driver who left, not of the one searched for.
    if (app.activeService && app.rideDriverShown) onArrival(app);
  } else if (!isSet(reply.active)) {
    if (app.activeService && app.mapMgr?.driverMarker) onDropOut();
  } else if (isSet(reply.finish)) {
    if (app.activeService) {
      closeRidePanel(app);
      recordRide(app);
      cancelTaxiOpts(app, RIDE_FINISHED);
    }
  }
}

function onArrival(app: App): void {
  openApp(app);
  app.userMgr.isArrived = true;
  keepArrival(app);
  showRideStatus('arrived');
  showArrived();
  app.notification('Su taxi lo está esperando, ¡que tenga un buen viaje!', 'Información');
  app.standardNotify();
}
