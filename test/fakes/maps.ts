import type { LatLng, LatLngBounds, MapMarker, Maps, MapWidget, MarkerIcon } from '../../src/platform/maps';

/** Leaflet throws on a point that is not a number; so does the fake, so a bad point cannot pass unseen. */
function checked(point: LatLng): LatLng {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
    throw new Error(`Invalid LatLng object: (${point.lat}, ${point.lng})`);
  }
  return point;
}

export class FakeMarker implements MapMarker {
  onMap = true;
  readonly moves: LatLng[] = [];
  /** The glide time of each move, undefined for a jump. */
  readonly glides: (number | undefined)[] = [];

  constructor(
    public position: LatLng,
    readonly icon: MarkerIcon,
  ) {}

  getPosition(): LatLng {
    return this.position;
  }

  setPosition(position: LatLng, animateMs?: number): void {
    this.position = checked(position);
    this.moves.push(position);
    this.glides.push(animateMs);
  }

  remove(): void {
    this.onMap = false;
  }

  isOnMap(): boolean {
    return this.onMap;
  }
}

/** A map that records what is done to it. Its load event fires on the first view, as a real map's does. */
export class FakeMapWidget implements MapWidget {
  tileUrl: string | null = null;
  attribution: string | null = null;
  center: LatLng | null = null;
  zoom = 0;
  loaded = false;
  fittedBounds: LatLngBounds | null = null;
  sizeRefreshes = 0;
  tileReloads = 0;
  destroyed = false;
  readonly markers: FakeMarker[] = [];
  private readonly handlers = { load: [] as (() => void)[], dragend: [] as (() => void)[] };

  constructor(readonly container: HTMLElement) {}

  addTileLayer(urlTemplate: string, attributionHtml: string): void {
    this.tileUrl = urlTemplate;
    this.attribution = attributionHtml;
  }

  setView(center: LatLng, zoom: number): void {
    this.center = checked(center);
    this.zoom = zoom;
    if (!this.loaded) {
      this.loaded = true;
      for (const handler of this.handlers.load) handler();
    }
  }

  getCenter(): LatLng {
    return this.center ?? { lat: 0, lng: 0 };
  }

  getZoom(): number {
    return this.zoom;
  }

  fitBounds(bounds: LatLngBounds): void {
    this.fittedBounds = bounds;
  }

  invalidateSize(): void {
    this.sizeRefreshes += 1;
  }

  reloadFailedTiles(): void {
    this.tileReloads += 1;
  }

  on(event: 'load' | 'dragend', handler: () => void): void {
    this.handlers[event].push(handler);
  }

  /** The passenger drags the map so that its centre ends at `center`. */
  drag(center: LatLng): void {
    this.center = center;
    for (const handler of this.handlers.dragend) handler();
  }

  dragListeners(): number {
    return this.handlers.dragend.length;
  }

  addMarker(position: LatLng, icon: MarkerIcon): MapMarker {
    const marker = new FakeMarker(checked(position), icon);
    this.markers.push(marker);
    return marker;
  }

  markersOnMap(): FakeMarker[] {
    return this.markers.filter((m) => m.onMap);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMaps implements Maps {
  readonly widgets: FakeMapWidget[] = [];

  create(container: HTMLElement): MapWidget {
    const widget = new FakeMapWidget(container);
    this.widgets.push(widget);
    return widget;
  }

  /** The latest map built. */
  current(): FakeMapWidget {
    const widget = this.widgets.at(-1);
    if (!widget) throw new Error('no map was built');
    return widget;
  }
}
