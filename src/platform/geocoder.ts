import type { LatLng } from './maps';

/** The address fields of a reverse-geocode result, as the World Geocoding Service names them. */
export interface GeocodedAddress {
  Address?: string;
  Neighborhood?: string;
  City?: string;
  CountryCode?: string;
  [field: string]: unknown;
}

/** Reverse geocoding: the address near a point within `distance` metres, or null when there is none. */
export interface Geocoder {
  reverse(point: LatLng, distance: number): Promise<GeocodedAddress | null>;
}
