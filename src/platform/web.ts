import type { ForegroundBridge } from './bridge';
import { capacitorDevice } from './device.web';
import type { Dialogs } from './dialogs';
import { jsDigest } from './digest.web';
import { webFeedback } from './feedback.web';
import { worldGeocoder } from './geocoder.web';
import { browserGeolocation, isNative, nativeGeolocation } from './geolocation.web';
import { fetchHttp, nativeHttp } from './http.web';
import { leafletMaps } from './maps.leaflet';
import type { Platform } from './platform';
import { presentsInTurn } from './presented.web';
import type { Push } from './push';
import { capacitorShare } from './share.web';
import { openPreferencesStore, pageStore } from './store.web';
import { globalTimers } from './timers.web';

/** Where the real platform's services live, from the app's configuration. */
export interface WebPlatformSettings {
  geocoderUrl: string;
  /** The browser's push channel; empty for none. */
  pushUrl: string;
}

/** The real platform: Capacitor's plugins on phones, their web fallbacks and our own parts in a browser. */
export async function webPlatform(settings: WebPlatformSettings): Promise<Platform> {
  const native = isNative();
  const http = native ? nativeHttp : fetchHttp;
  const inTurn = presentsInTurn();
  return {
    http,
    store: native ? await openPreferencesStore() : pageStore(window),
    timers: globalTimers,
    dialogs: dialogsOnUse(() =>
      import('./dialogs.web').then((d) => (native ? d.nativeDialogs(inTurn) : d.browserDialogs(document))),
    ),
    feedback: webFeedback(window),
    geolocation: native ? nativeGeolocation() : browserGeolocation(navigator),
    maps: leafletMaps,
    geocoder: worldGeocoder(http, settings.geocoderUrl),
    device: capacitorDevice(window),
    push: pushOnStart(() => import('./push.web').then((push) => push.pushClient(settings.pushUrl))),
    share: capacitorShare(inTurn),
    digest: jsDigest,
    bridge: bridgeOnUse(() =>
      import('./bridge.web').then((bridge) => bridge.goForegroundBridge(document, navigator)),
    ),
    document,
  };
}

/**
 * The foreground bridge, whose code loads at its first call: a passenger's start calls it not at all. Calls
 * act in the order made; a load that fails fails its calls, and the next call loads again.
 */
export function bridgeOnUse(load: () => Promise<ForegroundBridge>): ForegroundBridge {
  let bridge: Promise<ForegroundBridge> | null = null;
  const call = (act: (loaded: ForegroundBridge) => Promise<void>): Promise<void> => {
    bridge ??= load().catch((error: unknown) => {
      bridge = null;
      throw error;
    });
    return bridge.then(act);
  };
  return {
    showNotification: () => call((b) => b.showNotification()),
    stopNotification: () => call((b) => b.stopNotification()),
    openApp: () => call((b) => b.openApp()),
    goHome: () => call((b) => b.goHome()),
    keepScreenOn: (on) => call((b) => b.keepScreenOn(on)),
    callAction: (action, args) => call((b) => b.callAction(action, args)),
  };
}

/**
 * The dialogs, whose code loads at the first dialog or once a map stands (`preload`): a start shows none.
 * Dialogs open in the order asked; where the code cannot load, an alert counts as read and a confirm as
 * dismissed, and the next dialog loads again.
 */
export function dialogsOnUse(load: () => Promise<Dialogs>): Dialogs {
  let loaded: Dialogs | null = null;
  let loading: Promise<Dialogs> | null = null;
  const dialogs = (): Promise<Dialogs> => {
    loading ??= load().then(
      (code) => {
        loaded = code;
        return code;
      },
      (error: unknown) => {
        loading = null;
        console.log('dialogs unavailable', error);
        throw error;
      },
    );
    return loading;
  };
  return {
    alert: (message, title, button) =>
      dialogs().then(
        (d) => d.alert(message, title, button),
        () => undefined,
      ),
    confirm: (message, title, buttons) =>
      dialogs().then(
        (d) => d.confirm(message, title, buttons),
        () => 0,
      ),
    plainAlert: (message) => {
      dialogs().then(
        (d) => d.plainAlert(message),
        () => undefined,
      );
    },
    dismissTop: () => loaded?.dismissTop() ?? false,
    preload: () => {
      dialogs().catch(() => undefined);
    },
  };
}

/** A push client whose code loads at its start: the app starts it once a map stands, not before. */
function pushOnStart(load: () => Promise<Push>): Push {
  return {
    start: (handlers) => {
      load().then(
        (push) => push.start(handlers),
        (error: unknown) => handlers.error(error),
      );
    },
  };
}
