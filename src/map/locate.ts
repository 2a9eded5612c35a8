import type { App } from '../app/app';

/** The locate button: locates the phone again and drops a chosen saved address. */
export function centerGetPos(app: App): void {
  void app;
}
