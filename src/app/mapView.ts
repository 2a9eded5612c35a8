import type { MarkerSymbol } from '../img/icons';
import type { LatLng, LatLngBounds, MapMarker, MapWidget } from '../platform/maps';

/**
 * The map view of the passenger or business screen: the widget, its markers and the gathered bounds.
 * Points come as the service, the store or the geolocation gave them; one that is not usable (missing,
 * not a number, off the earth) changes nothing and leaves the map where it is.
 */
export interface MapView {
  map: MapWidget | null;
  mapReady: boolean;
  mapBounds: LatLngBounds | null;
  markersArray: MapMarker[];
  userMarker: MapMarker | null;
  driverMarker: MapMarker | null;
  /** Builds the widget in the element with this id, replacing an earlier one and its markers. */
  createMap(containerId: string): void;
  /** Whether the current map lives in this container element. */
  isIn(container: HTMLElement): boolean;
  /** Adds the tiles and gives the map its default view, which fires its load event. */
  showMap(): void;
  fixMapSize(): void;
  /** Loads again the tiles that failed, as after an outage. */
  reloadFailedTiles(): void;
  /** Takes every placed marker off the map; `userMarker` and `driverMarker` are the caller's to reset. */
  clearOverlays(): void;
  /** A new marker at the point; none without a map or a usable point. */
  addCustomMarker(lat: unknown, lng: unknown, symbol: MarkerSymbol): MapMarker | null;
  extendMapBounds(point: LatLng): void;
  /** Fits the view to the gathered bounds, below the top `coveredTop` pixels that something over the map hides. */
  centerMapBounds(coveredTop?: number): void;
  clearMapBounds(): void;
  /** Centres the map on a point, at the given zoom or the current one. */
  centerOn(lat: unknown, lng: unknown, zoom?: number): void;
  /** Moves the passenger marker to a point, placing it when there is none yet. */
  putUserMarker(lat: unknown, lng: unknown): void;
  destroy(): void;
}
