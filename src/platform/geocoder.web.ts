import type { GeocodedAddress, Geocoder } from './geocoder';
import type { Http } from './http';

/**
 * The World Geocoding Service's reverseGeocode at `baseUrl` (its GeocodeServer address, written with or
 * without the final slash that the service's own address takes).
 */
export function worldGeocoder(http: Http, baseUrl: string): Geocoder {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async reverse(point, distance) {
      const url = `${base}/reverseGeocode?location=${point.lng},${point.lat}&distance=${distance}&f=json`;
      const response = await http.get(url);
      if (response.status < 200 || response.status > 299) return null;
      const answer: unknown = JSON.parse(response.body);
      const address = (answer as { address?: unknown } | null)?.address;
      return address && typeof address === 'object' ? (address as GeocodedAddress) : null;
    },
  };
}
