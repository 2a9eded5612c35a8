import { Capacitor } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { Push, PushHandlers } from './push';

/** Push through Capacitor's plugin on phones and through the service's push channel in a browser. */
export function pushClient(channelUrl: string): Push {
  return Capacitor.isNativePlatform() ? capacitorPush() : channelPush(channelUrl, window);
}

/**
 * The message text of a phone notification: its data's "message", as the service sends it. A data set that is
 * itself the message (it names `pushMsg`) is passed on whole.
 */
export function notificationText(notification: Pick<PushNotificationSchema, 'data' | 'body'>): string | null {
  const data = notification.data as Record<string, unknown> | undefined;
  if (data && typeof data.message === 'string') return data.message;
  if (data && typeof data.pushMsg === 'string') return JSON.stringify(data);
  return typeof notification.body === 'string' ? notification.body : null;
}

/** How many handled message ids are remembered: more than the messages of the longest ride. */
const REMEMBERED_IDS = 500;

/**
 * Capacitor's push plugin. A message can come twice: when it arrives while the app is in front, and again
 * when the passenger taps its notice in the tray. Both carry the message's id, so each id is handled once.
 * The push project (Firebase's sender, APNs) is set in the native projects, not here.
 */
function capacitorPush(): Push {
  return {
    start(handlers: PushHandlers) {
      const handledIds: string[] = [];
      const firstTime = (id: string | undefined) => {
        if (!id) return true;
        if (handledIds.includes(id)) return false;
        handledIds.push(id);
        if (handledIds.length > REMEMBERED_IDS) handledIds.shift();
        return true;
      };
      const deliver = (notification: PushNotificationSchema) => {
        if (!firstTime(notification.id)) return;
        const text = notificationText(notification);
        if (text === null) console.log('push notification without a message text');
        else handlers.notification(text);
      };
      void PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
      void PushNotifications.addListener('registrationError', (error) => handlers.error(error));
      void PushNotifications.addListener('pushNotificationReceived', deliver);
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        deliver(action.notification),
      );
      PushNotifications.requestPermissions()
        .then((status) => {
          if (status.receive !== 'granted') throw new Error(`push permission ${status.receive}`);
          return PushNotifications.register();
        })
        .catch((error) => handlers.error(error));
    },
  };
}

const CHANNEL_ID_KEY = 'movira.pushChannelId';

/**
 * The browser's push channel: `POST {base}/register` gives an id once, kept in this browser as a phone keeps
 * its token; `{base}/events?regId=…` is a Server-Sent Events stream whose every event's data is one message
 * text. The stream reconnects by itself after a drop.
 */
export function channelPush(base: string, win: Window & typeof globalThis): Push {
  return {
    start(handlers: PushHandlers) {
      if (!base) {
        handlers.error(new Error('no push channel configured'));
        return;
      }
      const root = base.replace(/\/+$/, '');
      channelId(root, win)
        .then((regId) => {
          handlers.registration(regId);
          const events = new win.EventSource(`${root}/events?regId=${encodeURIComponent(regId)}`);
          events.onmessage = (event: MessageEvent) => handlers.notification(String(event.data));
          events.onerror = () => {
            if (events.readyState === win.EventSource.CLOSED)
              handlers.error(new Error('push channel closed'));
          };
        })
        .catch((error) => handlers.error(error));
    },
  };
}

async function channelId(root: string, win: Window & typeof globalThis): Promise<string> {
  const kept = readKept(win);
  if (kept) return kept;
  const response = await win.fetch(`${root}/register`, { method: 'POST' });
  if (!response.ok) throw new Error(`push registration HTTP ${response.status}`);
  const body = (await response.json()) as { regId?: unknown };
  if (typeof body.regId !== 'string' || body.regId === '') throw new Error('push registration without an id');
  try {
    win.localStorage.setItem(CHANNEL_ID_KEY, body.regId);
  } catch {
    // A browser without storage registers anew at each start.
  }
  return body.regId;
}

function readKept(win: Window): string | null {
  try {
    return win.localStorage.getItem(CHANNEL_ID_KEY);
  } catch {
    return null;
  }
}
