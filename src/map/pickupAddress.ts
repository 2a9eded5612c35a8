import { addressCode } from '../address/addressCode';
import type { App } from '../app/app';
import type { GeocodedAddress } from '../platform/geocoder';
import type { LatLng } from '../platform/maps';
import { asObject, isSet } from '../service/reply';
import { setFrameworkDisabled, setInitialDisabled } from '../ui/buttons';
import { findById, hide, show } from '../ui/dom';

const SEARCH_METRES = 2000;
const HINT_MS = 3000;
const SAVE_CITY_RETRY_MS = 5000;

/**
 * A Colombian street address as the pickup text: "Calle 5 24A-91 Sur" reads "Calle 5 #24A-91". With fewer
 * than three words there is no house number to mark, so the words stay as they are.
 */
export function colombianAddress(address: string): string {
  const words = address.split(' ').filter((word) => word !== '');
  if (words.length < 3) return words.join(' ');
  return `${words[0]} ${words[1]} #${words[2]}`;
}

/** The neighbourhood without the city the geocoder appends after a comma. */
export function neighbourhoodOf(neighborhood: string): string {
  return neighborhood.split(',')[0] ?? '';
}

const fieldText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reverse-geocodes a point into the pickup field. The point asked for last is the pickup (the one under the
 * pin, whose coordinates a ride request sends): an answer for a point asked for before it changes nothing,
 * whichever comes first.
 */
export function getAddress(app: App, point: LatLng): void {
  app.pickupToGeocode = null;
  const pickup = findById<HTMLInputElement>('similarAddress');
  if (pickup) pickup.value = 'Obteniendo dirección...';
  const button = findById<HTMLButtonElement>('confirmFromMapBtn');
  if (button) setFrameworkDisabled(button, true);
  app.pickupGeocodes += 1;
  app.pickupAddressOut = true;
  const asked = app.pickupGeocodes;
  // An answer that comes after a logout belongs to the account that left.
  const session = app.session;
  const answered = (address: GeocodedAddress | null) => {
    if (asked !== app.pickupGeocodes) return;
    app.pickupAddressOut = false;
    if (!session.live) return;
    if (!address) app.pickupToGeocode = point;
    onAddress(app, address);
  };
  app.platform.geocoder.reverse(point, SEARCH_METRES).then(answered, () => answered(null));
}

/**
 * The connection is back after an outage: tiles that failed load again, and a pickup whose address could
 * not be found is asked again, unless the passenger has since typed one, chosen another or asked a ride.
 */
export function recoverAfterOutage(app: App): void {
  app.mapMgr?.reloadFailedTiles();
  const point = app.pickupToGeocode;
  const pickup = findById<HTMLInputElement>('similarAddress');
  if (!point || app.activeService || app.userMgr.addressId !== null || pickup?.value) return;
  getAddress(app, point);
}

function onAddress(app: App, address: GeocodedAddress | null): void {
  // A ride asked for or under way has its pickup: the text confirmed stays, and its buttons are the ride's.
  if (app.rideAsked || app.activeService) return;
  const user = app.userMgr;
  const button = findById<HTMLButtonElement>('confirmFromMapBtn');
  if (button) {
    setFrameworkDisabled(button, false);
    setInitialDisabled(button, false);
  }
  // A saved address chosen while the answer was out stays the pickup, with its own place and city.
  if (user.addressId !== null) return;
  user.addressMap = '';
  if (address) {
    user.neighborhood = neighbourhoodOf(fieldText(address.Neighborhood));
    user.city = fieldText(address.City).toLowerCase();
    user.country = fieldText(address.CountryCode);
    if (user.country === 'COL') user.addressMap = colombianAddress(fieldText(address.Address));
    else addressCode.whenLoaded((addresses) => addresses.useFreeAddressField());
    if (user.newUser && user.city !== '') saveUserCity(app);
  }
  const pickup = findById<HTMLInputElement>('similarAddress');
  if (pickup) pickup.value = user.addressMap;
  showAddressHint(app, HINT_MS);
}

/**
 * Shows "Completa la dirección" under the pickup field for `ms`; its end also takes back the red mark of an
 * unfinished address. A hint shown again runs for its own time: the earlier one's end no longer comes.
 */
export function showAddressHint(app: App, ms: number): void {
  const hint = findById('finishAddress');
  const hintText = findById('addressCompleteInfo');
  if (!hint || !hintText) return;
  hintText.textContent = 'Completa la dirección';
  show(hint);
  app.timers.clearTimeout(app.addressHintTimer);
  app.addressHintTimer = app.timers.setTimeout(() => {
    app.addressHintTimer = null;
    hide(hint);
    findById('similarAddress')?.classList.remove('address-unfinished');
  }, ms);
}

/**
 * Reports a new passenger's city until the service accepts it. One report at a time is out or waits to be
 * sent again, with the city as it stands then: a report started at every address answer, each retrying on
 * its own, would send one more request every 5000 ms per drag for as long as the service is down.
 */
export function saveUserCity(app: App): void {
  if (app.cityReporting === app.session) return;
  reportCity(app);
}

function reportCity(app: App): void {
  const session = app.session;
  const user = app.userMgr;
  app.cityReporting = session;
  const retry = () => session.later(() => reportCity(app), SAVE_CITY_RETRY_MS);
  app.service.saveCity(user.userId, user.city, {
    reply: (document) => {
      if (!isSet(asObject(document).success)) return retry();
      user.newUser = false;
      app.cityReporting = null;
    },
    failure: retry,
  });
}
