/*
 * Checks how the passenger and business maps are built, and how MapManager keeps its markers and
 * bounds. The loader tests boot the app with a stored session, signal that the device is ready and
 * read the fake widgets to see which map was made, where and how often. The MapManager tests build
 * a manager of their own on the same fakes and call it directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadBusinessMap, loadUserMap } from '../../src/map/mapLoader';
import { MapManager } from '../../src/map/mapManager';
import { byId } from '../../src/ui/dom';
import { BUSINESS_SESSION, bootApp, PASSENGER_SESSION, settle } from '../fakes/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loadUserMap', () => {
  test('on the map screen: tiles, attribution and the default view, then ready', () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const map = platform.maps.current();
    expect(map.container).toBe(byId('user_map'));
    expect(map.tileUrl).toBe('https://tiles.test/{z}/{x}/{y}.png');
    expect(map.attribution).toBe(
      'Datos del mapa © <a href="https://www.openstreetmap.org/copyright">colaboradores de OpenStreetMap</a>',
    );
    expect(map).toMatchObject({ center: { lat: 3.44, lng: -76.52 }, zoom: 15 });
    expect(app.mapMgr?.mapReady).toBe(true);
    expect(app.apiLoaded).toBe(true);
  });

  // Covers a map asked for before its screen shows: the request must wait, and several waiting
  // requests must end in one map.
  test('from another screen it retries every 1500 ms and builds the map once the map screen shows', async () => {
    const { app, platform } = bootApp({});
    platform.device.ready();
    app.goTo('regUserPage');
    app.screens.back(); // the welcome screen shown twice: two retry chains
    // Four retry periods of 1500 ms pass in both chains, and none may build a map while another
    // screen shows.
    await vi.advanceTimersByTimeAsync(6000);
    expect(platform.maps.widgets).toHaveLength(0);
    app.goTo('mapPage');
    // Two more periods let both chains find the map screen. The first builds the map; the second
    // must neither add another nor destroy it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.maps.widgets).toHaveLength(1);
    expect(platform.maps.current().destroyed).toBe(false);
    expect(app.mapMgr?.map).toBe(platform.maps.current());
  });

  test('with a map manager but another screen showing it does nothing', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    app.goTo('helpPage');
    loadUserMap(app);
    // Longer than three retry periods, so a retry chain started by this call would show up as a
    // second map.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.maps.widgets).toHaveLength(1);
  });
});

describe('loadBusinessMap', () => {
  test('centres on the business address at zoom 17 with its marker, on a rebuilt map too', () => {
    const { app, platform } = bootApp(BUSINESS_SESSION);
    platform.device.ready();
    loadBusinessMap(app); // a second build replaces the first map: the marker is placed on the new one
    const map = platform.maps.current();
    expect(map.container).toBe(byId('business_map'));
    expect(map).toMatchObject({ center: { lat: 3.4516, lng: -76.532 }, zoom: 17 });
    expect(
      map.markersOnMap().map((m) => [m.position, m.icon.size, m.icon.anchor, m.icon.popupAnchor]),
    ).toEqual([[{ lat: 3.4516, lng: -76.532 }, [32, 32], [16, 31], [-3, -10]]]);
    // toBe compares identity: the manager must hold the marker of the new map, not one left from
    // the replaced map.
    expect(app.mapMgr?.userMarker).toBe(map.markersOnMap()[0]);
    expect(app.mapMgr?.mapReady).toBe(true);
  });
});

describe('MapManager', () => {
  test('markers are listed once and all leave the map with clearOverlays, even one already removed', () => {
    const { platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const mapMgr = new MapManager(platform.maps, 'https://tiles.test/{z}/{x}/{y}.png');
    // Adds a further widget to the fakes, so current() means this manager's map from here on, not
    // the one the app built.
    mapMgr.createMap('user_map');
    mapMgr.showMap();
    const a = mapMgr.addCustomMarker(3.4, -76.5, 'userMarker');
    // Coordinates may come as text; the bounds below show them turned into numbers.
    mapMgr.addCustomMarker('3.5', '-76.6', 'taxiMarker2');
    expect(a).not.toBeNull();
    // Removing a marker directly takes it off the map but not out of the manager's list, so
    // clearOverlays meets one that is already gone.
    a?.remove();
    expect(mapMgr.markersArray).toHaveLength(2);
    // The bounds grow with each marker: latitudes 3.4 and 3.5 give south and north, longitudes
    // -76.6 and -76.5 give west and east.
    expect(mapMgr.mapBounds).toEqual({ south: 3.4, west: -76.6, north: 3.5, east: -76.5 });
    mapMgr.clearOverlays();
    expect(mapMgr.markersArray).toEqual([]);
    expect(platform.maps.current().markersOnMap()).toEqual([]);
    // Clearing the markers keeps the bounds, so the map can still be fitted to them; only
    // clearMapBounds drops them.
    mapMgr.centerMapBounds();
    expect(platform.maps.current().fittedBounds).toEqual({
      south: 3.4,
      west: -76.6,
      north: 3.5,
      east: -76.5,
    });
    mapMgr.clearMapBounds();
    expect(mapMgr.mapBounds).toBeNull();
  });

  test('markers are named in Spanish, and the pickup pin stands in front of a taxi', () => {
    const { platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    const mapMgr = new MapManager(platform.maps, 'https://tiles.test/{z}/{x}/{y}.png');
    mapMgr.createMap('user_map');
    // Both markers stand on the same point, where one would cover the other, so inFront decides
    // which is seen.
    mapMgr.addCustomMarker(3.4, -76.5, 'taxiMarker2');
    mapMgr.addCustomMarker(3.4, -76.5, 'userMarker');
    expect(
      platform.maps
        .current()
        .markersOnMap()
        .map((m) => [m.icon.label, m.icon.inFront]),
    ).toEqual([
      ['Taxi', false],
      ['Punto de recogida', true],
    ]);
  });

  test('a shown map screen with a ready map refreshes its size', async () => {
    const { app, platform } = bootApp(PASSENGER_SESSION);
    platform.device.ready();
    app.goTo('helpPage');
    app.goTo('mapPage');
    await settle();
    expect(platform.maps.current().sizeRefreshes).toBe(1);
  });
});
