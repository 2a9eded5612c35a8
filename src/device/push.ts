import type { App } from '../app/app';

/** Registers for push messages once a map is ready. */
export function registerPushDevice(app: App): void {
  void app;
}
