import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Device, DeviceEvent } from './device';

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
  if (native) {
    void Network.addListener('networkStatusChange', (s) => fire(s.connected ? 'online' : 'offline'));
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
  return {
    platform: () => platform,
    onReady: (run) => {
      void ready.then(run);
    },
    on: (event, handler) => {
      handlers.set(event, handler);
    },
    exitApp: () => CapApp.exitApp(),
    hideSplash: () => {
      if (native) void SplashScreen.hide().catch(() => undefined);
    },
  };
}
