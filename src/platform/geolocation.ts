export interface PositionFix {
  lat: number;
  lng: number;
  /** Accuracy radius in metres. */
  accuracy: number;
}

/** Code 1 permission refused, 2 position unavailable, 3 time-out. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  maximumAge?: number;
  timeout: number;
}

export type WatchHandle = string | number;

/** The phone's geolocation service: a one-shot request and a watch, reporting through callbacks. */
export interface Geolocation {
  getCurrentPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionOptions,
  ): void;
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionOptions,
  ): WatchHandle;
  clearWatch(handle: WatchHandle): void;
}
