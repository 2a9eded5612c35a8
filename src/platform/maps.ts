export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * A marker picture: its address, size, the pixel that lies on the point, the popup anchor, the text that
 * names it, and whether it stands above the other markers where they overlap.
 */
export interface MarkerIcon {
  url: string;
  size: [number, number];
  anchor: [number, number];
  popupAnchor: [number, number];
  label: string;
  inFront: boolean;
}

/**
 * How long a marker that a poll moves glides to each new point: a second longer than the poll's period, so
 * that the next point takes the glide over before it ends and a moving taxi drives on without stopping (an
 * ended glide also costs the page a few frames). It stops where the taxi stops, a second behind its point.
 */
export const glideMs = (pollMs: number): number => pollMs + 1000;

export interface MapMarker {
  getPosition(): LatLng;
  /** Moves the marker; with `animateMs` it glides there over that time. */
  setPosition(position: LatLng, animateMs?: number): void;
  /** Takes the marker off its map; taking it off twice is harmless. */
  remove(): void;
  isOnMap(): boolean;
}

/** One slippy map in a container element. */
export interface MapWidget {
  addTileLayer(urlTemplate: string, attributionHtml: string): void;
  /**
   * Moves the view there at once, without an animation: the new view's tiles are asked for right away and
   * no frames of a zoom run.
   */
  setView(center: LatLng, zoom: number): void;
  getCenter(): LatLng;
  getZoom(): number;
  /** Fits the view to the bounds, below the top `coveredTop` pixels that something over the map hides. */
  fitBounds(bounds: LatLngBounds, coveredTop?: number): void;
  /** Measures the container again after its size changed. */
  invalidateSize(): void;
  /** Loads again the tiles that failed to load; with none failed it does nothing. */
  reloadFailedTiles(): void;
  /** `dragend`: the passenger has moved the map, by a drag or by the arrow keys, and it stands still. */
  on(event: 'load' | 'dragend', handler: () => void): void;
  addMarker(position: LatLng, icon: MarkerIcon): MapMarker;
  destroy(): void;
}

export interface Maps {
  create(container: HTMLElement): MapWidget;
}
