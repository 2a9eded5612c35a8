import type { App } from '../app/app';
import type { PushMessageHandler } from './pushClient';
import { pushCode } from './pushCode';

export const REGISTER_WAIT_MS = 5000;

/**
 * Registers for push messages once a map of a signed-in account is ready, asking again every 5000 ms. The
 * push client's code loads then: a start that shows its map does not run it before.
 */
export function registerPushDevice(app: App, onMessage: PushMessageHandler): void {
  if (!app.mapMgr?.mapReady) {
    app.timers.setTimeout(() => registerPushDevice(app, onMessage), REGISTER_WAIT_MS);
    return;
  }
  pushCode.whenLoaded((push) => push.startPushClient(app, onMessage));
  void pushCode.load();
}
