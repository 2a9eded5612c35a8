import type { WatchHandle } from '../platform/geolocation';

/**
 * How the indicator of a locate begins ("Obteniendo ubicación...", or without the dots from the locate
 * button): whatever a locate shows, the steps that end it hide it by this beginning.
 */
export const LOCATING = 'Obteniendo ubicación';

/** The position finder as the rest of the app drives it. */
export interface PositionFinder {
  /** The running position watch, if any. */
  watchID: WatchHandle | null;
  /** A locate is running; the map pin and "Pedir taxi" wait for it. */
  findingLocation: boolean;
  /** Starts a locate for the kind "user". */
  findPosition(userType: string): void;
  /** Starts the locate that a failure off the map screen left waiting, if any. */
  resumeLocate(): void;
  /** Stops the watch and its abandon timer together. */
  stopWatchingPosition(): void;
}
