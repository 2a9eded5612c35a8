/*
 * Turns a coordinate pair from a query string into an address record, using the nearest point that
 * `nearestStreetPoint` finds. The location is parsed and range-checked before the lookup, and the
 * distance found is then held against the caller's limit. Both failures are returned as plain
 * objects rather than thrown, so a caller tells them from a hit by the `error` key. No state is
 * kept between queries.
 */
import { nearestStreetPoint } from './streets';

/** The error object the World Geocoding Service answers when nothing lies within the distance. */
export const noAddressError = {
  error: {
    code: 400,
    message: 'Cannot perform query. Invalid query parameters.',
    details: ['Unable to find address for the specified location.'],
  },
};

const invalidLocationError = {
  error: {
    code: 400,
    message: 'Cannot perform query. Invalid query parameters.',
    details: ['Invalid location.'],
  },
};

/** Answers a reverseGeocode query (`location` "x,y", `distance` in metres) as the public service does. */
export function reverseGeocode(query: URLSearchParams): object {
  // Longitude comes first: "-76.521,3.441" gives x = -76.521 and y = 3.441. Without a comma y
  // stays undefined, which the finite check below turns into the invalid-location answer.
  const [x, y] = (query.get('location') ?? '').split(',').map((part) => Number(part.trim()));
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(y) > 90 || Math.abs(x) > 180) {
    return invalidLocationError;
  }
  const distance = Number(query.get('distance') ?? '100');
  // The lookup takes latitude first, the reverse of the query's order, hence y before x.
  const { point, distance: found } = nearestStreetPoint(y, x);
  // A point exactly at the limit still counts. A distance that is not a finite number falls back
  // to 100, the same as a missing one.
  if (!(found <= (Number.isFinite(distance) ? distance : 100))) return noAddressError;
  const neighborhood =
    point.countryCode === 'COL' ? `${point.neighbourhood}, ${point.city}` : point.neighbourhood;
  const matchAddr = `${point.address}, ${point.neighbourhood}, ${point.city}, ${point.region}`;
  // Drops the first two words and keeps the rest as the number: 'Calle 41 #64-02' leaves '#64-02'.
  const [, ...numberWords] = point.address.split(' ').slice(1);
  return {
    address: {
      Match_addr: matchAddr,
      LongLabel: `${matchAddr}, ${point.countryCode}`,
      ShortLabel: point.address,
      Addr_type: 'StreetAddress',
      Type: '',
      PlaceName: '',
      AddNum: numberWords.join(' '),
      Address: point.address,
      Block: '',
      Sector: '',
      Neighborhood: neighborhood,
      District: '',
      City: point.city,
      MetroArea: '',
      Subregion: point.subregion,
      Region: point.region,
      RegionAbbr: '',
      Territory: '',
      Postal: point.postal,
      PostalExt: '',
      CntryName: point.countryName,
      CountryCode: point.countryCode,
      X: point.lng,
      Y: point.lat,
      InputX: x,
      InputY: y,
    },
    location: { x: point.lng, y: point.lat, spatialReference: { wkid: 4326, latestWkid: 4326 } },
  };
}
