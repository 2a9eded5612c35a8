import type { App } from '../app/app';

const ignore = () => undefined;

/** The sticky status-bar notice: "showNotification" or "stopNotification". Android only. */
export function iconStatusBar(app: App, action: 'showNotification' | 'stopNotification'): void {
  if (!app.isAndroid()) return;
  app.platform.bridge[action]().then(ignore, ignore);
}

/** Brings the app to the front. Android only. */
export function openApp(app: App): void {
  if (!app.isAndroid()) return;
  app.platform.bridge.openApp().then(ignore, ignore);
}

/** Sends the app home; once that succeeds it is brought straight back, so it stays in front. Android only. */
export function goHome(app: App): void {
  if (!app.isAndroid()) return;
  app.platform.bridge.goHome().then(() => openApp(app), ignore);
}

/** Holds or releases the screen-on state, on every platform. Calls are not counted. */
export function keepScreenOn(app: App, on: boolean): void {
  app.platform.bridge.keepScreenOn(on).then(ignore, ignore);
}
