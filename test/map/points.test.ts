/*
 * Feeds coordinates that name no place on earth into the map and into the ride, address and
 * business flows, against a fake platform. The first group drives the map manager directly and
 * compares the view before and after. The second runs whole flows through the app and checks the
 * state or bridge call at their end, so a bad point cannot cut them short halfway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { selectAddress } from '../../src/address/selectAddress';
import { cancelBusinessTaxiOpts } from '../../src/business/businessRides';
import { MapManager } from '../../src/map/mapManager';
import { getUserService } from '../../src/ride/request';
import { BUSINESS_SESSION, bootApp, settle, TEST_CONFIG } from '../fakes/app';
import { onMap } from '../ride/rideFixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each row is a label for the test name, then lat and lng. One bad half is enough: 95 is past the
 * latitude limit of 90 though -76.5 is a valid longitude, and '3.45' is paired with null.
 */
const UNUSABLE: [string, unknown, unknown][] = [
  ['missing', undefined, undefined],
  ['null', null, null],
  ['empty text', '', ''],
  ['text', 'norte', 'sur'],
  ['one missing', '3.45', null],
  ['off the earth', 95, -76.5],
  ['not finite', Number.NaN, Number.POSITIVE_INFINITY],
];

describe('an unusable point leaves the map where it is', () => {
  test.each(UNUSABLE)('%s', (_, lat, lng) => {
    const { platform } = bootApp();
    document.body.append(Object.assign(document.createElement('div'), { id: 'points_map' }));
    const mapMgr = new MapManager(platform.maps, TEST_CONFIG.tileUrl);
    mapMgr.createMap('points_map');
    mapMgr.showMap();
    const map = platform.maps.current();
    // Taken after the map is shown, so the comparison holds whatever centre and zoom the map
    // starts with.
    const view = { center: map.center, zoom: map.zoom };
    mapMgr.centerOn(lat, lng, 17);
    mapMgr.putUserMarker(lat, lng);
    expect(mapMgr.addCustomMarker(lat, lng, 'taxiMarker2')).toBeNull();
    expect({ center: map.center, zoom: map.zoom }).toEqual(view);
    expect(map.markersOnMap()).toEqual([]);
    expect(mapMgr.userMarker).toBeNull();
  });
});

describe('flows with an unusable point complete', () => {
  test.each(UNUSABLE)('the ride reset, with a stored pickup %s', async (_, lat, lng) => {
    const ride = await onMap('Android');
    await ride.withDriver();
    // The point goes bad only once a driver is assigned, so the ride itself starts from a good
    // pickup and the reset is what meets the bad one.
    Object.assign(ride.user, { lat, lng, addressId: '9' });
    document.querySelector<HTMLButtonElement>('#cancelFromMap .green-button')?.click();
    ride.http.pending('endService').respond({ success: true });
    await settle();
    expect(ride.app.activeService).toBe(false);
    expect(ride.platform.bridge.calls.at(-1)).toBe('stopNotification');
    expect(ride.user.addressId).toBeNull();
    expect(ride.app.activeScreen()).toBe('mapPage');
  });

  test.each(UNUSABLE)(
    'the take-over of a held ride whose point is %s keeps the pickup',
    async (_, lat, lng) => {
      const ride = await onMap();
      getUserService(ride.app, {
        activeService: true,
        address: 'Calle 1',
        date: '2024-05-01 3:40 pm',
        lat,
        lng,
      });
      expect(ride.app.activeService).toBe(true);
      // The held ride brings no usable point, so the pickup the fixture already had must survive,
      // and the map stays on it.
      expect([ride.user.lat, ride.user.lng]).toEqual([3.4516, -76.532]);
      expect(ride.map.center).toEqual({ lat: 3.4516, lng: -76.532 });
      expect(ride.http.sent('getAssignedTaxi')).toHaveLength(1);
    },
  );

  test.each(UNUSABLE)('choosing a saved address whose point is %s', async (_, lat, lng) => {
    const ride = await onMap();
    const center = ride.map.center;
    // The casts only satisfy the compiler; numbers, null and undefined reach the function
    // unchanged.
    selectAddress(ride.app, '5', 'Casa ', lat as string, lng as string, 'cali');
    expect(ride.user.addressId).toBe('5');
    expect(ride.map.center).toEqual(center);
  });

  test.each(UNUSABLE)('the business reset, with a business point %s', async (_, lat, lng) => {
    const { app, platform } = bootApp(BUSINESS_SESSION, 'Android');
    platform.device.ready();
    document.getElementById('businessTaxiBtn')?.click();
    await settle();
    platform.dialogs.last().answer(1);
    await settle();
    platform.http.pending('registerBusinessService').respond({ success: true, serviceId: 31 });
    await settle();
    // Spoiled after registration, so cancelling service 31 is the step that runs with the bad
    // point.
    Object.assign(app.userMgr ?? {}, { lat, lng });
    cancelBusinessTaxiOpts(app, 31);
    expect(app.servicesNumber).toBe(0);
    expect(document.getElementById('businessService-31')).toBeNull();
    expect(platform.bridge.calls.at(-1)).toBe('keepScreenOn:false');
  });
});
