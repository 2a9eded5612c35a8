import { md5 } from 'js-md5';
import { App } from '../../src/app/app';
import type { Config } from '../../src/app/config';
import type { Platform } from '../../src/platform/platform';
import { globalTimers } from '../../src/platform/timers.web';
import { boot } from '../../src/start/boot';
import { FakeBridge, FakeDevice, FakeFeedback, FakePush, FakeShare } from './device';
import { FakeDialogs } from './dialogs';
import { FakeGeocoder, FakeGeolocation } from './geo';
import { FakeHttp } from './http';
import { FakeMaps } from './maps';
import { ALL_SCREENS } from './screens';
import { MemoryStore } from './store';

export const TEST_CONFIG: Config = {
  serviceUrl: 'https://service.test/',
  tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
  geocoderUrl: 'https://geocoder.test/GeocodeServer',
  appWebAddress: 'https://movira.test',
  slogan: 'Tu taxi,\nya.',
  pushUrl: 'https://service.test/push',
};

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: MemoryStore;
  dialogs: FakeDialogs;
  feedback: FakeFeedback;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  geocoder: FakeGeocoder;
  device: FakeDevice;
  push: FakePush;
  share: FakeShare;
  bridge: FakeBridge;
}

/** A fresh platform of fakes; timers are the global ones, so tests use vi.useFakeTimers(). */
export function fakePlatform(stored: Record<string, string> = {}): FakePlatform {
  return {
    http: new FakeHttp(),
    store: new MemoryStore(stored),
    timers: globalTimers,
    dialogs: new FakeDialogs(),
    feedback: new FakeFeedback(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    geocoder: new FakeGeocoder(),
    device: new FakeDevice(),
    push: new FakePush(),
    share: new FakeShare(),
    digest: { md5: (text) => Promise.resolve(md5(text)) },
    bridge: new FakeBridge(),
    document,
  };
}

export interface TestApp {
  app: App;
  platform: FakePlatform;
}

/**
 * Boots a fresh app on fakes in a fresh document body, with the given stored keys. The device is not yet
 * ready: call `platform.device.ready()`.
 */
export function bootApp(stored: Record<string, string> = {}, platformName = 'web'): TestApp {
  document.body.replaceChildren();
  const root = document.createElement('main');
  root.id = 'app';
  document.body.append(root);
  const platform = fakePlatform(stored);
  platform.device.name = platformName;
  const app = boot(platform, TEST_CONFIG, root, ALL_SCREENS);
  return { app, platform };
}

/** Lets pending promise callbacks (replies, dialog answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A stored passenger session with a name, so the start restores from the store. */
export const PASSENGER_SESSION = {
  movira: 'token-1',
  taxiuser: '42',
  email: 'laura@example.co',
  username: 'Laura',
  phone: '3001234567',
  trustedContact: '',
  trustedEmail: '',
  cities: 'cali,mVr,bogota',
};

export const BUSINESS_SESSION = {
  ...PASSENGER_SESSION,
  business: 'true',
  addressId: '7',
  address: 'Carrera 100 #16-20 Local 3',
  addressCity: 'Cali',
  lat: '3.4516',
  lng: '-76.532',
  alwaysOn: 'true',
};

export { App };
