import type { App } from '../app/app';

/** Builds the passenger map once the map screen shows. */
export function loadUserMap(app: App): void {
  app.apiLoaded = true;
}
