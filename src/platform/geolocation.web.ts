import { Capacitor } from '@capacitor/core';
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import type { Geolocation, PositionFailure, PositionFix } from './geolocation';

const toFix = (p: GeolocationPosition): PositionFix => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
  accuracy: p.coords.accuracy,
});
const toFailure = (e: { code?: number; message?: string }): PositionFailure => ({
  code: typeof e.code === 'number' ? e.code : 2,
  message: e.message ?? '',
});

/** The browser's own geolocation API. */
export function browserGeolocation(nav: Navigator): Geolocation {
  return {
    getCurrentPosition: (onFix, onError, options) =>
      nav.geolocation.getCurrentPosition(
        (p) => onFix(toFix(p)),
        (e) => onError(toFailure(e)),
        options,
      ),
    watchPosition: (onFix, onError, options) =>
      nav.geolocation.watchPosition(
        (p) => onFix(toFix(p)),
        (e) => onError(toFailure(e)),
        options,
      ),
    clearWatch: (handle) => nav.geolocation.clearWatch(Number(handle)),
  };
}

/**
 * Capacitor's geolocation plugin. Its watch id arrives asynchronously, so a handle stands for it and a
 * watch cleared before its id arrived is cleared as soon as it does.
 */
export function nativeGeolocation(): Geolocation {
  let nextHandle = 1;
  const ids = new Map<number, Promise<string>>();
  return {
    getCurrentPosition(onFix, onError, options) {
      NativeGeolocation.getCurrentPosition(options).then(
        (p) => onFix(toFix(p as unknown as GeolocationPosition)),
        (e) => onError(toFailure(e)),
      );
    },
    watchPosition(onFix, onError, options) {
      const handle = nextHandle++;
      ids.set(
        handle,
        NativeGeolocation.watchPosition(options, (p, e) => {
          if (e) onError(toFailure(e));
          else if (p) onFix(toFix(p as unknown as GeolocationPosition));
        }),
      );
      return handle;
    },
    clearWatch(handle) {
      const id = ids.get(Number(handle));
      ids.delete(Number(handle));
      void id?.then((watchId) => NativeGeolocation.clearWatch({ id: watchId }));
    },
  };
}

export const isNative = () => Capacitor.isNativePlatform();
