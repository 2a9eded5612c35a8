import { getAdsAndCities } from '../ads/ads';
import type { App } from '../app/app';
import type { MapView } from '../app/mapView';
import { MapManager } from './mapManager';

/** How long after the map's first view the other screens' code starts loading. */
const PRELOAD_DELAY_MS = 3000;
const RETRY_MS = 1500;

/**
 * The line "Estamos cargando el mapa..." under a map's tiles: once the map stands it is only seen where no
 * tile covers it, so a screen reader no longer reads it; a new map on that screen reads it again until it
 * stands.
 */
function markMapLoaded(containerId: string, loaded: boolean): void {
  const line = document
    .getElementById(containerId)
    ?.parentElement?.querySelector('.map-loading-text, .business-loading-text');
  if (loaded) line?.setAttribute('aria-hidden', 'true');
  else line?.removeAttribute('aria-hidden');
}

function ensureMapMgr(app: App): MapView {
  app.mapMgr ??= new MapManager(app.platform.maps, app.config.tileUrl);
  return app.mapMgr;
}

/**
 * Builds the passenger map once the map screen shows, retrying every 1500 ms until then. A map already
 * built in the screen's container is kept: a second retry chain (the welcome screen shown twice) must not
 * replace it with an empty one.
 */
export function loadUserMap(app: App): void {
  app.apiLoaded = true;
  if (app.activeScreen() === 'mapPage') {
    const mapMgr = ensureMapMgr(app);
    const container = document.getElementById('user_map');
    if (mapMgr.map && container && mapMgr.isIn(container)) return;
    mapMgr.createMap('user_map');
    markMapLoaded('user_map', false);
    mapMgr.map?.on('load', () => {
      mapMgr.mapReady = true;
      markMapLoaded('user_map', true);
      performance.mark('mapReady');
      getAdsAndCities(app);
      app.flows.mapReady();
      // The other screens' code loads once the map stands, so that the menu opens them at once.
      app.timers.setTimeout(() => {
        app.screens.preload();
        preloadFlows(app);
      }, PRELOAD_DELAY_MS);
    });
    mapMgr.showMap();
  } else if (!app.mapMgr) {
    app.timers.setTimeout(() => loadUserMap(app), RETRY_MS);
  }
}

/**
 * Builds the business map, centred on the business's fixed address with its marker; `onReady` runs once
 * it stands (the business screen takes its kept rides back there, with code that only it loads).
 */
export function loadBusinessMap(app: App, onReady: () => void = () => undefined): void {
  app.apiLoaded = true;
  const mapMgr = ensureMapMgr(app);
  mapMgr.createMap('business_map');
  markMapLoaded('business_map', false);
  const map = mapMgr.map;
  map?.on('load', () => {
    mapMgr.mapReady = true;
    markMapLoaded('business_map', true);
    const user = app.userMgr;
    if (!user) return;
    mapMgr.centerOn(user.lat, user.lng, 17);
    mapMgr.putUserMarker(user.lat, user.lng);
    app.timers.setTimeout(() => preloadFlows(app), PRELOAD_DELAY_MS);
    onReady();
  });
  mapMgr.showMap();
}

/** The dialogs' code and the sign-out's, which a start does not run, so that they come at once, offline too. */
function preloadFlows(app: App): void {
  app.platform.dialogs.preload?.();
  app.flows.preload();
}
