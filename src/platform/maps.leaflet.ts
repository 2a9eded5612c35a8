import 'leaflet/dist/leaflet.css';
import { Icon, Map as LeafletMap, Marker, TileLayer } from './leaflet';
import type { LatLng, MapMarker, Maps, MapWidget, MarkerIcon } from './maps';

/** Whether the person asks for less motion, as the setting stands now: a glide is then a jump. */
type LessMotion = () => boolean;

/** The most steps a glide takes: ten a second. */
const STEP_MS = 100;
/**
 * How long a glide's transition stands at its end. An ending compositor animation costs the page frames, and
 * Chromium wakes the page for a frame some seconds before the end even of one taken over; held a minute,
 * the glide is taken over by the next long before either.
 */
const HOLD_MS = 60_000;

/**
 * How many steps a glide takes: one per pixel of the way. A taxi crosses a city map a few pixels a second,
 * so whole-pixel steps look as smooth as a step per frame, and the compositor draws a frame (and tells the
 * page of it) only when the marker has moved.
 */
function glideSteps(map: LeafletMap, from: LatLng, to: LatLng, ms: number): number {
  const pixels = map.latLngToLayerPoint(from).distanceTo(map.latLngToLayerPoint(to));
  return Math.max(1, Math.min(Math.round(pixels), Math.floor(ms / STEP_MS)));
}

/**
 * The transition of a glide in `steps` even steps over `ms`, the first at once, then held at its end. A
 * browser without `linear()` easing drops the whole transition, and the marker jumps.
 */
function glideTransition(steps: number, ms: number): string {
  const total = ms + HOLD_MS;
  const at = (k: number) => `${+((k * ms * 100) / steps / total).toFixed(3)}%`;
  const points = ['0 0%'];
  for (let k = 1; k <= steps; k += 1)
    points.push(`${+(k / steps).toFixed(4)} ${at(k - 1)}`, `${+(k / steps).toFixed(4)} ${at(k)}`);
  points.push('1 100%');
  return `transform ${total}ms linear(${points.join(', ')})`;
}

/**
 * A marker that glides as a CSS transition of its transform, which the compositor runs: no frame of a
 * glide runs script. The transition is set for the glide only, and dropped when the map zooms or redraws
 * its view, so that Leaflet's own moves of the marker stay jumps. A move while a zoom runs is a jump too:
 * a glide set then would carry the zoom's own moves of the marker (each frame of a pinch, the zoom's end),
 * and the taxi would drift over the map from where it stood at the old zoom.
 */
function leafletMarker(map: LeafletMap, marker: Marker, lessMotion: LessMotion): MapMarker {
  let zooming = false;
  const endGlide = () => {
    const icon = marker.getElement();
    if (icon) icon.style.transition = '';
  };
  const zoomStarts = () => {
    zooming = true;
    endGlide();
  };
  const zoomEnds = () => {
    zooming = false;
  };
  map.on('zoomstart', zoomStarts);
  map.on('zoomend', zoomEnds);
  map.on('viewreset', endGlide);
  return {
    getPosition: () => marker.getLatLng(),
    setPosition(position, animateMs) {
      const icon = marker.getElement();
      if (!animateMs || !icon || !map.hasLayer(marker) || zooming || lessMotion()) endGlide();
      else {
        const steps = glideSteps(map, marker.getLatLng(), position, animateMs);
        icon.style.transition = glideTransition(steps, animateMs);
      }
      marker.setLatLng(position);
    },
    remove() {
      map.off('zoomstart', zoomStarts);
      map.off('zoomend', zoomEnds);
      map.off('viewreset', endGlide);
      endGlide();
      marker.remove();
    },
    isOnMap: () => map.hasLayer(marker),
  };
}

const ARROW_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/** The passenger has moved the map, by a drag or by the arrow keys, and it stands still. */
const MOVED_BY_PASSENGER = 'movedbypassenger';

/**
 * A drag ends once the map stands still: Leaflet reports the end of a drag before the glide of its inertia,
 * and the map's centre, under the pin, is only the pickup where the glide ends. A move of the app's own
 * (a new fix) cuts the glide short: the drag is then reported where that move leaves the map, not at the
 * point where the glide was cut off, which the map has already left. Returns how the app moves the map.
 */
function reportDragsAtRest(map: LeafletMap): (move: () => void) => void {
  let dragged = false;
  let movingByApp = false;
  const report = () => {
    dragged = false;
    map.fire(MOVED_BY_PASSENGER);
  };
  map.on('dragend', () => {
    dragged = true;
  });
  map.on('moveend', () => {
    if (dragged && !movingByApp) report();
  });
  return (move) => {
    movingByApp = true;
    try {
      move();
    } finally {
      movingByApp = false;
    }
    if (dragged) report();
  };
}

/**
 * Leaflet pans the map by the arrow keys without a drag event. A pan by keys ends as a drag does, once
 * the keys are let go and the map stands still, so that whatever follows a drag follows it too. Only an
 * arrow that set the map moving counts: Leaflet takes none with Alt, Ctrl or Meta, nor one pressed on a
 * link of the map's attribution, and such a key leaves the map, and the pickup, where they stand.
 */
function endKeyPansAsDrags(map: LeafletMap, container: HTMLElement): void {
  let keyHeld = false;
  let keyMoved = false;
  let moving = false;
  const finish = () => {
    if (!keyMoved || keyHeld || moving) return;
    keyMoved = false;
    map.fire(MOVED_BY_PASSENGER);
  };
  map.on('movestart', () => {
    moving = true;
    // Leaflet pans on the document's keydown, which comes after the map's own: the key is held by then.
    if (keyHeld) keyMoved = true;
  });
  map.on('moveend', () => {
    moving = false;
    finish();
  });
  container.addEventListener('keydown', (event) => {
    if (!ARROW_KEYS.has(event.key)) return;
    keyHeld = true;
  });
  container.addEventListener('keyup', (event) => {
    if (!ARROW_KEYS.has(event.key)) return;
    keyHeld = false;
    finish();
  });
}

/** How the app moves the map, and the end of that when the map is taken down. */
interface AppViews {
  setView(center: LatLng, zoom: number): void;
  stop(): void;
}

/**
 * A view the app sets while a zoom of the passenger's runs (a double tap, the wheel, a key, a pinch, and the
 * animation that ends each) would be lost: Leaflet drops a view set during a zoom animation, and the end of
 * a pinch or of a zoom puts back the centre the zoom kept. The map would stand where it was, the pin over
 * another point than the one the app moved to (a new fix, a chosen address), with nothing reported. Such a
 * view is set again once the zoom has ended.
 */
function keepAppViewsOverZooms(map: LeafletMap, moveByApp: (move: () => void) => void): AppViews {
  let appMoving = false;
  let zooming = false;
  let viewAfterZoom: { center: LatLng; zoom: number } | null = null;
  const setView = (center: LatLng, zoom: number) => {
    if (zooming) viewAfterZoom = { center, zoom };
    appMoving = true;
    try {
      moveByApp(() => map.setView([center.lat, center.lng], zoom, { animate: false }));
    } finally {
      appMoving = false;
    }
  };
  map.on('zoomstart', () => {
    if (!appMoving) zooming = true;
  });
  map.on('moveend', () => {
    if (appMoving || !zooming) return;
    zooming = false;
    const view = viewAfterZoom;
    viewAfterZoom = null;
    if (view) setView(view.center, view.zoom);
  });
  return {
    setView,
    stop: () => {
      zooming = false;
      viewAfterZoom = null;
    },
  };
}

const LEAFLET_CREDIT = '<a href="https://leafletjs.com" title="Biblioteca de mapas interactivos">Leaflet</a>';

function leafletWidget(container: HTMLElement): MapWidget {
  const motionSetting = matchMedia('(prefers-reduced-motion: reduce)');
  const lessMotion = () => motionSetting.matches;
  const still = lessMotion();
  const map = new LeafletMap(container, {
    zoomControl: false,
    attributionControl: true,
    zoomAnimation: !still,
    fadeAnimation: !still,
    markerZoomAnimation: !still,
    inertia: !still,
    // The pin stands over the map's centre, the pickup: a zoom by pinch, wheel or double tap keeps it there.
    touchZoom: 'center',
    scrollWheelZoom: 'center',
    doubleClickZoom: 'center',
  });
  map.attributionControl?.setPrefix(LEAFLET_CREDIT);
  const appViews = keepAppViewsOverZooms(map, reportDragsAtRest(map));
  endKeyPansAsDrags(map, container);
  let tiles: TileLayer | null = null;
  let tilesFailed = false;
  return {
    addTileLayer: (urlTemplate, attribution) => {
      tiles = new TileLayer(urlTemplate, { attribution, maxZoom: 19 }).addTo(map);
      tiles.on('tileerror', () => {
        tilesFailed = true;
      });
    },
    reloadFailedTiles: () => {
      if (!tiles || !tilesFailed) return;
      tilesFailed = false;
      tiles.redraw();
    },
    setView: (center, zoom) => appViews.setView(center, zoom),
    getCenter: (): LatLng => map.getCenter(),
    getZoom: () => map.getZoom(),
    fitBounds: (b, coveredTop = 0) => {
      map.fitBounds(
        [
          [b.south, b.west],
          [b.north, b.east],
        ],
        // Leaflet's own choice of animating the view change, or none when less motion is asked for.
        {
          paddingTopLeft: [40, 40 + coveredTop],
          paddingBottomRight: [40, 40],
          maxZoom: 17,
          ...(lessMotion() ? { animate: false } : {}),
        },
      );
    },
    invalidateSize: () => {
      map.invalidateSize();
    },
    on: (event, handler) => {
      map.on(event === 'dragend' ? MOVED_BY_PASSENGER : event, handler);
    },
    addMarker: (position: LatLng, icon: MarkerIcon) => {
      const marker = new Marker([position.lat, position.lng], {
        icon: new Icon({
          iconUrl: icon.url,
          iconSize: icon.size,
          iconAnchor: icon.anchor,
          popupAnchor: icon.popupAnchor,
        }),
        keyboard: false,
        alt: icon.label,
        title: icon.label,
        // Leaflet stacks markers by latitude; one in front stays above any other near it.
        zIndexOffset: icon.inFront ? 1000 : 0,
      }).addTo(map);
      return leafletMarker(map, marker, lessMotion);
    },
    destroy: () => {
      // Stopping a drag's glide ends its move: the map being taken down (logout) reports it to no one.
      map.off(MOVED_BY_PASSENGER);
      appViews.stop();
      map.stop();
      // Leaflet ends a zoom animation from a timer that fails on a removed map: remove it once the zoom ends.
      if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom)
        map.once('zoomend', () => map.remove());
      else map.remove();
    },
  };
}

export const leafletMaps: Maps = { create: leafletWidget };
