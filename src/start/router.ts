import type { App } from '../app/app';
import { hasSession } from '../app/session';

/** The first screen, from the stored session alone. */
export function firstScreen(app: App): 'welcomePage' | 'emptyPage' | 'businessPage' {
  if (!hasSession(app)) return 'welcomePage';
  return app.isBusiness() ? 'businessPage' : 'emptyPage';
}

/** Opens the first screen as the only entry of the history, and waits for the device. */
export function startApp(app: App, onReady: (app: App) => void): void {
  app.screens.start(firstScreen(app));
  app.platform.device.onReady(() => onReady(app));
}
