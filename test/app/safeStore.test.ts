/*
 * Checks that a full or failing store does not stop the app. safeStore wraps a store: a write that
 * does not fit drops the cached ad image and is tried again, and one that still fails is logged
 * and not thrown. The second group runs the end of a ride on a store filled up to a few
 * characters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AD_IMAGE_KEY, safeStore } from '../../src/app/safeStore';
import { PASSENGER_SESSION, settle } from '../fakes/app';
import { MemoryStore } from '../fakes/store';
import { onMap } from '../ride/rideFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 500 characters of image and 28 of JSON around them, 528 in all.
 */
const AD = JSON.stringify({ name: 'promo7', image: 'x'.repeat(500) });

/** A store of 1000 characters, most of them taken by the ad. */
function fullStore() {
  const memory = new MemoryStore({ [AD_IMAGE_KEY]: AD, movira: 'token-1' });
  memory.quota = 1000;
  return { memory, store: safeStore(memory) };
}

describe('the safe store', () => {
  test('a key that does not fit takes the ad’s room', () => {
    const { memory, store } = fullStore();
    // 600 characters do not fit beside the 528 of the ad within the quota of 1000, but do once the
    // ad is gone. The session token must survive.
    store.set('userHistory', 'y'.repeat(600));
    expect(memory.get('userHistory')).toHaveLength(600);
    expect(memory.get(AD_IMAGE_KEY)).toBeNull();
    expect(memory.get('movira')).toBe('token-1');
  });

  test('a write that fits nowhere is logged, and nothing throws', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { memory, store } = fullStore();
    // More than the whole quota, so giving up the ad cannot help and the value is not stored.
    expect(() => store.set('userHistory', 'y'.repeat(2000))).not.toThrow();
    expect(memory.get('userHistory')).toBeNull();
    expect(memory.get('movira')).toBe('token-1');
    expect(log).toHaveBeenCalledWith('store: writing userHistory failed', expect.stringContaining('quota'));
    // A store whose writing calls all throw, to show that remove and clear are guarded as well as
    // set.
    const broken = safeStore({
      get: () => null,
      set: () => {
        throw new Error('denied');
      },
      remove: () => {
        throw new Error('denied');
      },
      clear: () => {
        throw new Error('denied');
      },
      written: () => Promise.resolve(),
    });
    expect(() => {
      broken.set('movira', 't');
      broken.remove('movira');
      broken.clear();
    }).not.toThrow();
  });
});

describe('a full store does not break the end of a ride', () => {
  /** A ride with its driver shown, on a store that has no room left for the history. */
  async function rideOnFullStore() {
    const ride = await onMap();
    await ride.withDriver();
    const store = ride.platform.store;
    store.set(AD_IMAGE_KEY, JSON.stringify({ name: 'promo7', image: 'x'.repeat(1000) }));
    // Ten characters of room are too few for a ride record, so the history can be written only by
    // giving up the ad.
    store.quota = store.used() + 10;
    return ride;
  }

  test('"Abordé" records the ride and sends endService; its success resets the map', async () => {
    const ride = await rideOnFullStore();
    document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
    expect(ride.http.sent('endService')).toHaveLength(1);
    ride.http.pending('endService').respond({ success: true });
    await settle();
    expect(ride.app.activeService).toBe(false);
    expect(ride.app.activeScreen()).toBe('mapPage');
    // The driver's name in the history shows that the record was written in spite of the small
    // quota.
    expect(ride.platform.store.get('userHistory')).toContain('Carlos Ramírez');
  });

  test('the driver’s finish ends the ride on screen even when the history cannot be written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ride = await rideOnFullStore();
    ride.platform.store.remove(AD_IMAGE_KEY);
    await ride.nextPosition({ finish: true });
    expect(ride.app.activeService).toBe(false);
    // The position poll has to stop with the ride, or it would go on asking about a finished one.
    expect(ride.app.getDriverPosInterval).toBeNull();
    expect(document.getElementById('cancelFromMap')?.hidden).toBe(true);
    expect(ride.platform.store.get('movira')).toBe(PASSENGER_SESSION.movira);
  });
});
