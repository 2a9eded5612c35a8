import type { App } from '../app/app';

/** Shows the current advertisement on the map screen. */
export function getAds(app: App): void {
  void app;
}
