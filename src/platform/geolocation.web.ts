import { Capacitor } from '@capacitor/core';
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import type { Geolocation, PositionFailure, PositionFix } from './geolocation';

const REFUSED = 1;
const UNAVAILABLE = 2;
const TIMED_OUT = 3;

/**
 * The geolocation plugin's error codes on phones, as the finder's numeric ones. Every failure the passenger
 * must mend in the phone's settings counts as refused, so the location dialog comes at once; any other code
 * reads as position unavailable.
 */
const PLUGIN_CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': REFUSED, // permission denied
  'OS-PLUG-GLOC-0007': REFUSED, // location services off
  'OS-PLUG-GLOC-0008': REFUSED, // location use restricted (iOS)
  'OS-PLUG-GLOC-0009': REFUSED, // the request to turn location on was refused (Android)
  'OS-PLUG-GLOC-0017': REFUSED, // network and location both off (Android)
  'OS-PLUG-GLOC-0018': REFUSED, // the build declares no location permission (Android)
  'OS-PLUG-GLOC-0010': TIMED_OUT,
};

interface Located {
  coords: { latitude: number; longitude: number; accuracy: number };
}

const toFix = ({ coords }: Located): PositionFix => ({
  lat: coords.latitude,
  lng: coords.longitude,
  accuracy: coords.accuracy,
});

/** A browser's numeric code as it is, a plugin's text code through the table above. */
export function toFailure(error: { code?: unknown; message?: unknown }): PositionFailure {
  const code =
    typeof error.code === 'number' ? error.code : (PLUGIN_CODES[String(error.code)] ?? UNAVAILABLE);
  return { code, message: typeof error.message === 'string' ? error.message : '' };
}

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
 * Capacitor's geolocation plugin. Its watch id arrives asynchronously, so a handle stands for it: a watch
 * cleared before its id arrived is cleared as soon as it does, and from the moment it is cleared its results
 * are dropped, so none reaches the locate that came after it. The iOS plugin ends every watch at a time-out
 * (the time-out still reaches it): the watch goes on there as a new one under the same handle.
 */
export function nativeGeolocation(): Geolocation {
  let nextHandle = 1;
  const ids = new Map<number, Promise<string>>();
  return {
    getCurrentPosition(onFix, onError, options) {
      NativeGeolocation.getCurrentPosition(options).then(
        (position) => onFix(toFix(position)),
        (error) => onError(toFailure(error)),
      );
    },
    watchPosition(onFix, onError, options) {
      const handle = nextHandle++;
      const watch = () => {
        const id = NativeGeolocation.watchPosition(options, (position, error) => {
          if (ids.get(handle) !== id) return;
          if (error) {
            const failure = toFailure(error);
            onError(failure);
            const endedByPhone = failure.code === TIMED_OUT && Capacitor.getPlatform() === 'ios';
            if (endedByPhone && ids.get(handle) === id) watch();
          } else if (position) onFix(toFix(position));
        });
        id.catch((error) => {
          if (ids.get(handle) === id) onError(toFailure(error));
        });
        ids.set(handle, id);
      };
      watch();
      return handle;
    },
    clearWatch(handle) {
      const id = ids.get(Number(handle));
      ids.delete(Number(handle));
      id?.then((watchId) => NativeGeolocation.clearWatch({ id: watchId })).catch((error) =>
        console.log('clearing a position watch failed', error),
      );
    },
  };
}

export const isNative = () => Capacitor.isNativePlatform();
