import type { App } from '../app/app';

/** Shows the current advertisement on the map screen. */
export function getAds(app: App): void {
  void app;
}

/** Fetches the served cities and the ad once the passenger map has loaded. */
export function getAdsAndCities(app: App): void {
  void app;
}
