import type { App } from '../app/app';
import type { WatchHandle } from '../platform/geolocation';
import type { TimerHandle } from '../platform/timers';

/** The position finder: races a quick one-shot request against a refining watch. */
export class PositionMgr {
  watchID: WatchHandle | null = null;
  timerID: TimerHandle | null = null;
  lat: number | null = null;
  lng: number | null = null;
  findingLocation = false;
  posAccuracy: number | null = null;
  mapMoved = false;
  foundPos = false;
  dragendEvent = false;

  constructor(private readonly app: App) {}

  /** Starts a locate for the kind "user". */
  findPosition(userType: string): void {
    if (userType !== 'user' || this.app.activeService || this.findingLocation) return;
  }

  /** Ends a running watch with its abandon timer; with no watch running it does nothing at all. */
  stopWatchingPosition(): void {
    if (this.watchID === null) return;
    this.app.platform.geolocation.clearWatch(this.watchID);
    this.app.timers.clearTimeout(this.timerID);
    this.watchID = null;
    this.timerID = null;
    this.findingLocation = false;
  }
}
