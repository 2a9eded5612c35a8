/*
 * Boots the app against fake platform services, puts a signed-in passenger on the map screen and
 * returns one object that drives a ride through its stages. The returned steps click the page's
 * own elements, move the fake clock to the next poll, answer the request waiting there and let the
 * app settle, so a test can assert right after awaiting one. They build on each other: withDriver
 * makes the request before it answers the assignment, and nextPosition needs a position poll to be
 * out.
 */
import { vi } from 'vitest';
import { registerPushDevice } from '../../src/device/push';
import { MARKER_PICTURES } from '../../src/img/icons';
import { MapManager } from '../../src/map/mapManager';
import { handlePushMessage } from '../../src/start/pushMessages';
import { setFrameworkDisabled, setInitialDisabled } from '../../src/ui/buttons';
import { bootApp, PASSENGER_SESSION, settle, TEST_CONFIG } from '../fakes/app';
import type { FakeMarker } from '../fakes/maps';

export const GEOCODED = 'Calle 5 #24A-91';
export const PICKUP = 'Calle 5 #24A-91 apto 301';
export const RIDE_DATE = '2024-05-01 3:40 pm';

/**
 * The assignment answer, and the default point of nextPosition: about 960 m from the place onMap
 * gives the passenger.
 */
export const DRIVER = {
  success: true,
  photo: 'https://fotos.test/carlos.jpg',
  driver: 'Carlos Ramírez',
  plate: 'VCX-482',
  taxi_number: '1207',
  model: 'Hyundai Atos',
  chat: true,
  lat: 3.46,
  lng: -76.53,
};

/**
 * A missing element also reads as '', so an expected '' does not prove that the element exists.
 */
export const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Looks at the element's own hidden flag only; a hidden parent goes unnoticed, and a missing
 * element counts as not visible.
 */
export const isVisible = (id: string) => {
  const element = document.getElementById(id);
  return !!element && !element.hidden;
};
export const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * A null element throws here, so a step whose button is gone fails at the click.
 */
export const click = (element: Element | null) => (element as HTMLElement).click();
export const button = (label: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  ) ?? null;

/**
 * A signed-in passenger on the map screen, located and geocoded at a served city, with no locate running.
 * Call with fake timers on.
 */
export async function onMap(platformName = 'web', stored: Record<string, string> = {}) {
  const t = bootApp({ ...PASSENGER_SESSION, ...stored }, platformName);
  t.platform.device.ready();
  await settle();
  // The start's own locate is not part of these flows; the push client starts as it does once it ends.
  vi.clearAllTimers();
  t.app.positionMgr?.stopWatchingPosition();
  if (t.app.positionMgr) t.app.positionMgr.findingLocation = false;
  t.app.loading.hide();
  // Comes after the timers are cleared, so any timer set by this registration survives.
  registerPushDevice(t.app, (message) => handlePushMessage(t.app, message));
  if (!t.app.mapMgr?.map) {
    t.app.mapMgr = new MapManager(t.platform.maps, TEST_CONFIG.tileUrl);
    t.app.mapMgr.createMap('user_map');
    t.app.mapMgr.showMap();
  }
  const user = t.app.userMgr;
  if (!user) throw new Error('no passenger record');
  Object.assign(user, {
    city: 'cali',
    addressMap: GEOCODED,
    neighborhood: 'San Fernando',
    lat: 3.4516,
    lng: -76.532,
  });
  input('similarAddress').value = GEOCODED;
  const pedir = document.getElementById('confirmFromMapBtn') as HTMLButtonElement;
  // The button has two separate disabled states. Both are lifted, since a disabled button ignores
  // click().
  setInitialDisabled(pedir, false);
  setFrameworkDisabled(pedir, false);
  // Read only now, because the block above may just have created the map.
  const map = t.platform.maps.current();
  const { http, dialogs } = t.platform;

  // The steps call each other through this constant and not through "this", so they also work when
  // destructured.
  const ride = {
    ...t,
    user,
    map,
    http,
    dialogs,
    tapPedirTaxi: () => click(pedir),
    /** "Pedir taxi" on the map pickup, "Sí", and the service's answer. */
    async requestRide(reply: unknown = { success: true, date: RIDE_DATE }, pickup = PICKUP) {
      input('similarAddress').value = pickup;
      click(pedir);
      dialogs.last().answer(1);
      await settle();
      http.pending('regServiceLocation').respond(reply);
      await settle();
    },
    /** The next assignment poll, answered. */
    async nextAssignment(reply: unknown, afterMs = 20_000) {
      // Twenty seconds reaches the next assignment poll; without that step there would be no
      // request to answer.
      await vi.advanceTimersByTimeAsync(afterMs);
      http.pending('getAssignedTaxi').respond(reply);
      await settle();
    },
    /** A ride with the driver shown. */
    async withDriver(info: object = DRIVER) {
      await ride.requestRide();
      await ride.nextAssignment(info);
    },
    /** "Cancelar", a reason, "Cancelar Servicio", and the service's yes. */
    async cancelRide() {
      click(document.querySelector('#cancelFromMap .red-button'));
      click(document.getElementById('cancel-reason-13'));
      click(document.getElementById('cancelServiceBtn'));
      http.last('cancelService').respond({ success: true });
      await settle();
    },
    /** The next position poll, answered. */
    async nextPosition(reply: object) {
      await vi.advanceTimersByTimeAsync(5000);
      // The reply is spread last and wins over the defaults: {} repeats the driver's first point,
      // and { active: false } turns the answer into a drop-out.
      http
        .pending('getDriverPos')
        .respond({ success: true, active: true, lat: DRIVER.lat, lng: DRIVER.lng, ...reply });
      await settle();
    },
    markers: () => map.markersOnMap() as FakeMarker[],
    taxiMarkers: () => map.markersOnMap().filter((m) => m.icon.url === MARKER_PICTURES.taxiMarker2),
    alerts: () => dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message),
  };
  return ride;
}

export type Ride = Awaited<ReturnType<typeof onMap>>;
