/*
 * Checks when a phone asks the passenger for leave to show notifications. The app runs on fakes
 * except for push, which goes through Capacitor's plugin to a fake phone, and both tests run on
 * Android and on iOS. They count the phone's permission requests before and after the map is up
 * and the first locate has ended, and again a minute later.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Platform } from '../../src/platform/platform';
import { byId } from '../../src/ui/dom';
import { bootApp, PASSENGER_SESSION, settle, type TestApp } from '../fakes/app';
import { type FakePhone, PHONES, startPhone } from '../fakes/capacitor';

const ACCOUNT = {
  success: true,
  taxiuser: '42',
  movira: 'token-9',
  username: 'Laura',
  email: 'laura@example.co',
  phone: '3001234567',
  trustedContact: '',
  trustedEmail: '',
  cities: 'cali,mVr,bogota',
  adsId: 'noAds',
};

/** The app on a phone, its push messages through Capacitor's push plugin. */
async function onPhone(name: string, stored: Record<string, string>): Promise<TestApp> {
  const t = bootApp(stored, name);
  // Imported here and not at the top, because the module cache was reset when the phone was set up
  // and a copy loaded earlier would not know this phone.
  const { pushClient } = await import('../../src/platform/push.web');
  // Swapped in before the device is ready, so that the start finds this client. The cast is needed
  // because the test platform is typed to hold the fake one.
  (t.platform as Platform).push = pushClient('');
  t.platform.device.ready();
  return t;
}

describe.each(PHONES)('asking for notifications on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    vi.useFakeTimers();
    phone = startPhone(name);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The phone lives on the global object and would otherwise still be there for the next test.
    phone.uninstall();
  });

  test('waits on the welcome screen, and asks once the signed-in passenger first reaches the map', async () => {
    const { app, platform } = await onPhone(name, {});
    // Twelve register waits of 5000 ms, so a question that depended on time alone would have come
    // up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.activeScreen()).toBe('welcomePage');
    expect(phone.push.permissionRequests()).toBe(0);

    byId<HTMLInputElement>('logintxtEmail').value = 'laura@example.co';
    byId<HTMLInputElement>('logintxtPass').value = 'clave';
    byId('loginBtn').click();
    await settle();
    platform.http.pending('loginUser').respond(ACCOUNT);
    await settle();
    expect(app.activeScreen()).toBe('mapPage');
    await vi.advanceTimersByTimeAsync(500);
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.push.permissionRequests()).toBe(1);
    // This is the token the fake phone hands out on registering, so it has come through the plugin
    // and the app to the service.
    expect(platform.http.last('saveUserDeviceId').body).toContain('fcm-token-1');
    await vi.advanceTimersByTimeAsync(60_000);
    // The request with the id was left unanswered, and even so the passenger is not asked twice.
    expect(phone.push.permissionRequests()).toBe(1);
  });

  test('a signed-in start asks once, when its map stands and its first locate has ended', async () => {
    const { app, platform } = await onPhone(name, PASSENGER_SESSION);
    await settle();
    expect(app.activeScreen()).toBe('mapPage');
    expect(app.mapMgr?.mapReady).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // The map already stands, so the open locate is what still holds the question back.
    expect(phone.push.permissionRequests()).toBe(0);
    platform.geolocation.lastOneShot().fix({ lat: 3.44, lng: -76.52, accuracy: 20 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(phone.push.permissionRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(phone.push.permissionRequests()).toBe(1);
  });
});
