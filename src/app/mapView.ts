import type { MarkerSymbol } from '../img/icons';
import type { LatLng, LatLngBounds, MapMarker, MapWidget } from '../platform/maps';

/** The map view of the passenger or business screen: the widget, its markers and the gathered bounds. */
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
  /** Takes every placed marker off the map; `userMarker` and `driverMarker` are the caller's to reset. */
  clearOverlays(): void;
  addCustomMarker(lat: number | string | null, lng: number | string | null, symbol: MarkerSymbol): MapMarker;
  extendMapBounds(point: LatLng): void;
  centerMapBounds(): void;
  clearMapBounds(): void;
  /** Centres the map on a point, at the given zoom or the current one. */
  centerOn(lat: number | string | null, lng: number | string | null, zoom?: number): void;
  destroy(): void;
}
