/*
 * Checks the address worldGeocoder requests for a point: a trailing slash on the base must not be
 * doubled, and longitude goes before latitude.
 */
import { describe, expect, test } from 'vitest';
import { worldGeocoder } from '../../src/platform/geocoder.web';
import { FakeHttp } from '../fakes/http';

describe('the World Geocoding Service', () => {
  test.each([
    'https://geocode.example/arcgis/rest/services/World/GeocodeServer',
    'https://geocode.example/arcgis/rest/services/World/GeocodeServer/',
  ])('at %s asks its reverseGeocode for the point', async (base) => {
    const http = new FakeHttp();
    // The outcome is dropped, since the test compares just the requested address.
    await worldGeocoder(http, base)
      .reverse({ lat: 3.4401, lng: -76.5205 }, 2000)
      .catch(() => undefined);
    expect(http.gets).toEqual([
      'https://geocode.example/arcgis/rest/services/World/GeocodeServer/reverseGeocode?location=-76.5205,3.4401&distance=2000&f=json',
    ]);
  });
});
