import type { App } from '../app/app';
import { hasSession } from '../app/session';
import { asObject, isSet, type ReplyObject } from '../service/reply';

export const SAVE_ID_RETRY_MS = 30_000;

/** What a push message asks of the app, handed in by the start-up code that knows every feature. */
export type PushMessageHandler = (message: ReplyObject) => void;

/** Starts the push client: its id goes to the service, each message to the handler. */
export function startPushClient(app: App, onMessage: PushMessageHandler): void {
  app.platform.push.start({
    registration: (registrationId) => onRegistration(app, registrationId),
    notification: (text) => onPushText(app, text, onMessage),
    error: (error) => console.log('push client error', error),
  });
}

/**
 * A stored id wins over the one just reported: it is the one the service already holds. An id reported
 * while nobody is signed in waits for the next account to sign in.
 */
function onRegistration(app: App, registrationId: string): void {
  if (!hasSession(app)) {
    app.userMgr.regId = registrationId;
    return;
  }
  const stored = app.store.get('regId');
  if (!stored) {
    saveUserDeviceId(app, registrationId);
  } else {
    app.userMgr.regId = stored;
  }
}

/** A push text that is not a JSON object, or one that comes while nobody is signed in, changes nothing. */
function onPushText(app: App, text: string, onMessage: PushMessageHandler): void {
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
  onMessage(message as ReplyObject);
}

/**
 * A sign-in or registration: an account that signs in after a logout in the same run is given the phone's
 * push id, which the push client reported only once, at the first map of the run, and the logout took from
 * the store. Otherwise the service would go on sending this phone's pushes as the earlier account's.
 */
export function giveDeviceIdToAccount(app: App): void {
  const registrationId = app.userMgr.regId;
  if (!registrationId || app.store.get('regId')) return;
  saveUserDeviceId(app, registrationId);
}

/**
 * Sends the push id to the service, again every 30,000 ms until it is taken. The retries end with the
 * session, so the id never lands on an account no longer on this phone. The id is stored once the service
 * has taken it: a start that finds it stored sends nothing, so an id still unsent when the app closed is
 * sent at the next start. A new id reported meanwhile (the phone renewed it) replaces this one: its late
 * answer is neither stored nor tried again.
 */
export function saveUserDeviceId(app: App, registrationId: string): void {
  const user = app.userMgr;
  user.regId = registrationId;
  const current = () => user.regId === registrationId;
  const again = () => {
    if (current()) saveUserDeviceId(app, registrationId);
  };
  const retry = () => {
    if (current()) app.session.later(again, SAVE_ID_RETRY_MS);
  };
  app.service.saveUserDeviceId(user.userId, app.platform.device.platform(), registrationId, {
    reply: (document) => {
      if (!isSet(asObject(document).success)) retry();
      else if (current()) app.store.set('regId', registrationId);
    },
    failure: retry,
  });
}
