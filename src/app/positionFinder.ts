import type { WatchHandle } from '../platform/geolocation';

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
