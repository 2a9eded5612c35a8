import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Device, DeviceEvent } from './device';

/**
 * The offline copy is made once the start has settled: its worker fetches the app's files again, which
 * must not compete with the start itself.
 */
const OFFLINE_COPY_DELAY_MS = 3000;

/**
 * The device through Capacitor: in a browser the platform is "web", pause and resume follow the page's
 * visibility, network events are the window's and the browser's back button is the back key. Phones of
 * today have no menu key and Capacitor reports none; a keyboard's menu key is the menu key everywhere.
 */
export function capacitorDevice(win: Window): Device {
  const native = Capacitor.isNativePlatform();
  let platform = Capacitor.getPlatform();
  const ready = native
    ? CapDevice.getInfo().then(
        (info) => {
          platform = info.platform;
        },
        () => undefined,
      )
    : Promise.resolve();
  const handlers = new Map<DeviceEvent, () => void>();
  const fire = (event: DeviceEvent) => handlers.get(event)?.();
  // The plugin reports the network as it stands, also when nothing changed (Android at each resume and each
  // change of the network's capabilities): only a loss or a return is an event. The app starts as online;
  // a start without network is reported once ready.
  let connected = true;
  const networkIs = (now: boolean) => {
    if (now === connected) return;
    connected = now;
    fire(now ? 'online' : 'offline');
  };
  if (native) {
    void Network.addListener('networkStatusChange', (s) => networkIs(s.connected));
    void CapApp.addListener('backButton', () => fire('backbutton'));
    void CapApp.addListener('pause', () => fire('pause'));
    void CapApp.addListener('resume', () => fire('resume'));
  } else {
    win.document.addEventListener('visibilitychange', () =>
      fire(win.document.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
    win.addEventListener('online', () => fire('online'));
    win.addEventListener('offline', () => fire('offline'));
    // The browser's back button acts as the phone's back key: one history entry stays in reserve.
    win.history.pushState({ movira: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ movira: true }, '');
      fire('backbutton');
    });
  }
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'ContextMenu' || !handlers.has('menubutton')) return;
    event.preventDefault();
    fire('menubutton');
  });
  const offline = (): Promise<boolean> =>
    native
      ? Network.getStatus().then(
          (status) => !status.connected,
          () => false,
        )
      : Promise.resolve(!win.navigator.onLine);
  return {
    platform: () => platform,
    onReady: (run) => {
      void ready
        .then(run)
        .then(offline)
        .then((startsOffline) => {
          if (!startsOffline) return;
          connected = false;
          fire('offline');
        });
    },
    on: (event, handler) => {
      handlers.set(event, handler);
    },
    exitApp: () => CapApp.exitApp(),
    hideSplash: () => {
      win.document.getElementById('splash')?.remove();
      if (native) void SplashScreen.hide().catch(() => undefined);
    },
    keepForOffline: () => {
      // A phone has the app's files installed; only a browser needs the service worker.
      const workers = win.navigator.serviceWorker;
      if (native || !workers) return;
      const register = () =>
        win.setTimeout(() => workers.register('sw.js').catch(() => undefined), OFFLINE_COPY_DELAY_MS);
      if (win.document.readyState === 'complete') register();
      else win.addEventListener('load', register, { once: true });
    },
  };
}
