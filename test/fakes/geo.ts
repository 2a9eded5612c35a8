/*
 * Holds position requests, watches and reverse geocoding requests in arrays, in call order, with
 * functions the test calls to answer them. Position answers go straight to the caller's callbacks,
 * while geocoder answers settle a promise. A cleared watch stays in its array and is only
 * silenced, so tests can still inspect it.
 */
import type { GeocodedAddress, Geocoder } from '../../src/platform/geocoder';
import type {
  Geolocation,
  PositionFailure,
  PositionFix,
  PositionOptions,
  WatchHandle,
} from '../../src/platform/geolocation';
import type { LatLng } from '../../src/platform/maps';

interface OneShot {
  options: PositionOptions;
  fix(fix: PositionFix): void;
  error(code: number): void;
}

interface Watch {
  id: number;
  options: PositionOptions;
  cleared: boolean;
  fix(fix: PositionFix): void;
  error(code: number): void;
}

/** Geolocation driven by the test: every request and watch is recorded and answered by hand. */
export class FakeGeolocation implements Geolocation {
  readonly oneShots: OneShot[] = [];
  readonly watches: Watch[] = [];

  getCurrentPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionOptions,
  ): void {
    // error(1) reaches onError as { code: 1, message: 'error 1' }. Nothing marks a one-shot as
    // answered, so each further call runs the callback again.
    this.oneShots.push({ options, fix: onFix, error: (code) => onError({ code, message: `error ${code}` }) });
  }

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionOptions,
  ): WatchHandle {
    const watch: Watch = {
      id: this.watches.length + 1,
      options,
      cleared: false,
      fix: (fix) => {
        // Checked at delivery, so a fix sent after clearWatch is dropped silently instead of
        // throwing.
        if (!watch.cleared) onFix(fix);
      },
      error: (code) => {
        if (!watch.cleared) onError({ code, message: `error ${code}` });
      },
    };
    this.watches.push(watch);
    return watch.id;
  }

  clearWatch(handle: WatchHandle): void {
    const watch = this.watches.find((w) => w.id === handle);
    // An unknown handle is ignored, and clearing twice is harmless.
    if (watch) watch.cleared = true;
  }

  activeWatches(): Watch[] {
    return this.watches.filter((w) => !w.cleared);
  }

  lastOneShot(): OneShot {
    const request = this.oneShots.at(-1);
    if (!request) throw new Error('no one-shot request');
    return request;
  }

  lastWatch(): Watch {
    // May return a watch that is already cleared; activeWatches leaves those out.
    const watch = this.watches.at(-1);
    if (!watch) throw new Error('no watch');
    return watch;
  }
}

interface GeocodeRequest {
  point: LatLng;
  distance: number;
  answer(address: GeocodedAddress | null): void;
  fail(): void;
}

/** Reverse geocoding answered by the test, in any order. */
export class FakeGeocoder implements Geocoder {
  readonly requests: GeocodeRequest[] = [];
  /** When set, every request is answered at once with this address. */
  autoAnswer: GeocodedAddress | null | undefined = undefined;

  reverse(point: LatLng, distance: number): Promise<GeocodedAddress | null> {
    return new Promise((resolve, reject) => {
      const request: GeocodeRequest = {
        point,
        distance,
        answer: resolve,
        fail: () => reject(new Error('geocoder unreachable')),
      };
      this.requests.push(request);
      // Compared with undefined because null is itself a possible automatic answer. The request is
      // recorded first, so last() finds it too, but calling its answer or fail afterwards changes
      // nothing: the promise is already settled.
      if (this.autoAnswer !== undefined) resolve(this.autoAnswer);
    });
  }

  last(): GeocodeRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no geocode request');
    return request;
  }
}
