import type { App } from '../app/app';
import { hasSession } from '../app/session';
import { addChatMsg } from '../ride/chat';
import { rideCode } from '../ride/rideCode';
import { asObject, isSet, type ReplyObject, textOf } from '../service/reply';
import { openApp } from './foreground';

export const REGISTER_WAIT_MS = 5000;
export const SAVE_ID_RETRY_MS = 30_000;

/** Registers for push messages once a map of a signed-in account is ready, asking again every 5000 ms. */
export function registerPushDevice(app: App): void {
  if (!app.mapMgr?.mapReady) {
    app.timers.setTimeout(() => registerPushDevice(app), REGISTER_WAIT_MS);
    return;
  }
  app.platform.push.start({
    registration: (registrationId) => onRegistration(app, registrationId),
    notification: (text) => onPushText(app, text),
    error: (error) => console.log('push client error', error),
  });
}

/** A stored id wins over the one just reported: it is the one the service already holds. */
function onRegistration(app: App, registrationId: string): void {
  const stored = app.store.get('regId');
  if (!stored) {
    app.store.set('regId', registrationId);
    saveUserDeviceId(app, registrationId);
  } else {
    app.userMgr.regId = stored;
  }
}

/** A push text that is not a JSON object, or one that comes while nobody is signed in, changes nothing. */
function onPushText(app: App, text: string): void {
  if (!hasSession(app)) return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    console.log('push message is not JSON', text);
    return;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) {
    console.log('push message is not an object', text);
    return;
  }
  handlePushMessage(app, message as ReplyObject);
}

/**
 * Sends the push id to the service, again every 30,000 ms until it is taken. The retries end with the
 * session, so the id never lands on an account no longer on this phone.
 */
export function saveUserDeviceId(app: App, registrationId: string): void {
  const user = app.userMgr;
  user.regId = registrationId;
  const retry = () => app.session.later(() => saveUserDeviceId(app, registrationId), SAVE_ID_RETRY_MS);
  app.service.saveUserDeviceId(user.userId, app.platform.device.platform(), registrationId, {
    reply: (document) => {
      if (!isSet(asObject(document).success)) retry();
    },
    failure: retry,
  });
}

/** Acts on one push message by its kind; on Android the app then comes to the front. */
export function handlePushMessage(app: App, message: ReplyObject): void {
  try {
    switch (message.pushMsg) {
      case 'driverInfo':
        if (app.isBusiness()) app.businessDriverInfo?.(message);
        else rideCode.run(app.session, (ride) => ride.showDriverInfo(app, message));
        break;
      case 'msg':
        app.notification(textOf(message.taxiMsg) ?? '', textOf(message.title) ?? '');
        break;
      case 'moviraMsg':
        app.notification(textOf(message.msg) ?? '', textOf(message.title) ?? '');
        break;
      case 'chatMsg': {
        // A driver line belongs to a ride; with none active there is no chat to put it in.
        const line = textOf(message.msg);
        if (line && app.activeService) addChatMsg(app, line, false);
        break;
      }
    }
  } catch (error) {
    console.log('push message not handled', error);
  }
  openApp(app);
}
