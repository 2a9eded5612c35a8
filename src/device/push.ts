import type { App } from '../app/app';
import type { PushMessageHandler } from './pushClient';
import { pushCode } from './pushCode';

export const REGISTER_WAIT_MS = 5000;

/**
 * Registers for push messages once a map of a signed-in account is ready and no locate is running, asking
 * again every 5000 ms: the push client's requests, its code and a phone's question about notifications wait
 * until the passenger has a pickup to use.
 */
export function registerPushDevice(app: App, onMessage: PushMessageHandler): void {
  if (!app.mapMgr?.mapReady || app.positionMgr?.findingLocation) {
    app.timers.setTimeout(() => registerPushDevice(app, onMessage), REGISTER_WAIT_MS);
    return;
  }
  pushCode.whenLoaded((push) => push.startPushClient(app, onMessage));
  loadPushCode(app);
}

/** A load of the push code that fails (the network gone as the map stood) is tried again 5000 ms on. */
function loadPushCode(app: App): void {
  void pushCode.load().then((loaded) => {
    if (!loaded) app.timers.setTimeout(() => loadPushCode(app), REGISTER_WAIT_MS);
  });
}
