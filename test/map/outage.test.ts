/*
 * Checks what the map makes up for once the connection is back: it reloads the tiles that failed
 * and asks again for the pickup address it could not get. afterOutage brings the app to the state
 * after an outage, and each entry of back ends it in another way.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAddress } from '../../src/map/pickupAddress';
import { settle } from '../fakes/app';
import { input, onMap, type Ride } from '../ride/rideFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const CALI = {
  Address: 'Calle 5 24A-91',
  Neighborhood: 'San Fernando, Cali',
  City: 'Cali',
  CountryCode: 'COL',
};
const POINT = { lat: 3.4516, lng: -76.532 };

/** A map whose pickup geocode failed while the service was down too. */
async function afterOutage(): Promise<Ride> {
  // Keeps the failures provoked here from filling the test output; afterEach restores it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const ride = await onMap();
  getAddress(ride.app, POINT);
  ride.platform.geocoder.last().fail();
  await settle();
  // A failed service call on top of the failed geocode: the two together are the outage the tests
  // start from.
  ride.http.pending('getAdsAndCities').fail();
  await settle();
  expect(input('similarAddress').value).toBe('');
  return ride;
}

const back: [string, (ride: Ride) => Promise<void>][] = [
  [
    'the online event',
    async (ride) => {
      ride.platform.device.fire('online');
      await settle();
    },
  ],
  [
    'the next reply of the service',
    async (ride) => {
      // The failed call is sent again within this second, which gives the test a new pending
      // request to answer.
      await vi.advanceTimersByTimeAsync(1000);
      ride.http.pending('getAdsAndCities').respond({ success: true, cities: 'cali', adsId: 'noAds' });
      await settle();
    },
  ],
];

describe('the connection back after an outage', () => {
  test.each(back)(
    '%s loads the failed tiles again and asks the pickup address again',
    async (_, comeBack) => {
      const ride = await afterOutage();
      // Counted first, because the requests made before the outage ended stay in the list.
      const asked = ride.platform.geocoder.requests.length;
      await comeBack(ride);
      expect(ride.map.tileReloads).toBe(1);
      expect(ride.platform.geocoder.requests).toHaveLength(asked + 1);
      expect(ride.platform.geocoder.last().point).toEqual(POINT);
      ride.platform.geocoder.last().answer(CALI);
      await settle();
      expect(input('similarAddress').value).toBe('Calle 5 #24A-91');
      expect(ride.user.city).toBe('cali');
    },
  );

  // A new geocode would overwrite the passenger's own choice, so either kind of choice must stop
  // the repeated question.
  test.each([
    [
      'typed a pickup',
      (_ride: Ride) => {
        input('similarAddress').value = 'Carrera 1 #2-3';
      },
    ],
    [
      'chose a saved address',
      (ride: Ride) => {
        ride.user.addressId = '5';
      },
    ],
  ])('a passenger who %s keeps it', async (_, change) => {
    const ride = await afterOutage();
    change(ride);
    const asked = ride.platform.geocoder.requests.length;
    ride.platform.device.fire('online');
    await settle();
    expect(ride.platform.geocoder.requests).toHaveLength(asked);
  });

  // A good reply alone is no sign of recovery; without a failure before it no tile is loaded
  // again.
  test('replies without an outage before them change nothing', async () => {
    const ride = await onMap();
    await settle();
    ride.http.pending('getAdsAndCities').respond({ success: true, cities: 'cali', adsId: 'noAds' });
    await settle();
    expect(ride.map.tileReloads).toBe(0);
  });
});
