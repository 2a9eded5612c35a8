/*
 * Runs the phone's position service against a fake geolocation plugin, once per platform in
 * PHONES. Some tests call the service directly and record what its callbacks receive: fixes, error
 * codes, and silence after a clear. Others boot the whole app with the service put in and fake
 * timers, to see whether the location dialog appears. In the direct tests settle() separates the
 * steps, and leaving it out is how a test puts an event before a pending plugin call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Geolocation, PositionFailure, PositionFix } from '../../src/platform/geolocation';
import type { Platform } from '../../src/platform/platform';
import { bootApp, PASSENGER_SESSION, settle } from '../fakes/app';
import { type FakePhone, type GeolocationError, PHONES, startPhone } from '../fakes/capacitor';

const CALI = { latitude: 3.4372, longitude: -76.5225, accuracy: 12 };
const HIGH_ACCURACY = { enableHighAccuracy: true, timeout: 5000 };

async function nativeGeolocation(): Promise<Geolocation> {
  return (await import('../../src/platform/geolocation.web')).nativeGeolocation();
}

/**
 * Callbacks that just collect, one recorder per request or watch, so results that reach the wrong
 * one are noticed.
 */
function recorder() {
  const fixes: PositionFix[] = [];
  const failures: PositionFailure[] = [];
  return {
    fixes,
    failures,
    onFix: (f: PositionFix) => fixes.push(f),
    onError: (e: PositionFailure) => failures.push(e),
  };
}

describe.each(PHONES)('the position service on %s', (name) => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = startPhone(name);
  });
  afterEach(() => {
    // Some tests switch to fake timers; real ones are restored here even when such a test fails.
    vi.useRealTimers();
    phone.uninstall();
  });

  test('a fix comes to both sources as latitude, longitude and accuracy', async () => {
    const geolocation = await nativeGeolocation();
    const oneShot = recorder();
    const watch = recorder();
    geolocation.getCurrentPosition(oneShot.onFix, oneShot.onError, {
      enableHighAccuracy: false,
      timeout: 13_000,
    });
    geolocation.watchPosition(watch.onFix, watch.onError, HIGH_ACCURACY);
    // Both requests must have reached the phone before it sends the fix, or they would miss it.
    await settle();
    expect(phone.geolocation.callsOf('watchPosition')[0]?.options).toEqual(HIGH_ACCURACY);
    phone.geolocation.fix(CALI);
    await settle();
    const fix = { lat: 3.4372, lng: -76.5225, accuracy: 12 };
    expect(oneShot.fixes).toEqual([fix]);
    expect(watch.fixes).toEqual([fix]);
  });

  // The codes are those of the browser's GeolocationPositionError: 1 permission denied, 2 position
  // unavailable, 3 time-out. Location switched off reads as 1, like a refusal.
  test.each<[GeolocationError, number]>([
    ['permissionDenied', 1],
    ['servicesOff', 1],
    ['restricted', 1],
    ['enableRequestDenied', 1],
    ['networkAndLocationOff', 1],
    ['positionUnavailable', 2],
    ['googleServices', 2],
    ['timeout', 3],
  ])('the plugin error %s reads as code %d', async (error, code) => {
    const geolocation = await nativeGeolocation();
    const oneShot = recorder();
    geolocation.getCurrentPosition(oneShot.onFix, oneShot.onError, {
      enableHighAccuracy: false,
      timeout: 13_000,
    });
    await settle();
    // The second argument picks who gets the error: pending one-time requests here, running
    // watches elsewhere.
    phone.geolocation.fail(error, 'requests');
    await settle();
    expect(oneShot.failures.map((f) => f.code)).toEqual([code]);
  });

  test('a watch goes on after a time-out: its later fixes come, and clearing it ends it on the phone', async () => {
    const geolocation = await nativeGeolocation();
    const watch = recorder();
    const handle = geolocation.watchPosition(watch.onFix, watch.onError, HIGH_ACCURACY);
    await settle();
    // The time-out must leave the watch alive on both sides: the next fix still arrives, and the
    // same handle still ends it.
    phone.geolocation.fail('timeout', 'watches');
    await settle();
    phone.geolocation.fix(CALI);
    await settle();
    expect(watch.failures.map((f) => f.code)).toEqual([3]);
    expect(watch.fixes).toEqual([{ lat: 3.4372, lng: -76.5225, accuracy: 12 }]);
    geolocation.clearWatch(handle);
    await settle();
    expect(phone.geolocation.watches.size).toBe(0);
  });

  test('a first fix later than the watch’s time-out is taken: no location dialog', async () => {
    vi.useFakeTimers();
    const { app, platform } = bootApp(PASSENGER_SESSION, name);
    // Put in before ready(), so the app's first search already uses it.
    (platform as Platform).geolocation = await nativeGeolocation();
    platform.device.ready();
    await vi.advanceTimersByTimeAsync(500);
    expect(phone.geolocation.callsOf('watchPosition')).toHaveLength(1);
    // 500 + 5000 ms bring the time-out, and 2000 ms more put the first fix at 7.5 s. The last 10 s
    // give a late timer the chance to open a dialog, which must not happen.
    await vi.advanceTimersByTimeAsync(5000);
    phone.geolocation.fail('timeout', 'watches');
    await vi.advanceTimersByTimeAsync(2000);
    phone.geolocation.fix(CALI);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual([]);
    expect([app.userMgr.lat, app.userMgr.lng]).toEqual([3.4372, -76.5225]);
    expect(app.positionMgr?.findingLocation).toBe(false);
    expect(phone.geolocation.watches.size).toBe(0);
  });

  test('a cleared watch reports nothing more, though the phone sends results until the clear reaches it', async () => {
    const geolocation = await nativeGeolocation();
    const old = recorder();
    const handle = geolocation.watchPosition(old.onFix, old.onError, HIGH_ACCURACY);
    await settle();
    // No settle() follows until the phone has sent a fix and a failure, so both go out while the
    // old watch is still registered there. The service itself has to hold them back from the old
    // callbacks.
    geolocation.clearWatch(handle);
    const current = recorder();
    geolocation.watchPosition(current.onFix, current.onError, HIGH_ACCURACY);
    phone.geolocation.fix(CALI);
    phone.geolocation.fail('permissionDenied', 'watches');
    await settle();
    expect(old.fixes).toEqual([]);
    expect(old.failures).toEqual([]);
    phone.geolocation.fix(CALI);
    await settle();
    expect(current.fixes).toHaveLength(1);
    const [oldWatch] = phone.geolocation.callsOf('watchPosition');
    // One clear, carrying the id of the first watch: the second must not be ended by mistake.
    expect(phone.geolocation.callsOf('clearWatch').map((c) => c.options)).toEqual([
      { id: oldWatch?.callbackId },
    ]);
  });

  test('a watch cleared before its id came is cleared as soon as the id comes', async () => {
    const geolocation = await nativeGeolocation();
    const watch = recorder();
    // Started and cleared in the same turn. The handle is returned at once, before the phone has
    // given its own id, so the clear has to be remembered until that id comes.
    geolocation.clearWatch(geolocation.watchPosition(watch.onFix, watch.onError, HIGH_ACCURACY));
    await settle();
    expect(phone.geolocation.watches.size).toBe(0);
    phone.geolocation.fix(CALI);
    await settle();
    expect(watch.fixes).toEqual([]);
  });

  test('clearing a watch the phone no longer knows is quietly done with', async () => {
    const geolocation = await nativeGeolocation();
    const watch = recorder();
    const handle = geolocation.watchPosition(watch.onFix, watch.onError, HIGH_ACCURACY);
    await settle();
    // The phone forgets the watch by itself, so the clear below names an id it no longer has.
    phone.geolocation.watches.clear();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    geolocation.clearWatch(handle);
    await settle();
    expect(phone.geolocation.callsOf('clearWatch')).toHaveLength(1);
    // The clear is still sent on both kinds of phone, but Android leaves one log line and the
    // other none; neither may throw.
    expect(log).toHaveBeenCalledTimes(name === 'android' ? 1 : 0);
    log.mockRestore();
  });

  test.each<['permission' | 'services']>([['permission'], ['services']])(
    'location %s refused: the location dialog comes at once, and again at once after "Reintentar"',
    async (what) => {
      vi.useFakeTimers();
      // Two separate causes, a refused permission and location services switched off, must lead to
      // the same dialog.
      if (what === 'permission') phone.geolocation.permission = 'denied';
      else phone.geolocation.servicesOn = false;
      const { app, platform } = bootApp(PASSENGER_SESSION, name);
      (platform as Platform).geolocation = await nativeGeolocation();
      platform.device.ready();
      await vi.advanceTimersByTimeAsync(500);
      expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Ubicación']);
      expect(app.positionMgr?.findingLocation).toBe(false);

      // Presses the first button, "Reintentar". The cause still stands, so a second search fails
      // within 500 ms too, making two dialogs and two getCurrentPosition calls in total.
      platform.dialogs.last().answer(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Ubicación', 'Ubicación']);
      expect(phone.geolocation.callsOf('getCurrentPosition')).toHaveLength(2);
    },
  );
});
