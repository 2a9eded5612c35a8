import type { MapView } from '../app/mapView';
import { usablePoint } from '../app/values';
import { MARKER_PICTURES, type MarkerSymbol } from '../img/icons';
import type { LatLng, LatLngBounds, MapMarker, Maps, MapWidget } from '../platform/maps';

export const DEFAULT_VIEW = { center: { lat: 3.44, lng: -76.52 }, zoom: 15 } as const;
export const OSM_ATTRIBUTION =
  'Datos del mapa © <a href="https://www.openstreetmap.org/copyright">colaboradores de OpenStreetMap</a>';

/** How each marker is named, and which stands in front: the pickup pin is never hidden by a taxi. */
const MARKER_LOOKS: Record<MarkerSymbol, { label: string; inFront: boolean }> = {
  userMarker: { label: 'Punto de recogida', inFront: true },
  taxiMarker2: { label: 'Taxi', inFront: false },
};

/** The map view of the passenger or business screen, on the platform's map widget. */
export class MapManager implements MapView {
  map: MapWidget | null = null;
  mapReady = false;
  mapBounds: LatLngBounds | null = null;
  markersArray: MapMarker[] = [];
  userMarker: MapMarker | null = null;
  driverMarker: MapMarker | null = null;
  private container: HTMLElement | null = null;

  constructor(
    private readonly maps: Maps,
    private readonly tileUrl: string,
  ) {}

  createMap(containerId: string): void {
    const container = document.getElementById(containerId);
    if (!container) throw new Error(`no map container #${containerId}`);
    if (this.map) {
      // The markers belong to the map being replaced; none of them may be moved or counted on the new one.
      this.clearOverlays();
      this.userMarker = null;
      this.driverMarker = null;
      this.mapBounds = null;
      this.map.destroy();
    }
    this.map = this.maps.create(container);
    this.container = container;
  }

  /** Whether the current map lives in this container element. */
  isIn(container: HTMLElement): boolean {
    return this.map !== null && this.container === container;
  }

  /** Adds the tiles and gives the map its default view, which fires its load event. */
  showMap(): void {
    this.map?.addTileLayer(this.tileUrl, OSM_ATTRIBUTION);
    this.map?.setView(DEFAULT_VIEW.center, DEFAULT_VIEW.zoom);
  }

  fixMapSize(): void {
    this.map?.invalidateSize();
  }

  reloadFailedTiles(): void {
    this.map?.reloadFailedTiles();
  }

  /** Takes every placed marker off the map; `userMarker` and `driverMarker` are the caller's to reset. */
  clearOverlays(): void {
    for (const marker of this.markersArray) marker.remove();
    this.markersArray = [];
  }

  /** A new marker at the point; none without a map or a usable point. */
  addCustomMarker(lat: unknown, lng: unknown, symbol: MarkerSymbol): MapMarker | null {
    const point = usablePoint(lat, lng);
    if (!this.map || !point) return null;
    const marker = this.map.addMarker(point, {
      url: MARKER_PICTURES[symbol],
      size: [32, 32],
      anchor: [16, 31],
      popupAnchor: [-3, -10],
      ...MARKER_LOOKS[symbol],
    });
    this.markersArray.push(marker);
    this.extendMapBounds(point);
    return marker;
  }

  extendMapBounds(point: LatLng): void {
    const b = this.mapBounds;
    this.mapBounds = b
      ? {
          south: Math.min(b.south, point.lat),
          west: Math.min(b.west, point.lng),
          north: Math.max(b.north, point.lat),
          east: Math.max(b.east, point.lng),
        }
      : { south: point.lat, west: point.lng, north: point.lat, east: point.lng };
  }

  centerMapBounds(coveredTop = 0): void {
    if (this.mapBounds) this.map?.fitBounds(this.mapBounds, coveredTop);
  }

  clearMapBounds(): void {
    this.mapBounds = null;
  }

  /** Centres the map on a point, at the given zoom or the current one. */
  centerOn(lat: unknown, lng: unknown, zoom?: number): void {
    const point = usablePoint(lat, lng);
    if (this.map && point) this.map.setView(point, zoom ?? this.map.getZoom());
  }

  /** Moves the passenger marker to a point, placing it when there is none yet. */
  putUserMarker(lat: unknown, lng: unknown): void {
    const point = usablePoint(lat, lng);
    if (!point) return;
    if (this.userMarker) this.userMarker.setPosition(point);
    else this.userMarker = this.addCustomMarker(point.lat, point.lng, 'userMarker');
  }

  destroy(): void {
    this.map?.destroy();
    this.map = null;
    this.container = null;
  }
}
