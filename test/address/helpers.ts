import { vi } from 'vitest';
import { MapManager } from '../../src/map/mapManager';
import { byId } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, settle, type TestApp } from '../fakes/app';
import type { FakeHttp } from '../fakes/http';

export const HOME = {
  id: '11',
  name: 'Calle 5 #24A-91',
  lat: '3.4372',
  lng: '-76.5225',
  additional_info: 'apto 301',
  city: 'Cali',
};
export const WORK = {
  id: '12',
  name: 'Carrera 100 #16-20',
  lat: 3.45,
  lng: -76.53,
  additional_info: '',
  city: 'Cali',
};

/** The values of the map screen's list entries for HOME and WORK. */
export const HOME_VALUE =
  '11¡movira!Calle 5 #24A-91¡movira!3.4372¡movira!-76.5225¡movira!apto 301¡movira!Cali';
export const WORK_VALUE = '12¡movira!Carrera 100 #16-20¡movira!3.45¡movira!-76.53¡movira!¡movira!Cali';

/**
 * A signed-in passenger on the map screen with a ready map. `before` scripts the fakes before the device
 * reports ready, so the first show of the map screen already meets them.
 */
export async function onMapPage(
  stored: Record<string, string> = {},
  before: (http: FakeHttp) => void = () => undefined,
): Promise<TestApp> {
  vi.useFakeTimers();
  const t = bootApp({ ...PASSENGER_SESSION, ...stored });
  before(t.platform.http);
  t.platform.device.ready();
  await settle();
  const { app, platform } = t;
  app.mapMgr ??= new MapManager(platform.maps, 'https://tiles.test/{z}/{x}/{y}.png');
  if (!app.mapMgr.map) {
    app.mapMgr.createMap('user_map');
    app.mapMgr.showMap();
  }
  app.mapMgr.mapReady = true;
  return t;
}

export function texts(listId: string): string[] {
  return [...byId<HTMLSelectElement>(listId).options].map((o) => o.textContent ?? '');
}

export function values(listId: string): string[] {
  return [...byId<HTMLSelectElement>(listId).options].map((o) => o.value);
}

/** The passenger picks an entry of a select list. */
export function choose(listId: string, value: string): void {
  const list = byId<HTMLSelectElement>(listId);
  list.value = value;
  list.dispatchEvent(new Event('change'));
}

export function tap(id: string): void {
  byId(id).click();
}

export function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}
