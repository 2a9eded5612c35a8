/*
 * Drives the booted app with a real Leaflet map to check when a move of the map makes it ask the
 * geocoder for a new pickup address. Tests start from locatedOnRealMap, act through DOM events,
 * and compare the number of geocoder requests with the count taken just before. Time is faked, so
 * glides and pans advance only as a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { leafletMaps } from '../../src/platform/maps.leaflet';
import { byId } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, settle, type TestApp } from '../fakes/app';
import { fakeClockAndFrames } from '../fakes/frames';

/**
 * The answer is not shown as it comes: the pickup field reads 'Calle 5 #24A-91', with a # before
 * the number and the trailing Sur gone.
 */
const CALI = {
  Address: 'Calle 5 24A-91 Sur',
  Neighborhood: 'San Fernando, Cali',
  City: 'Cali',
  CountryCode: 'COL',
};
const FINE = { lat: 3.4372, lng: -76.5225, accuracy: 12 };

// Leaflet's drags, glides and pans run on the clock and the frames: both are faked with the timers.
beforeEach(fakeClockAndFrames);
afterEach(() => vi.useRealTimers());

const pickup = () => byId<HTMLInputElement>('similarAddress');
const pedirTaxi = () => byId<HTMLButtonElement>('confirmFromMapBtn');

/** A signed-in passenger on the map screen with the real map, located and the pickup filled. */
async function locatedOnRealMap(): Promise<TestApp> {
  const t = bootApp(PASSENGER_SESSION);
  // The swap comes before device.ready(), so that the map screen is built on Leaflet and not on
  // the maps the platform booted with.
  Object.assign(t.platform, { maps: leafletMaps });
  t.platform.geocoder.autoAnswer = CALI;
  t.platform.device.ready();
  await vi.advanceTimersByTimeAsync(500);
  t.platform.geolocation.lastOneShot().fix(FINE);
  await settle();
  expect(pickup().value).toBe('Calle 5 #24A-91');
  return t;
}

function mouse(type: string, target: EventTarget, x: number): void {
  const event = new MouseEvent(type, { clientX: x, clientY: 100, button: 0, bubbles: true });
  // Leaflet's drag handler looks for the main button in `which`, where it is 1; the event's button
  // of 0 would not start a drag.
  Object.defineProperty(event, 'which', { value: 1 });
  target.dispatchEvent(event);
}

/** A quick drag to the right, its moves 10 ms apart: the map glides on after it is let go. */
function flick(): void {
  const pane = document.querySelector('#user_map .leaflet-map-pane');
  if (!pane) throw new Error('no map pane');
  mouse('mousedown', pane, 100);
  // Six moves of 30 px in 60 ms take the pointer from 100 to 280. The release follows 10 ms later
  // at the same x, soon enough for Leaflet to still see speed and glide on.
  for (let step = 1; step <= 6; step++) {
    vi.advanceTimersByTime(10);
    mouse('mousemove', pane, 100 + step * 30);
  }
  vi.advanceTimersByTime(10);
  mouse('mouseup', pane, 280);
}

function menuEntry(label: string): HTMLButtonElement {
  const entry = [...byId('menuPanel').querySelectorAll('button')].find((b) => b.textContent === label);
  if (!entry) throw new Error(`no menu entry ${label}`);
  return entry;
}

describe('the map screen on the real map', () => {
  test('signing out while a flick still glides asks no address, and the next sign-in’s pickup is filled', async () => {
    const { app, platform } = await locatedOnRealMap();
    const asked = platform.geocoder.requests.length;
    flick();
    await vi.advanceTimersByTimeAsync(50);
    byId('home').click();
    menuEntry('Cerrar sesión').click();
    await settle();
    expect(app.activeScreen()).toBe('welcomePage');
    expect(platform.geocoder.requests).toHaveLength(asked);

    // The next passenger signs in; the welcome screen's locate finds the phone.
    platform.geocoder.autoAnswer = { ...CALI, Address: 'Carrera 100 16-20' };
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix(FINE);
    byId<HTMLInputElement>('logintxtEmail').value = 'ana@example.co';
    byId<HTMLInputElement>('logintxtPass').value = 'clave';
    byId('loginBtn').click();
    await settle();
    platform.http.pending('loginUser').respond({
      success: true,
      taxiuser: '77',
      movira: 'token-7',
      username: 'Ana',
      email: 'ana@example.co',
      phone: '3109876543',
      cities: 'cali',
    });
    await settle();
    expect(app.activeScreen()).toBe('mapPage');
    // Long enough for anything left of the first session's glide to show. The new address differs
    // from the first, so the field proves that this sign-in got its own answer.
    await vi.advanceTimersByTimeAsync(3000);
    expect([pickup().value, pedirTaxi().disabled]).toEqual(['Carrera 100 #16-20', false]);
  });

  // Leaflet's keyboard handler goes by keyCode, 37 being the left arrow, so key alone would not
  // pan. The modifiers are spread last and reach both the press and the release.
  const arrow = (target: Element, init: KeyboardEventInit) => {
    const key = { key: 'ArrowLeft', keyCode: 37, bubbles: true, ...init };
    target.dispatchEvent(new KeyboardEvent('keydown', key));
    target.dispatchEvent(new KeyboardEvent('keyup', key));
  };
  // Functions, not elements, because the map and its links exist only once a test has booted the
  // app.
  const targets = {
    map: () => byId('user_map'),
    attribution: () => {
      const link = document.querySelector<HTMLElement>('#user_map .leaflet-control-attribution a');
      if (!link) throw new Error('no attribution link');
      return link;
    },
  };

  test.each([
    { press: 'a plain arrow on the map', on: 'map', modifiers: {}, pans: true },
    { press: 'Ctrl and an arrow on the map', on: 'map', modifiers: { ctrlKey: true }, pans: false },
    { press: 'Alt and an arrow on the map', on: 'map', modifiers: { altKey: true }, pans: false },
    { press: 'Meta and an arrow on the map', on: 'map', modifiers: { metaKey: true }, pans: false },
    { press: 'an arrow on an attribution link', on: 'attribution', modifiers: {}, pans: false },
  ] as const)('$press moves the map and re-reads the pickup: $pans', async ({ on, modifiers, pans }) => {
    const { app, platform } = await locatedOnRealMap();
    const asked = platform.geocoder.requests.length;
    // A detail added by hand shows whether the address was read again: a pan replaces it with the
    // geocoder's answer, and a key press that leaves the map alone must keep it.
    pickup().value = 'Calle 5 #24A-91 apto 301';
    const element = targets[on]();
    element.focus();
    arrow(element, modifiers);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const center = app.mapMgr?.map?.getCenter();
    expect(center?.lng !== FINE.lng).toBe(pans);
    expect(platform.geocoder.requests).toHaveLength(asked + (pans ? 1 : 0));
    expect(pickup().value).toBe(pans ? 'Calle 5 #24A-91' : 'Calle 5 #24A-91 apto 301');
  });
});
