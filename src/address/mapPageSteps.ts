import type { App } from '../app/app';

/** The saved-address steps of each show of the map screen: popup handlers, panel handler, list, choice. */
export function runAddressShowSteps(app: App): void {
  void app;
}
